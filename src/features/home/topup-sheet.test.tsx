import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { deferred, type Deferred } from '../../../test/deferred';
import { AppProviders, setUpUser, settle } from '../../../test/render';
import { settings, type PaymentAccountSettings } from '../../config/settings';
import { FakeGalleryPicker, fakeClipboard, fakeFileReader } from '../../platform/testing/fake-services';
import type { StoreResult } from '../../store/store-service';
import { parseTopupAmount } from './topup-form';
import { useTopupDialog } from './use-topup-dialog';

/**
 * Stands in for the store service: it records each request and returns whatever `answer` gives at
 * that moment, so a test can replace the answer without building a new store.
 */
class FakeTopupStore {
  answer: () => Promise<StoreResult> = async () => ({ success: true, message: 'تم إرسال طلب الشحن بنجاح' });
  /**
   * Each entry is bank index, receipt content and amount, in the order the request method takes
   * them.
   */
  calls: [string, string, number][] = [];
  /**
   * An arrow property, so `this` stays the fake even when the function is passed on by itself.
   */
  requestWalletTopup = async (bankIndex: string, receipt: string, amount: number) => {
    // Recorded before the answer is awaited, so a request that is still pending or gets refused
    // counts as sent.
    this.calls.push([bankIndex, receipt, amount]);
    return this.answer();
  };
}

let store: FakeTopupStore;
let picker: FakeGalleryPicker;
let clipboard: ReturnType<typeof fakeClipboard>;
/**
 * Number of onAccepted calls: 1 shows that the main screen was told exactly once, 0 that it was
 * not told.
 */
let accepted: number;
let accounts: PaymentAccountSettings;

/**
 * Paths the reader knows, each with the Base64 text it returns. Another path, such as the one in
 * the unreadable receipt test, makes the read fail.
 */
const files = fakeFileReader({ 'file:///a.jpg': 'QUFB', 'file:///b.png': 'QkJC' });

/**
 * Plays the main screen: a button that opens the sheet, and the element the hook returns. It reads
 * the module variables while rendering, so they must be set before it is drawn.
 */
function MainStandIn() {
  const topup = useTopupDialog({
    storeService: store,
    onAccepted: () => {
      accepted += 1;
    },
    picker,
    readFile: files,
    copy: clipboard,
    accounts,
  });
  return (
    <>
      <Pressable onPress={topup.open} testID="open-topup">
        <Text>شحن رصيد المحفظة</Text>
      </Pressable>
      {topup.element}
    </>
  );
}

// On fake time: the sheet's slide and the bars' timers run as soon as the test moves time on.
beforeEach(() => {
  jest.useFakeTimers();
  store = new FakeTopupStore();
  picker = new FakeGalleryPicker();
  // A path the fake reader knows, so a test that does not touch the picker gets a readable
  // receipt.
  picker.path = 'file:///a.jpg';
  clipboard = fakeClipboard();
  accepted = 0;
  // Needed for each test because the demo mark test puts its own accounts here.
  accounts = settings.payment;
});

/**
 * Waits for the form before returning, so a test can use the fields at once. The render result is
 * kept in `rendered` for the test that unmounts the screen.
 */
async function openSheet() {
  const user = setUpUser();
  rendered = render(
    <AppProviders>
      <MainStandIn />
    </AppProviders>,
  );
  await user.press(screen.getByTestId('open-topup'));
  await screen.findByTestId('topup-form');
  return user;
}

/**
 * Assigned in openSheet. Standing below that function does no harm, since openSheet first runs
 * inside a test, after the whole module has been evaluated.
 */
let rendered: ReturnType<typeof render>;

type User = Awaited<ReturnType<typeof openSheet>>;

const sheet = () => within(screen.getByTestId('topup-sheet'));

/**
 * An empty amount leaves the field untouched, and `pick` set to false leaves the receipt unchosen,
 * which gives the incomplete forms for the validation tests.
 */
async function fill(user: User, amount: string, pick = true) {
  if (amount) await user.type(screen.getByTestId('topup-amount'), amount);
  if (pick) await user.press(screen.getByTestId('topup-receipt'));
}

const submit = (user: User) => user.press(screen.getByTestId('topup-submit'));

// Unreadable text gives 0, but "-5" stays -5: refusing amounts that are not positive is the form's
// job. "1e999" matches the number pattern, becomes Infinity and is then turned into 0. "٫" becomes
// a lone point, which the pattern rejects.
it.each([
  [' 12 ', 12],
  ['1,000', 0],
  ['0', 0],
  ['-5', -5],
  ['0.5', 0.5],
  ['1e3', 1000],
  ['+7.', 7],
  ['.25', 0.25],
  ['abc', 0],
  ['', 0],
  // Arabic keyboards: Eastern Arabic and Persian digits and the Arabic decimal separator.
  ['٢٥٠٠', 2500],
  ['۲۵۰۰', 2500],
  ['١٢٣٤٫٥', 1234.5],
  ['٢5٠٠', 2500],
  [' ٢٥٠٠ ', 2500],
  ['١e٣', 1000],
  ['١٬٠٠٠', 0],
  ['٫', 0],
  ['   ', 0],
  ['Infinity', 0],
  ['1e999', 0],
])('the amount %p reads as %p', (text, amount) => {
  expect(parseTopupAmount(text)).toBe(amount);
});

describe('the sheet', () => {
  it('shows the accounts, the bank chosen first, and copies the chosen number', async () => {
    const user = await openSheet();
    expect(sheet().getByText('شحن رصيد المحفظة')).toBeOnTheScreen();
    expect(
      sheet().getByText('اختر البنك، انسخ رقم الحساب، وحوّل المبلغ ثم ارفع صورة الإشعار.'),
    ).toBeOnTheScreen();
    expect(sheet().getByText('اختر البنك المحوّل إليه:')).toBeOnTheScreen();
    expect(sheet().getByText('بنك الخرطوم (بنكك)')).toBeOnTheScreen();
    expect(sheet().getByText('ماي كاشي (MyCashi)')).toBeOnTheScreen();
    expect(sheet().getByText('الاسم: ' + settings.payment.holderName)).toBeOnTheScreen();
    expect(sheet().getByText('رقم الحساب:')).toBeOnTheScreen();
    expect(screen.getByTestId('topup-account-number')).toHaveTextContent(settings.payment.bankAccountNumber);
    expect(screen.getByLabelText('المبلغ المحوّل (SDG)').props.keyboardType).toBe('numeric');
    expect(sheet().getByText('اضغط هنا لرفع صورة إشعار التحويل')).toBeOnTheScreen();

    await user.press(screen.getByTestId('topup-account-1'));
    expect(screen.getByTestId('topup-account-number')).toHaveTextContent(settings.payment.walletNumber);
    await user.press(screen.getByTestId('topup-copy'));
    // The whole list is compared, so this also shows that the bank's number, chosen before, was
    // not copied.
    expect(clipboard.copied).toEqual([settings.payment.walletNumber]);
    expect(await screen.findByText('تم نسخ رقم حساب ماي كاشي (MyCashi)')).toBeOnTheScreen();
  });

  it.each([
    ['demo accounts of a development build carry the mark', true],
    ["the store's own accounts carry none", false],
  ])('%s', async (_, demo) => {
    // Set before the sheet opens, because the form builds its account table once, when it mounts.
    accounts = { holderName: 'عثمان محمد علي', bankAccountNumber: '7654321', walletNumber: '654321', demo };
    const user = await openSheet();
    // A function rather than a stored result, so the second check searches again after the other
    // account is chosen.
    const mark = () => sheet().queryByText('حساب تجريبي');
    expect(mark() !== null).toBe(demo);
    expect(sheet().getByText('الاسم: عثمان محمد علي')).toBeOnTheScreen();
    // On both accounts: the mark stands in the card that shows the number to transfer to.
    await user.press(screen.getByTestId('topup-account-1'));
    expect(mark() !== null).toBe(demo);
    if (demo)
      expect(within(screen.getByTestId('topup-account-card')).getByText('حساب تجريبي')).toBeOnTheScreen();
  });

  it('in this development build the accounts are the demo ones, and marked', async () => {
    // Ties the test to the settings the tests run with; the mark below depends on this flag.
    expect(settings.payment.demo).toBe(true);
    await openSheet();
    expect(screen.getByTestId('topup-demo-mark')).toBeOnTheScreen();
  });

  // The first row lacks both values and expects the amount's message, which fixes the order of the
  // checks. "1,000" reads as 0 and "-5" as -5, so both fail the same test of being above 0 even
  // with a receipt picked.
  it.each([
    ['an empty form reports the amount first', '', false, 'الرجاء إدخال مبلغ صحيح'],
    ['a separator is no number', '1,000', true, 'الرجاء إدخال مبلغ صحيح'],
    ['a negative amount', '-5', true, 'الرجاء إدخال مبلغ صحيح'],
    ['an amount without a receipt', '500', false, 'الرجاء اختيار صورة الإشعار'],
  ])('%s, on an ordinary bar', async (_, amount, pick, message) => {
    const user = await openSheet();
    await fill(user, amount, pick);
    await submit(user);
    expect(screen.getByTestId('message-bar-ordinary')).toHaveTextContent(message);
    expect(store.calls).toHaveLength(0);
  });

  it('sends the second account as "1", the receipt as Base64 and the amount, after asking for quality 0.7', async () => {
    const user = await openSheet();
    await user.press(screen.getByTestId('topup-account-1'));
    await fill(user, ' 0.5 ');
    await submit(user);
    await screen.findByTestId('topup-success');
    expect(picker.qualities).toEqual([0.7]);
    expect(store.calls).toEqual([['1', 'QUFB', 0.5]]);
  });

  it('keeps the earlier image when a later pick is cancelled', async () => {
    const user = await openSheet();
    await fill(user, '100');
    // A null path is how the picker reports a cancelled pick.
    picker.path = null;
    await user.press(screen.getByTestId('topup-receipt'));
    expect(screen.getByTestId('topup-receipt-image').props.source).toEqual({ uri: 'file:///a.jpg' });
    await submit(user);
    await screen.findByTestId('topup-success');
    expect(store.calls[0]![1]).toBe('QUFB');
  });

  // The last row forces text past the type. A plain truthiness check would take "true" for an
  // acceptance, so the row demands a strict comparison.
  it.each([
    ["the back end's message", { success: false, message: 'المبلغ غير صالح' }, 'المبلغ غير صالح'],
    ['the default text', { success: false }, 'فشل إرسال الطلب'],
    ['"true" as text is no success', { success: 'true' as unknown as boolean }, 'فشل إرسال الطلب'],
  ])('a refusal shows %s on a red bar and keeps everything', async (_, result, message) => {
    // Holds the request open, so the waiting button can be checked before the refusal arrives.
    const answer = deferred<StoreResult>();
    store.answer = () => answer.promise;
    const user = await openSheet();
    await user.press(screen.getByTestId('topup-account-1'));
    await fill(user, '2500');
    await submit(user);
    expect(screen.getByTestId('topup-progress')).toBeOnTheScreen();
    expect(screen.getByTestId('topup-submit')).toBeDisabled();
    await act(async () => answer.resolve(result as StoreResult));

    // On the sheet's own bar, since the screen's bar would sit under the sheet.
    await waitFor(() =>
      expect(within(screen.UNSAFE_getByType(Modal)).getByTestId('message-bar-red')).toHaveTextContent(
        message,
      ),
    );
    expect(screen.getByTestId('topup-submit')).toBeEnabled();
    expect(screen.getByTestId('topup-amount')).toHaveDisplayValue('2500');
    expect(screen.getByTestId('topup-receipt-image')).toBeOnTheScreen();
    expect(screen.getByTestId('topup-account-1').props.accessibilityState.selected).toBe(true);
    expect(accepted).toBe(0);
  });

  it('sends once for two quick taps, before the button is drawn waiting', async () => {
    const answer = deferred<StoreResult>();
    store.answer = () => answer.promise;
    const user = await openSheet();
    await fill(user, '700');
    // Both presses happen inside one act, so nothing is redrawn between them and the form still
    // sees `sending` as false the second time. The form therefore calls onSend twice, and the hook
    // has to drop the second call.
    act(() => {
      fireEvent.press(screen.getByTestId('topup-submit'));
      fireEvent.press(screen.getByTestId('topup-submit'));
    });
    await act(async () => answer.resolve({ success: false, message: 'لا' }));
    await screen.findByTestId('message-bar-red');
    expect(store.calls).toHaveLength(1);
  });

  it('reports an unreadable receipt as an error and stays open', async () => {
    picker.path = 'file:///gone.jpg';
    const user = await openSheet();
    await fill(user, '100');
    await submit(user);
    expect(await screen.findByTestId('message-bar-red')).toHaveTextContent(
      'حدث خطأ: no such file: file:///gone.jpg',
    );
    // The file is read before the store is called, so a failed read sends no request.
    expect(store.calls).toHaveLength(0);
    expect(screen.getByTestId('topup-submit')).toBeEnabled();
  });

  it('on success closes, reports back and shows the dialog until its button is pressed', async () => {
    const user = await openSheet();
    await fill(user, '1500');
    await submit(user);
    const dialog = await screen.findByTestId('topup-success');
    expect(accepted).toBe(1);
    expect(within(dialog).getByText('تم رفع الطلب بنجاح!')).toBeOnTheScreen();
    expect(
      within(dialog).getByText(
        'طلب شحن المحفظة قيد المراجعة والتدقيق حالياً.\nيستغرق التنفيذ عادة من 5 إلى 15 دقيقة، يرجى الانتظار وعدم رفع الإشعار مرة أخرى.',
      ),
    ).toBeOnTheScreen();
    await settle(); // the slide away
    expect(screen.queryByTestId('topup-form')).toBeNull();
    await user.press(within(dialog).getByText('حسناً، فهمت'));
    await settle();
    expect(screen.queryByTestId('topup-success')).toBeNull();
  });

  it('starts afresh at every opening', async () => {
    store.answer = async () => ({ success: false, message: 'لا' });
    const user = await openSheet();
    // Chooses the second account, an amount and a receipt, so that each default checked after
    // reopening differs from what was left behind.
    await user.press(screen.getByTestId('topup-account-1'));
    await fill(user, '900');
    await submit(user);
    await screen.findByTestId('message-bar-red');
    await user.press(screen.getByTestId('topup-sheet-backdrop'));
    await settle(); // the slide away
    expect(screen.queryByTestId('topup-form')).toBeNull();

    await user.press(screen.getByTestId('open-topup'));
    await screen.findByTestId('topup-form');
    expect(screen.getByTestId('topup-account-0').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('topup-amount')).toHaveDisplayValue('');
    expect(screen.queryByTestId('topup-receipt-image')).toBeNull();
  });
});

describe('a sheet closed by hand while its request runs', () => {
  // Leaves a request pending with the sheet already gone, and returns its deferred answer for the
  // test to settle as it likes.
  async function sendAndClose(): Promise<{ user: User; answer: Deferred<StoreResult> }> {
    const answer = deferred<StoreResult>();
    store.answer = () => answer.promise;
    const user = await openSheet();
    await fill(user, '300');
    await submit(user);
    await user.press(screen.getByTestId('topup-sheet-backdrop'));
    await settle(); // the slide away
    expect(screen.queryByTestId('topup-form')).toBeNull();
    return { user, answer };
  }

  it('still reports an acceptance: the main screen reloads and the dialog shows', async () => {
    const { answer } = await sendAndClose();
    await act(async () => answer.resolve({ success: true, message: 'تم' }));
    expect(await screen.findByTestId('topup-success')).toBeOnTheScreen();
    expect(accepted).toBe(1);
  });

  it('still reports a refusal, on the red bar of the main screen', async () => {
    const { answer } = await sendAndClose();
    await act(async () => answer.resolve({ success: false, message: 'مرفوض' }));
    expect(await screen.findByTestId('message-bar-red')).toHaveTextContent('مرفوض');
    // With no sheet on the screen, the red bar found above must belong to the main screen.
    expect(screen.queryByTestId('topup-sheet')).toBeNull();
    expect(accepted).toBe(0);
  });

  it('leaves a sheet opened since then alone on a refusal', async () => {
    const { user, answer } = await sendAndClose();
    await user.press(screen.getByTestId('open-topup'));
    await screen.findByTestId('topup-form');
    // Typed before the late refusal arrives, so a reset caused by the old request would show as a
    // changed value.
    await user.type(screen.getByTestId('topup-amount'), '77');
    await act(async () => answer.resolve({ success: false, message: 'مرفوض' }));
    expect(await screen.findByText('مرفوض')).toBeOnTheScreen();
    expect(screen.getByTestId('topup-amount')).toHaveDisplayValue('77');
    expect(screen.getByTestId('topup-submit')).toBeEnabled();
  });

  it('does nothing once the main screen is gone', async () => {
    const { answer } = await sendAndClose();
    // Unmounted before the answer, so an acceptance that still reached onAccepted would raise the
    // count.
    rendered.unmount();
    await act(async () => answer.resolve({ success: true, message: 'تم' }));
    await settle();
    expect(accepted).toBe(0);
  });
});
