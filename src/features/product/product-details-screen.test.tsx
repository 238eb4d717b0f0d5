/*
 * Runs the product page inside a real navigation stack, against a fake store whose answers are set
 * by the test, and checks what the customer sees and what reaches the store. A test sets the
 * answers first, since the page asks for the product as soon as it opens, then calls openPage and
 * waits with ready before touching the form. The store and stack variables are shared: beforeEach
 * replaces the store, openPage replaces the stack, and the helpers read whichever is current.
 * Answers that must arrive late come from deferred promises, so a test can look at the page, or
 * leave it, while a question is still open.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ProductScreenProps, RootStackParamList } from '../../navigation/routes';
import { deferred } from '../../../test/deferred';
import { renderStack, settle } from '../../../test/render';
import { buildCatalogue } from '../../store/catalogue';
import type { QueryFailed, QueryFailure } from '../../store/query-failed';
import type { ProductDetails } from '../../store/records';
import type { CustomFieldsValues, StoreResult } from '../../store/store-service';
import { stripIsolates } from '../../ui/bidi';
import { Colours } from '../../ui/colours';
import { ProductDetailsScreen, type ProductStore } from './product-details-screen';
import { field, product, variation } from './test-products';

/** The store as the page sees it: the product answer and the purchase answer are set per test. */
class FakeStore implements ProductStore {
  /**
   * Replace this before openPage: the page asks for its product once, on opening, and a later
   * change would go unseen.
   */
  productAnswer: Promise<ProductDetails | null> = Promise.resolve(product());
  /**
   * Read at the moment the purchase is sent, so a test may set it at any time before confirming
   * the dialog.
   */
  purchaseAnswer: Promise<StoreResult> = Promise.resolve({ success: true, message: 'تم تنفيذ طلبك' });
  /** The page's own balance questions, answered in turn: a balance, or a failure told beside 0. */
  balanceAnswers: (number | QueryFailure | Promise<number | QueryFailure>)[] = [];
  /**
   * Serves both as the count the tests check and as the index of the next scripted answer.
   */
  balanceAsked = 0;
  /**
   * Every slug asked for, in order, so the list's length also tells how often the product was
   * loaded.
   */
  slugs: string[] = [];
  /**
   * One entry per order sent: the field values, the product id, then the package id.
   */
  purchases: [CustomFieldsValues, bigint, bigint][] = [];
  /**
   * Keeps the contract the page relies on: a failure goes through onFailed before the promise
   * settles, and the number beside it is 0. The page must tell that 0 from an empty wallet by the
   * callback alone.
   */
  getWalletBalance = async (onFailed?: QueryFailed) => {
    // The index moves on before the await, so overlapping calls would take successive answers.
    // Awaiting also lets a test script a plain value or a promise it settles later.
    const answer = await this.balanceAnswers[this.balanceAsked++];
    // Running past the scripted list throws, so a question the test did not foresee is not
    // mistaken for a balance.
    if (answer === undefined) throw new Error('no balance answer scripted');
    if (typeof answer === 'number') return answer;
    onFailed?.(answer);
    return 0;
  };
  getProductDetails = async (slug: string) => {
    // Recorded before the answer is awaited, so a load still under way is counted too.
    this.slugs.push(slug);
    return this.productAnswer;
  };
  purchasePackage = async (values: CustomFieldsValues, productId: bigint, variationId: bigint) => {
    // Recorded at the call, not at the answer, so an order whose answer is still open already
    // shows up here.
    this.purchases.push([values, productId, variationId]);
    return this.purchaseAnswer;
  };
}

/**
 * A real catalogue entry, so the name and slug the tests compare against are those the page gets
 * through its route.
 */
const game = buildCatalogue({
  storeOrigin: 'https://s.example',
  storeHost: 's.example',
  cdnOrigin: 'https://c.example',
}).games[0]!;

/**
 * New for each test, so counts and recorded calls do not leak from one test into the next.
 */
let store: FakeStore;
/**
 * Set by openPage; reported reads the navigation state through it, so it has to run after the page
 * was opened.
 */
let stack: ReturnType<typeof renderStack>;

beforeEach(() => {
  // Fake timers go in before any screen is drawn, so timers started while rendering fall under the
  // test's control.
  jest.useFakeTimers();
  store = new FakeStore();
});

/** The purchases the page reported to the main screen below it, in that screen's route. */
const reported = () => {
  // Without a report the main route has no purchased parameter, and the result falls back to 0.
  const main = stack.navigation.getRootState()?.routes.find((r) => r.name === 'Main');
  return (main?.params as RootStackParamList['Main'] | undefined)?.purchased ?? 0;
};

/** The main screen stands below the page, so closing it has somewhere to go back to. */
async function openPage(walletBalance: number | 'unknown' = 5000) {
  // Kept in the shared variable for reported and also returned, so a test can take the user object
  // from it. The page gets the fake store as a prop, because the route carries just the game and
  // the balance.
  const rendered = (stack = renderStack('Main', {
    Main: () => <Text testID="main-below">main</Text>,
    Product: (props) => <ProductDetailsScreen {...(props as ProductScreenProps)} storeService={store} />,
  }));
  // Opening the page starts its loading effect; act lets the state changes that follow settle
  // before the test goes on.
  await act(async () => {
    // For 'unknown' the key is left out altogether, which makes the page ask the store itself. The
    // default of 5000 covers both standard packages, at 1500 and 3000, so money does not get in
    // the way of other checks.
    rendered.navigation.navigate('Product', walletBalance === 'unknown' ? { game } : { game, walletBalance });
  });
  return rendered;
}

/**
 * The buy button is drawn only once a product has loaded, so finding it marks the end of loading.
 * It does not wait for the balance.
 */
async function ready() {
  await screen.findByTestId('product-buy');
}

/**
 * Gives the raw children of the label, invisible direction marks included, or undefined when no
 * such text is on the button.
 */
const buyLabel = () => within(screen.getByTestId('product-buy')).queryByText(/شحن فوري/)?.props.children;
/** The label as the customer reads it: without the isolates that keep its amount in order. */
const buyText = () => stripIsolates(buyLabel());

describe('loading', () => {
  it('asks for the entry by its slug, once, and shows the title, header and packages', async () => {
    await openPage();
    expect(screen.getByText(game.name)).toBeOnTheScreen();
    await ready();
    // Comparing the whole list proves both the right slug and that there was a single request.
    expect(store.slugs).toEqual([game.slug]);
    expect(screen.getByText('جواهر فري فاير')).toBeOnTheScreen();
    expect(screen.getByText('شحن فوري ومباشر')).toBeOnTheScreen();
    expect(screen.getByText('اختر الباقة المطلوبة:')).toBeOnTheScreen();
    expect(screen.getByText('2 باقة متاحة')).toBeOnTheScreen();
    // Nothing was tapped yet: the first package is chosen by the loading itself.
    expect(screen.getByTestId('package-tile-0').props.accessibilityState.selected).toBe(true);
    expect(buyText()).toBe('شحن فوري (1500 SDG)');
    // The amount reads left to right inside the Arabic label: "(1500 SDG)", not "(SDG 1500)".
    expect(buyLabel()).toBe('شحن فوري (\u20661500 SDG\u2069)');
  });

  it('shows the failure text alone when no product comes back', async () => {
    // A null product is how the store's failure to deliver one reaches the page; loading ends and
    // the text takes the place of the whole form.
    store.productAnswer = Promise.resolve(null);
    await openPage();
    expect(await screen.findByText('تعذر تحميل تفاصيل اللعبة')).toBeOnTheScreen();
    expect(screen.queryByTestId('product-buy')).toBeNull();
    expect(screen.queryByTestId('message-bar-red')).toBeNull();
  });

  it('changes nothing and shows nothing when the page is closed while loading', async () => {
    // Holds the product back so that the page can be left while its spinner still shows.
    const answer = deferred<ProductDetails | null>();
    store.productAnswer = answer.promise;
    const { user } = await openPage();
    expect(screen.getByTestId('product-loading')).toBeOnTheScreen();
    await user.press(screen.getByTestId('product-back'));
    await screen.findByTestId('main-below');
    // The answer arrives after the page is gone. The page's mounted check has to drop it, leaving
    // the main screen with neither a product page nor a red bar.
    await act(async () => answer.resolve(product()));
    await settle();
    expect(screen.queryByTestId('product-screen')).toBeNull();
    expect(screen.queryByTestId('message-bar-red')).toBeNull();
    expect(store.slugs).toHaveLength(1);
  });
});

describe('what the page shows', () => {
  it('with no packages: the count 0, the plain button text, and a press does nothing', async () => {
    // The fields are emptied as well, so no blank required field can answer the press. With no
    // package to select there is nothing to buy, and the press ends without a dialog or a bar.
    store.productAnswer = Promise.resolve(product({ variations: [], customFields: [] }));
    const { user } = await openPage();
    await ready();
    expect(screen.getByText('0 باقة متاحة')).toBeOnTheScreen();
    expect(buyText()).toBe('شحن فوري');
    await user.press(screen.getByTestId('product-buy'));
    expect(screen.queryByText('تأكيد عملية الشراء')).toBeNull();
    expect(screen.queryByTestId('message-bar-red')).toBeNull();
  });

  it('with no fields: the packages heading follows the header', async () => {
    // A description of its own is shown as it stands, in place of the default line seen in the
    // loading test.
    store.productAnswer = Promise.resolve(product({ customFields: [], description: 'وصف اللعبة' }));
    await openPage();
    await ready();
    expect(screen.getByText('وصف اللعبة')).toBeOnTheScreen();
    expect(screen.queryByTestId('product-field-0')).toBeNull();
  });

  it('writes 999.99 as 999 on the tile and the button', async () => {
    // The fraction is cut off, not rounded: 999.99 would otherwise read 1000.
    store.productAnswer = Promise.resolve(product({ variations: [variation(5, 'باقة', 999.99)] }));
    await openPage();
    await ready();
    expect(within(screen.getByTestId('package-tile-0')).getByText('999 SDG')).toBeOnTheScreen();
    expect(buyText()).toBe('شحن فوري (999 SDG)');
  });

  it('lights up packages with equal ids together, whichever is tapped', async () => {
    // Tiles compare ids, while the button takes the price from the tapped package itself. Tapping
    // the third tile (id 2, price 30) therefore lights the second one too, yet the button says 30
    // and not 20.
    store.productAnswer = Promise.resolve(
      product({ variations: [variation(1, 'أ', 10), variation(2, 'ب', 20), variation(2, 'ج', 30)] }),
    );
    const { user } = await openPage();
    await ready();
    // Looks the tiles up anew at each call, so it reports the selection after the latest press.
    const selected = () =>
      [0, 1, 2].map((i) => screen.getByTestId(`package-tile-${i}`).props.accessibilityState.selected);
    expect(selected()).toEqual([true, false, false]);
    await user.press(screen.getByTestId('package-tile-2'));
    expect(selected()).toEqual([false, true, true]);
    expect(buyText()).toBe('شحن فوري (30 SDG)');
  });

  it.each([
    ['number', 'numeric'],
    ['email', 'default'],
    ['tel', 'default'],
    ['text', 'default'],
  ])('a field of type %s opens the %s keyboard', async (type, keyboard) => {
    // Just the type 'number' changes the keyboard; even 'tel' stays on the default one.
    store.productAnswer = Promise.resolve(product({ customFields: [field('المعرف', { type })] }));
    await openPage();
    await ready();
    expect(screen.getByTestId('product-field-0').props.keyboardType).toBe(keyboard);
  });

  it('hints with the placeholder, or "أدخل " and the label, and starts a drop-down on its first option', async () => {
    // Three cases side by side: no placeholder, a placeholder, and options. The index in each test
    // id follows the order of this list.
    store.productAnswer = Promise.resolve(
      product({
        customFields: [
          field('Player ID'),
          field('الاسم', { placeholder: 'اسم اللاعب' }),
          field('السيرفر', { options: ['أوروبا', 'آسيا'] }),
        ],
      }),
    );
    const { user } = await openPage();
    await ready();
    expect(screen.getByTestId('product-field-0').props.placeholder).toBe('أدخل Player ID');
    expect(screen.getByTestId('product-field-1').props.placeholder).toBe('اسم اللاعب');
    expect(within(screen.getByTestId('product-field-2')).getByText('أوروبا')).toBeOnTheScreen();
    await user.press(screen.getByTestId('product-field-2'));
    // Option ids count from 0, so option 1 is the second one. The find waits until the opened menu
    // has drawn it.
    await user.press(await screen.findByTestId('product-field-2-option-1'));
    expect(within(screen.getByTestId('product-field-2')).getByText('آسيا')).toBeOnTheScreen();
  });
});

describe('buying', () => {
  // Types into field 0, so it suits products whose first field is a text field.
  async function fillPlayerId(user: Awaited<ReturnType<typeof openPage>>['user'], text: string) {
    await user.type(screen.getByTestId('product-field-0'), text);
  }

  it('confirms, sends the trimmed values with the ids, and on success reports back and closes', async () => {
    store.productAnswer = Promise.resolve(
      product({
        customFields: [field('Player ID', { type: 'number' }), field('ملاحظة', { required: false })],
      }),
    );
    // The balance equals the price of 1500 exactly, which must be enough to buy.
    const { user } = await openPage(1500);
    await ready();
    // The spaces around the number must be gone in the dialog as well as in the order that is
    // sent.
    await fillPlayerId(user, ' 98765 ');
    await user.press(screen.getByTestId('product-buy'));

    expect(screen.getByText('تأكيد عملية الشراء')).toBeOnTheScreen();
    expect(screen.getByText('الباقة: 100 جوهرة')).toBeOnTheScreen();
    expect(screen.getByText('Player ID: 98765')).toBeOnTheScreen();
    // An optional field left blank is still listed, with nothing after its label, and is later
    // sent as an empty string.
    expect(screen.getByText('ملاحظة: ')).toBeOnTheScreen();
    expect(screen.getByText('المبلغ المطلوب:')).toBeOnTheScreen();
    expect(screen.getByTestId('purchase-confirm-price')).toHaveTextContent('1500 SDG');
    // Opening the dialog must not order anything; the store is called after the confirming press.
    expect(store.purchases).toHaveLength(0);

    await user.press(screen.getByText('تأكيد وخصم'));
    await screen.findByTestId('main-below');
    // Checks the whole call at once: one order, values keyed by field label, then the product id
    // 42 and the id 1 of the package selected on loading.
    expect(store.purchases).toEqual([
      [
        new Map([
          ['Player ID', '98765'],
          ['ملاحظة', ''],
        ]),
        42n,
        1n,
      ],
    ]);
    expect(reported()).toBe(1);
    // The green bar is looked for after the page has closed, so it has to outlive the page that
    // raised it.
    expect(screen.getByTestId('message-bar-green')).toHaveTextContent('تم تنفيذ طلبك');
    expect(screen.queryByTestId('product-screen')).toBeNull();
  });

  it('shows the default green text for a success without a message', async () => {
    // The message is optional in a store result, so the page needs a text of its own for this
    // case.
    store.purchaseAnswer = Promise.resolve({ success: true });
    const { user } = await openPage();
    await ready();
    await fillPlayerId(user, '1');
    await user.press(screen.getByTestId('product-buy'));
    await user.press(screen.getByText('تأكيد وخصم'));
    expect(await screen.findByTestId('message-bar-green')).toHaveTextContent('تم إرسال الطلب بنجاح!');
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { user } = await openPage();
    await ready();
    await fillPlayerId(user, '1');
    await user.press(screen.getByTestId('product-buy'));
    await user.press(screen.getByText('إلغاء'));
    await settle();
    expect(screen.queryByText('تأكيد عملية الشراء')).toBeNull();
    expect(store.purchases).toHaveLength(0);
    // Cancelling leaves no busy state behind, so the customer can press again straight away.
    expect(screen.getByTestId('product-buy')).toBeEnabled();
  });

  it.each([
    ['a blank required field', 5000, '', 'يرجى ملء Player ID'],
    ['too little money', 1499.99, '1', 'رصيد محفظتك (1499 SDG) غير كافٍ لهذه الباقة (1500 SDG)'],
  ])('refuses %s with a red bar and no dialog', async (_, balance, typed, message) => {
    // Each row breaks one rule: the first has money enough but no text, the second has the text
    // but is short by 0.01. The second message shows 1499, as balances lose their fraction in
    // print, though the comparison uses the full 1499.99.
    const { user } = await openPage(balance);
    await ready();
    if (typed) await fillPlayerId(user, typed);
    await user.press(screen.getByTestId('product-buy'));
    expect(screen.getByTestId('message-bar-red')).toHaveTextContent(message);
    expect(screen.queryByText('تأكيد عملية الشراء')).toBeNull();
    expect(store.purchases).toHaveLength(0);
  });

  it('marks the first blank required field beside the red bar, until it is typed into', async () => {
    store.productAnswer = Promise.resolve(
      product({
        customFields: [field('الاسم', { required: false }), field('Player ID'), field('Zone ID')],
      }),
    );
    const { user } = await openPage();
    await ready();
    // The match is on the whole text, because the red bar's message also contains the label
    // 'Player ID'.
    const label = (text: string) => screen.getByText(text, { exact: true });
    expect(label('Player ID')).not.toHaveStyle({ color: Colours.danger });

    await user.press(screen.getByTestId('product-buy'));
    expect(screen.getByTestId('message-bar-red')).toHaveTextContent('يرجى ملء Player ID');
    // The optional field before it is blank too but is passed over, and the required one after it
    // has to wait its turn.
    expect(label('Player ID')).toHaveStyle({ color: Colours.danger });
    expect(label('Zone ID')).not.toHaveStyle({ color: Colours.danger });
    expect(label('الاسم')).not.toHaveStyle({ color: Colours.danger });

    // Field 1 is 'Player ID'. Typing clears its mark at once, without another press of the buy
    // button.
    await user.type(screen.getByTestId('product-field-1'), '5');
    expect(label('Player ID')).not.toHaveStyle({ color: Colours.danger });
    // With 'Player ID' filled in, the second press moves on to the next blank required field.
    await user.press(screen.getByTestId('product-buy'));
    expect(label('Zone ID')).toHaveStyle({ color: Colours.danger });
  });

  it('on a failure keeps the page, the inputs and the package, and the button works again', async () => {
    // Keeps the order open long enough to see the button busy and disabled.
    const answer = deferred<StoreResult>();
    store.purchaseAnswer = answer.promise;
    const { user } = await openPage();
    await ready();
    // The second package is picked on purpose: if a failure reset the page, the selection would
    // fall back to the first.
    await user.press(screen.getByTestId('package-tile-1'));
    await fillPlayerId(user, '777');
    await user.press(screen.getByTestId('product-buy'));
    await user.press(screen.getByText('تأكيد وخصم'));

    expect(screen.getByTestId('product-buy-progress')).toBeOnTheScreen();
    expect(screen.getByTestId('product-buy')).toBeDisabled();
    await act(async () => answer.resolve({ success: false, message: 'رصيد غير كاف' }));

    expect(await screen.findByTestId('message-bar-red')).toHaveTextContent('رصيد غير كاف');
    expect(reported()).toBe(0);
    expect(screen.getByTestId('product-field-0')).toHaveDisplayValue('777');
    expect(screen.getByTestId('package-tile-1').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('product-buy')).toBeEnabled();
    // The third element is the package id, here that of the second tile.
    expect(store.purchases[0]![2]).toBe(2n);
  });

  it('does nothing more when the page is closed while the order is under way', async () => {
    const answer = deferred<StoreResult>();
    store.purchaseAnswer = answer.promise;
    const { user } = await openPage();
    await ready();
    await fillPlayerId(user, '1');
    await user.press(screen.getByTestId('product-buy'));
    await user.press(screen.getByText('تأكيد وخصم'));
    // The order has already gone out; leaving the page does not take it back, it just means nobody
    // is there to handle the answer.
    await user.press(screen.getByTestId('product-back'));
    // Even a success must neither report a purchase to the main screen nor raise a green bar once
    // the page is closed.
    await act(async () => answer.resolve({ success: true, message: 'تم' }));
    await settle();
    expect(reported()).toBe(0);
    expect(screen.queryByTestId('message-bar-green')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('main-below')).toBeOnTheScreen());
  });
});

describe('a balance the page was not given', () => {
  // The page decides by cause and signInRefused: a cause other than 'store' gives the text about
  // the connection.
  const offline: QueryFailure = { kind: 'connection', cause: 'network', signInRefused: false };
  const noRoute: QueryFailure = { kind: 'status', cause: 'store', signInRefused: false };
  // Differs from the case above in signInRefused alone, so the missing bar in its test can come
  // from nothing else.
  const refused: QueryFailure = { kind: 'status', cause: 'store', signInRefused: true };

  it('never holds the product back: the packages and their prices show while the balance query fails', async () => {
    // One answer is enough, since the page asks once on opening; a second question would throw.
    store.balanceAnswers = [offline];
    await openPage('unknown');
    await ready();
    expect(store.balanceAsked).toBe(1);
    expect(within(screen.getByTestId('package-tile-0')).getByText('1500 SDG')).toBeOnTheScreen();
    expect(within(screen.getByTestId('package-tile-1')).getByText('3000 SDG')).toBeOnTheScreen();
    expect(buyText()).toBe('شحن فوري (1500 SDG)');
    expect(screen.queryByText('تعذر تحميل بيانات الحساب')).toBeNull();
    expect(screen.queryByTestId('message-bar-red')).toBeNull();
  });

  it.each([
    ['no connection', offline, 'تعذر التحقق من رصيد محفظتك، تحقق من اتصالك بالإنترنت ثم أعد المحاولة'],
    ["a site without the store's routes", noRoute, 'هذه الخدمة غير متاحة في المتجر حالياً'],
  ])(
    'the buy button asks for it again; after %s it says why and opens no dialog',
    async (_, failure, text) => {
      // The first failure answers the question asked on opening, the second the one asked by the
      // press.
      store.balanceAnswers = [failure, failure];
      const { user } = await openPage('unknown');
      await ready();
      await user.type(screen.getByTestId('product-field-0'), '1');
      await user.press(screen.getByTestId('product-buy'));
      expect(await screen.findByTestId('message-bar-red')).toHaveTextContent(text);
      expect(store.balanceAsked).toBe(2);
      expect(screen.queryByText('تأكيد عملية الشراء')).toBeNull();
      // Never taken for 0: no refusal for too little money.
      expect(screen.queryByText(/غير كافٍ/)).toBeNull();
      expect(screen.getByTestId('product-buy')).toBeEnabled();
    },
  );

  it('a refused sign-in is left to the session: no bar of its own', async () => {
    // Both questions are refused, the one on opening and the one at the press, and neither may
    // raise a bar here.
    store.balanceAnswers = [refused, refused];
    const { user } = await openPage('unknown');
    await ready();
    await user.type(screen.getByTestId('product-field-0'), '1');
    await user.press(screen.getByTestId('product-buy'));
    await settle();
    expect(screen.queryByTestId('message-bar-red')).toBeNull();
    expect(screen.queryByText('تأكيد عملية الشراء')).toBeNull();
  });

  it('once the store answers at the press, the purchase goes on with the real balance', async () => {
    const late = deferred<number | QueryFailure>();
    // The opening fails, the press gets the late answer. The trailing 1000 should stay unused: it
    // is below the price of 1500, so a page that asked a third time would end in a refusal and a
    // count of 3.
    store.balanceAnswers = [offline, late.promise, 1000];
    const { user } = await openPage('unknown');
    await ready();
    await user.type(screen.getByTestId('product-field-0'), '1');
    await user.press(screen.getByTestId('product-buy'));
    // The button is busy while the balance is being asked for, before any order exists.
    expect(screen.getByTestId('product-buy-progress')).toBeOnTheScreen();
    await act(async () => late.resolve(20000));
    expect(await screen.findByText('تأكيد عملية الشراء')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar-red')).toBeNull();
    // Known from now on: the next press asks nothing.
    await user.press(screen.getByText('إلغاء'));
    await user.press(screen.getByTestId('product-buy'));
    expect(store.balanceAsked).toBe(2);
  });

  it('a balance that came in while the page opened is the one the price is checked against', async () => {
    // The answer arrives during opening, so the press finds a known balance and refuses on the
    // spot: 1000 is less than 1500, and the count stays at 1.
    store.balanceAnswers = [1000];
    const { user } = await openPage('unknown');
    await ready();
    await user.type(screen.getByTestId('product-field-0'), '1');
    await user.press(screen.getByTestId('product-buy'));
    expect(screen.getByTestId('message-bar-red')).toHaveTextContent(
      'رصيد محفظتك (1000 SDG) غير كافٍ لهذه الباقة (1500 SDG)',
    );
    expect(store.balanceAsked).toBe(1);
  });

  it('a page given its balance asks the store for none', async () => {
    const { user } = await openPage(5000);
    await ready();
    await user.type(screen.getByTestId('product-field-0'), '1');
    await user.press(screen.getByTestId('product-buy'));
    expect(screen.getByText('تأكيد عملية الشراء')).toBeOnTheScreen();
    // The list of balance answers is empty here, so a question would also have thrown.
    expect(store.balanceAsked).toBe(0);
  });
});
