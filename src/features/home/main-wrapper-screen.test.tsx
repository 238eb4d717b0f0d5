/*
 * Renders the account frame inside a navigation stack and checks loading, switching views,
 * purchases, sign-out, failures and the account kept on the device. The store is either a scripted
 * one that holds each answer until the test gives it, one that answers at once, or a real
 * StoreService over a stubbed fetch. Preferences, credentials, connectivity and other tabs are
 * fakes made anew before each test, so a test can compare what is on the screen with what is left
 * stored. Mounting with a stored sign-in starts a load by itself, which is why the counts of loads
 * start from one.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { reportPurchase, type RootStackParamList } from '../../navigation/routes';
import { settings } from '../../config/settings';
import { FakeCredentialStore, FakePreferenceStore } from '../../platform/testing/fake-stores';
import { FakeConnectivity, recordingLog } from '../../platform/testing/fake-services';
import { UserOrder, WalletTransaction } from '../../store/records';
import type { WatchElsewhere } from '../../platform/stored-elsewhere';
import { SessionKeys } from '../../store/session';
import { createStoreClient } from '../../store/store-client';
import { StoreService, type StoreResult } from '../../store/store-service';
import { deferred, type Deferred } from '../../../test/deferred';
import { renderStack, settle } from '../../../test/render';
import { ACCOUNT_CACHE_KEY, accountCacheText } from './account-cache';
import { MainWrapperScreen, type MainStoreOperations } from './main-wrapper-screen';

type Call = 'balance' | 'orders' | 'transactions';

/** A store whose answers a test hands out one by one, in the order they were asked for. */
class ScriptedStore implements MainStoreOperations {
  /**
   * `calls` keeps each question ever asked, in order, while `pending` holds those still waiting
   * for an answer.
   */
  readonly calls: Call[] = [];
  readonly pending: { call: Call; answer: Deferred<unknown> }[] = [];
  /**
   * Each question gets a promise of its own that stays open until the test resolves it. The cast
   * means that the value given to `answer` is not checked against the type the caller expects.
   */
  private ask<T>(call: Call): Promise<T> {
    this.calls.push(call);
    const answer = deferred<unknown>();
    this.pending.push({ call, answer });
    return answer.promise as Promise<T>;
  }
  getWalletBalance = () => this.ask<number>('balance');
  getUserOrders = () => this.ask<UserOrder[]>('orders');
  getWalletTransactions = () => this.ask<WalletTransaction[]>('transactions');
  getHomeSliders = () => ['https://store.example/banner-1.jpg'];
  requestWalletTopup = async (): Promise<StoreResult> => ({ success: false });

  /** Answers the oldest open question, which must be `call`. */
  async answer(call: Call, value: unknown) {
    // Takes the oldest question whichever load asked it. With two loads running their questions
    // interleave, so a test has to answer in the order of asking and not load by load.
    const next = this.pending.shift();
    if (!next) throw new Error(`nothing asked, ${call} expected`);
    expect(next.call).toBe(call);
    // Resolving inside `act` lets the waiting load go on and React apply its updates, so by the
    // time this returns the load has asked its next question.
    await act(async () => next.answer.resolve(value));
  }
  /** Answers one whole load. */
  async load(balance: number, orders: UserOrder[] = [], transactions: WalletTransaction[] = []) {
    // The three cannot be swapped or run together: orders are asked for once the balance is in,
    // and movements once the orders are. It fits a single open load; with a second one waiting,
    // the next question in the queue would be another balance.
    await this.answer('balance', balance);
    await this.answer('orders', orders);
    await this.answer('transactions', transactions);
  }
}

/** A store that answers at once. */
class InstantStore implements MainStoreOperations {
  loads = 0;
  constructor(
    public balance = 1500,
    public orders: UserOrder[] = [],
    public transactions: WalletTransaction[] = [],
  ) {}
  /**
   * These are arrow functions held in fields, and one test below relies on it: it spreads a store
   * into a new object, and a spread copies own properties but not prototype methods. `this` stays
   * the original store, so its `loads` goes on counting.
   */
  getWalletBalance = async () => {
    // The balance is the first question of a load, so counting it counts loads, including one that
    // stops later.
    this.loads += 1;
    return this.balance;
  };
  getUserOrders = async () => this.orders;
  getWalletTransactions = async () => this.transactions;
  getHomeSliders = () => ['https://store.example/banner-1.jpg'];
  requestWalletTopup = async (): Promise<StoreResult> => ({ success: false });
}

/**
 * Shared by the tests and by `renderMain`, which reads them when it renders; a test that wants
 * other stored values changes these fakes before it calls `renderMain`.
 */
let prefs: FakePreferenceStore;
let credentials: FakeCredentialStore;
let opened: RootStackParamList['Product'][];
let connectivity: FakeConnectivity;

// Some tests switch to fake time; giving the real clock back here keeps it from reaching the next
// test even when one fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

beforeEach(() => {
  // The e-mail and the name are the signed-in customer's. `other` belongs to no sign-in: it shows
  // that sign-out empties the whole store, and that a change to an unrelated key starts no load.
  prefs = new FakePreferenceStore({
    [SessionKeys.email]: 'sara@example.sd',
    [SessionKeys.name]: 'سارة',
    other: 'kept until sign-out',
  });
  credentials = new FakeCredentialStore({ [SessionKeys.token]: 'a.b.c' });
  opened = [];
  connectivity = new FakeConnectivity();
  // The class and the variable are declared further down. That works because this hook runs after
  // the whole module has been evaluated.
  otherTabs = new OtherTabs();
});

/** Other tabs of the same browser: a test changes the shared store, then tells the frame. */
class OtherTabs {
  private listeners: { keys: readonly string[]; listener: () => void }[] = [];
  /**
   * An arrow in a field, so it can be handed to the screen as a bare function and still find its
   * listeners. Each subscription is an entry of its own and is removed by identity, so ending one
   * leaves another with the same keys in place.
   */
  readonly watch: WatchElsewhere = (keys, listener) => {
    const entry = { keys, listener };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  };
  /** `null` for a clear of the whole store, as the browser reports it. */
  async changed(key: string | null) {
    await act(async () => {
      // Unsubscribing replaces the array instead of changing it, so a listener that ends a
      // subscription while being told does not make this loop skip the next one.
      for (const e of this.listeners) if (key === null || e.keys.includes(key)) e.listener();
    });
  }
}

let otherTabs: OtherTabs;

/**
 * Mounts the frame with the shared fakes. The name and the purchase given here hold only while the
 * route carries none of its own, so later changes of the route's params get through. `??` lets an
 * empty name pass as it is, which a test of the empty header needs.
 */
function renderMain(store: MainStoreOperations, userName = 'سارة', purchased?: number) {
  const result = renderStack('Main', {
    Login: () => <Text testID="login-screen">login</Text>,
    Main: (props) => (
      <MainWrapperScreen
        {...props}
        route={{
          ...props.route,
          params: {
            ...props.route.params,
            userName: props.route.params?.userName ?? userName,
            purchased: props.route.params?.purchased ?? purchased,
          },
        }}
        storeService={store}
        prefs={prefs}
        credentials={credentials}
        connectivity={connectivity}
        log={recordingLog()}
        watchElsewhere={otherTabs.watch}
      />
    ),
    Product: ({ route }) => {
      // This runs on each render of the page, so one visit may add more than one entry; the tests
      // therefore read the first or the last entry and never the length.
      opened.push(route.params);
      return <Text testID="product-page">{route.params.game.name}</Text>;
    },
  });
  return result;
}

/**
 * The given fields are spread last and win over the defaults. The default status name differs on
 * purpose from the label the app gives to "processing", so a test can tell which of the two is
 * shown.
 */
const order = (fields: Partial<ConstructorParameters<typeof UserOrder>[0]> = {}) =>
  new UserOrder({
    id: 101n,
    status: 'processing',
    statusName: 'قيد التنفيذ',
    total: 1250.75,
    date: '2026-12-01 10:00',
    items: ['ببجي - 60 شدة'],
    playerId: '5123',
    ...fields,
  });

/**
 * With its details left empty, a movement is titled by its type, which the wallet test checks.
 */
const movement = (fields: Partial<ConstructorParameters<typeof WalletTransaction>[0]> = {}) =>
  new WalletTransaction({ amount: 2000, type: 'credit', details: '', date: '2026-12-02', ...fields });

const balanceChip = () => screen.getByTestId('home-balance');
const tab = (index: number) => screen.getByTestId(`tab-${index}`);

describe('loading the account data', () => {
  it('asks for balance, orders and movements one after the other and shows "..." until the last', async () => {
    const store = new ScriptedStore();
    renderMain(store);
    // The first question goes out some time after mounting, so it has to be waited for; the later
    // ones can be checked straight after `answer`.
    await waitFor(() => expect(store.calls).toEqual(['balance']));
    expect(balanceChip()).toHaveTextContent('...');

    await store.answer('balance', 1500);
    expect(store.calls).toEqual(['balance', 'orders']);
    expect(balanceChip()).toHaveTextContent('...');
    await store.answer('orders', []);
    expect(store.calls).toEqual(['balance', 'orders', 'transactions']);
    expect(balanceChip()).toHaveTextContent('...');
    await store.answer('transactions', []);
    expect(balanceChip()).toHaveTextContent('1500 SDG');
  });

  it('lets overlapping loads run; the one that ends last decides', async () => {
    const store = new ScriptedStore();
    renderMain(store);
    await waitFor(() => expect(store.calls).toEqual(['balance']));
    fireEvent.press(tab(2)); // a second load starts while the first waits for its balance
    await waitFor(() => expect(store.calls).toEqual(['balance', 'balance']));

    // The queue now holds two balance questions. Answering the first makes the first load ask for
    // its orders, behind the second load's balance, so the answers alternate between the loads
    // from here on.
    await store.answer('balance', 100); // first load
    await store.answer('balance', 200); // second load
    await store.answer('orders', []); // first
    await store.answer('orders', []); // second
    await store.answer('transactions', []); // first load ends
    // The second load already has its balance of 200, yet 100 is shown: a load's values appear
    // together, once its last answer is in.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('100 SDG');
    await store.answer('transactions', [movement()]); // second load ends last
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('200 SDG');
    expect(screen.getAllByTestId('movement-credit')).toHaveLength(1);
  });

  it('shows 0 SDG and the empty texts when the queries give their empty results', async () => {
    const store = new InstantStore(0);
    renderMain(store);
    // Zero counts as a real balance once a load has ended, unlike the "not available" text after a
    // first load that failed.
    await waitFor(() => expect(balanceChip()).toHaveTextContent('0 SDG'));
    fireEvent.press(tab(1));
    expect(await screen.findByText('لا توجد طلبات سابقة على هذا الحساب')).toBeOnTheScreen();
    fireEvent.press(tab(2));
    expect(await screen.findByText('لا توجد حركات سابقة على المحفظة')).toBeOnTheScreen();
  });
});

describe('switching views', () => {
  it.each([
    [0, 'home-view', false],
    [1, 'orders-view', true],
    [2, 'wallet-view', true],
    [3, 'profile-view', false],
  ])(
    'bottom bar item %p shows %s and reloads: %p, also when already selected',
    async (index, view, reloads) => {
      // On fake time, so all the presses set off can run out before the loads are counted.
      jest.useFakeTimers();
      const store = new InstantStore();
      renderMain(store);
      await waitFor(() => expect(store.loads).toBe(1));
      fireEvent.press(tab(index));
      fireEvent.press(tab(index));
      expect(await screen.findByTestId(view)).toBeOnTheScreen();
      await act(() => jest.runAllTimersAsync());
      // Orders and wallet load once on mounting and once for each of the two presses, 1 + 2 = 3;
      // home and profile leave it at 1.
      expect(store.loads).toBe(reloads ? 3 : 1);
      expect(tab(index)).toBeSelected();
    },
  );

  it('switches from the drawer without reloading; support shows the notice', async () => {
    // On fake time: the drawer's slide away runs as soon as the test moves time on.
    jest.useFakeTimers();
    const store = new InstantStore();
    renderMain(store);
    await waitFor(() => expect(balanceChip()).toHaveTextContent('1500 SDG'));
    for (const [label, view] of [
      ['طلباتي', 'orders-view'],
      ['محفظتي', 'wallet-view'],
      ['حسابي', 'profile-view'],
      ['الرئيسية', 'home-view'],
    ]) {
      // Selecting home from the bottom bar reloads nothing, so going back there in each round does
      // not disturb the count of one at the end.
      fireEvent.press(tab(0)); // the menu button sits on the home view
      fireEvent.press(screen.getByLabelText('القائمة'));
      fireEvent.press(await screen.findByTestId(`drawer-item-${label}`));
      expect(await screen.findByTestId(view!)).toBeOnTheScreen();
      // The drawer stays mounted until its slide away has ended, so it would still be found
      // without this step.
      await settle();
      expect(screen.queryByTestId('drawer')).toBeNull();
    }
    fireEvent.press(screen.getByLabelText('القائمة'));
    fireEvent.press(await screen.findByTestId('drawer-item-الدعم الفني'));
    expect(await screen.findByText(`تواصل مع الدعم الفني: ${settings.supportPhone}`)).toBeOnTheScreen();
    expect(store.loads).toBe(1);
  });

  // Both ways lead to the drawer's `onClose`: the press on the backdrop, and the modal's close
  // request, which Android sends for its back button.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('drawer-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('the drawer closes on %s and changes nothing', async (_, close) => {
    jest.useFakeTimers();
    const store = new InstantStore();
    renderMain(store);
    await waitFor(() => expect(store.loads).toBe(1));
    fireEvent.press(screen.getByLabelText('القائمة'));
    expect(await screen.findByTestId('drawer')).toBeOnTheScreen();
    close();
    await settle();
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(screen.getByTestId('home-view')).toBeOnTheScreen();
    expect(store.loads).toBe(1);
  });

  it('the balance chip opens the wallet without a reload', async () => {
    const store = new InstantStore(321.5);
    renderMain(store);
    await waitFor(() => expect(balanceChip()).toHaveTextContent('321.50 SDG'));
    // The chip's label contains the amount, so it can be found by this text only after the load
    // has ended, hence the wait before it. 321.5 is written with two decimals.
    fireEvent.press(screen.getByLabelText('رصيد المحفظة: 321.50 SDG'));
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('321.50 SDG');
    expect(store.loads).toBe(1);
  });

  it('profile shortcuts switch without reloading and show the support notice', async () => {
    const store = new InstantStore();
    renderMain(store);
    await waitFor(() => expect(store.loads).toBe(1));
    fireEvent.press(tab(3));
    fireEvent.press(await screen.findByText('الدعم الفني المباشر (واتساب)'));
    expect(await screen.findByText(`تواصل مع الدعم الفني: ${settings.supportPhone}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('محفظتي وشحن الرصيد'));
    expect(await screen.findByTestId('wallet-view')).toBeOnTheScreen();
    fireEvent.press(tab(3));
    fireEvent.press(await screen.findByTestId('profile-tile-طلباتي'));
    expect(await screen.findByTestId('orders-view')).toBeOnTheScreen();
    // The same views opened from the bottom bar would have added a load each; the profile's own
    // shortcuts add none.
    expect(store.loads).toBe(1);
  });
});

describe('opening a product', () => {
  it('hands over the balance held at the tap: none before a load answered, the previous one during a reload', async () => {
    const store = new ScriptedStore();
    const { navigation } = renderMain(store);
    await waitFor(() => expect(store.calls).toEqual(['balance']));
    fireEvent.press(screen.getByRole('button', { name: 'فري فاير' }));
    expect(await screen.findByTestId('product-page')).toHaveTextContent('فري فاير');
    // Not known yet: the page asks the store itself rather than compare prices with a placeholder 0.
    expect(opened[0]!.walletBalance).toBeUndefined();
    expect(opened[0]!.game.slug).toBe('free-fire-id');

    await act(async () => navigation.goBack());
    // Answers the load that began on mounting. The frame stayed mounted under the product page, so
    // its open question is still there to be answered.
    await store.load(1500);
    fireEvent.press(tab(2)); // a reload starts; the wallet shows "..."
    fireEvent.press(tab(0));
    fireEvent.press(await screen.findByRole('button', { name: 'كروت ايتونز' }));
    await screen.findByTestId('product-page');
    // The reload's balance question is still open here. What is handed over is the value of the
    // last load that ended, not the "..." on the screen.
    expect(opened.at(-1)!.walletBalance).toBe(1500);
  });

  it('a purchase reported before the frame was mounted shows the orders when it comes in', async () => {
    // The purchase is already in the params at the first render, so there is no change to notice;
    // the frame has to act on the value it starts with.
    renderMain(new InstantStore(800, [order()]), 'سارة', 1);
    expect(await screen.findByTestId('orders-view')).toBeOnTheScreen();
  });

  it('a purchase success selects the orders view and reloads', async () => {
    const store = new InstantStore(800, [order()]);
    const { navigation } = renderMain(store);
    await waitFor(() => expect(balanceChip()).toHaveTextContent('800 SDG'));
    fireEvent.press(screen.getByRole('button', { name: 'فري فاير' }));
    await screen.findByTestId('product-page');
    await act(async () => {
      // The report is made while the product page is still on top, and the page closes after it,
      // so the frame takes it in while covered.
      reportPurchase(navigation);
      navigation.goBack();
    });
    expect(await screen.findByTestId('orders-view')).toBeOnTheScreen();
    // One load from mounting and one from the purchase.
    await waitFor(() => expect(store.loads).toBe(2));
    expect(await screen.findByTestId('order-card-101')).toBeOnTheScreen();
  });

  it('a page opened from its address reports its purchase through the route: orders view and one reload', async () => {
    const store = new InstantStore(800, [order()]);
    const { navigation } = renderMain(store);
    await waitFor(() => expect(store.loads).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: 'فري فاير' }));
    await screen.findByTestId('product-page');
    // By itself `setParams` would act on the focused route, which is the product page here. The
    // key of the first route, the frame's, goes in as the action's source so that the param lands
    // there.
    const main = navigation.getRootState()!.routes[0]!;
    await act(async () => {
      navigation.dispatch({ ...CommonActions.setParams({ purchased: 1 }), source: main.key });
      navigation.goBack();
    });
    expect(await screen.findByTestId('orders-view')).toBeOnTheScreen();
    await waitFor(() => expect(store.loads).toBe(2));
    fireEvent.press(tab(0));
    // `setParams` merges, so `purchased: 1` is still among the params after this. The frame must
    // therefore react to a change of that value and not to its presence, or each new name would
    // bring the orders back.
    await act(async () => navigation.setParams({ userName: 'سارة' }));
    // Other changes of the route are no purchase.
    expect(screen.getByTestId('home-view')).toBeOnTheScreen();
    expect(store.loads).toBe(2);
  });
});

describe('signing out', () => {
  it.each([
    [
      'the drawer',
      async () => {
        fireEvent.press(screen.getByLabelText('القائمة'));
        fireEvent.press(await screen.findByTestId('drawer-item-تسجيل الخروج'));
      },
    ],
    [
      'the profile',
      async () => {
        fireEvent.press(tab(3));
        fireEvent.press(await screen.findByTestId('profile-tile-تسجيل الخروج'));
      },
    ],
  ])('from %s clears both stores and leaves only the login screen', async (_, signOut) => {
    const store = new InstantStore();
    const { navigation } = renderMain(store);
    await waitFor(() => expect(store.loads).toBe(1));
    await signOut();
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    // The unrelated `other` entry is gone too, so the whole store was cleared and not just the
    // sign-in's keys.
    expect(prefs.snapshot()).toEqual({});
    expect(credentials.snapshot()).toEqual({});
    // The login screen is the sole route left, so the back action has no account frame to return
    // to.
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Login']);
  });

  it('a load that ends after sign-out changes nothing', async () => {
    const store = new ScriptedStore();
    // The spy passes the messages on and is there to count them, so an error printed by a late
    // answer fails the test.
    const errors = jest.spyOn(console, 'error');
    renderMain(store);
    await waitFor(() => expect(store.calls).toEqual(['balance']));
    fireEvent.press(tab(3));
    fireEvent.press(await screen.findByTestId('profile-tile-تسجيل الخروج'));
    await screen.findByTestId('login-screen');
    // The frame is gone, but its load still runs to the end: each answer brings the next question,
    // or this helper would throw. What must not follow is a state change or a write of the account
    // to the emptied preferences.
    await store.load(99);
    expect(screen.queryByTestId('main-screen')).toBeNull();
    expect(prefs.snapshot()).toEqual({});
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('a sign-in shared with other tabs of the browser', () => {
  it.each([
    ['before the load', async (_store: ScriptedStore) => {}],
    ['while the queries run', async (store: ScriptedStore) => store.load(1500)],
  ])('signed out elsewhere %s: the login screen, never 0 SDG', async (_, finish) => {
    const store = new ScriptedStore();
    // The case's name picks the moment. The first clears the preferences before anything is
    // rendered; the second clears them while the balance question is open and then completes the
    // load, so its values arrive for a sign-in that no longer exists.
    if (_ === 'before the load') await prefs.clear();
    renderMain(store);
    if (_ !== 'before the load') {
      await waitFor(() => expect(store.calls).toEqual(['balance']));
      await prefs.clear();
      await finish(store);
    }
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    // The pattern rules out any amount, so the 1500 of the completed load must not show either.
    expect(screen.queryByText(/SDG/)).toBeNull();
  });

  it('follows a sign-out in another tab at once, without clearing anything itself', async () => {
    const store = new InstantStore();
    renderMain(store);
    await waitFor(() => expect(balanceChip()).toHaveTextContent('1500 SDG'));
    await prefs.clear();
    // Written after the other tab's clear. If this tab answered the sign-out by clearing the
    // shared store once more, this entry would be lost and the snapshot below would be empty.
    await prefs.write('written-after', 'by the other tab');
    await otherTabs.changed(null);
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(prefs.snapshot()).toEqual({ 'written-after': 'by the other tab' });
    // The token was never removed by the test, so finding it here shows that the frame left the
    // credentials alone as well.
    expect(credentials.snapshot()).toEqual({ [SessionKeys.token]: 'a.b.c' });
  });

  it("follows another customer's sign-in and a new name; changes to other keys are no sign-in", async () => {
    const store = new InstantStore();
    const { navigation } = renderMain(store);
    await waitFor(() => expect(store.loads).toBe(1));
    await prefs.write('other', 'changed');
    await otherTabs.changed('other');
    // Still the one load from mounting.
    expect(store.loads).toBe(1);

    // The e-mail stays the same here, so this is the same customer under a new name, and the open
    // frame simply shows it.
    await prefs.write(SessionKeys.name, 'سارة علي');
    await otherTabs.changed(SessionKeys.name);
    fireEvent.press(screen.getByLabelText('القائمة'));
    await waitFor(() => expect(screen.getByTestId('drawer-name')).toHaveTextContent('سارة علي'));

    await prefs.write(SessionKeys.email, 'omar@example.sd');
    // Both values are written before the one notice, which names the e-mail alone. The new name
    // can reach the route's params only if the frame reads it from the store itself.
    await prefs.write(SessionKeys.name, 'عمر');
    await otherTabs.changed(SessionKeys.email);
    // A fresh frame for the stored customer, with a load of its own.
    await waitFor(() => expect(store.loads).toBe(2));
    expect(navigation.getRootState()!.routes.map((r) => [r.name, r.params])).toEqual([
      ['Main', { userName: 'عمر' }],
    ]);
  });

  it('a refusal met after another customer signed in elsewhere leaves that sign-in stored', async () => {
    // This service shares the frame's preferences and credentials, so if it or the frame cleared
    // the sign-in after the 401, the snapshots below would show it.
    const refused = new StoreService({
      client: createStoreClient({
        origin: 'https://store.example',
        credentials,
        fetch: (async () => new Response('{}', { status: 401 })) as unknown as typeof fetch,
      }),
      prefs,
      log: recordingLog(),
    });
    const store = new InstantStore();
    let first = true;
    const { navigation } = renderMain({
      ...store,
      // The first balance question is refused and the later ones go to the instant store. Writing
      // the new e-mail before asking makes the refusal arrive when the stored sign-in is already
      // someone else's.
      getWalletBalance: async () => {
        if (!first) return store.getWalletBalance();
        first = false;
        // The other tab signs in as someone else while this tab's request is refused.
        await prefs.write(SessionKeys.email, 'omar@example.sd');
        return refused.getWalletBalance();
      },
    });
    // The refused question never reached the instant store, so a count of one means that another
    // load has run since, for the customer now stored.
    await waitFor(() => expect(store.loads).toBe(1));
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Main']);
    expect(prefs.snapshot()[SessionKeys.email]).toBe('omar@example.sd');
    expect(credentials.snapshot()).toEqual({ [SessionKeys.token]: 'a.b.c' });
    expect(screen.queryByText('تعذر التحقق من تسجيل دخولك، يرجى تسجيل الدخول مرة أخرى')).toBeNull();
  });
});

describe('a sign-in the back end refuses', () => {
  /** A real service over a fetch that answers every request with `reply`. */
  function serviceAnswering(status: number, body: unknown) {
    // Keeps each request's address and sign-in header. `Headers` reads the header whichever form
    // the client passed it in, and gives null when there is none.
    const seen: { url: string; auth: string | null }[] = [];
    const fetchStub = (async (input: RequestInfo | URL, init?: RequestInit) => {
      seen.push({ url: String(input), auth: new Headers(init?.headers).get('Authorization') });
      // A response's body can be read once, so each request gets a new one.
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;
    const service = new StoreService({
      client: createStoreClient({ origin: 'https://store.example', credentials, fetch: fetchStub }),
      prefs,
      log: recordingLog(),
    });
    return { service, seen };
  }

  it('signs out once and tells the customer, even when all three queries are refused', async () => {
    const { service, seen } = serviceAnswering(403, {
      code: 'jwt_auth_invalid_token',
      message: 'Expired token',
      data: { status: 403 },
    });
    renderMain(service);
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(
      await screen.findByText('تعذر التحقق من تسجيل دخولك، يرجى تسجيل الدخول مرة أخرى'),
    ).toBeOnTheScreen();
    expect(prefs.snapshot()).toEqual({});
    expect(credentials.snapshot()).toEqual({});
    // A lower bound, because sign-out may come before all three queries have been sent.
    await waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(1));
    expect(screen.getAllByText('تعذر التحقق من تسجيل دخولك، يرجى تسجيل الدخول مرة أخرى')).toHaveLength(1);
    // The refused sign-in's word wins over the failed load's.
    expect(screen.queryByText(UPDATE_FAILED)).toBeNull();
  });

  it('does nothing for a customer without a token whose requests are accepted', async () => {
    await credentials.remove(SessionKeys.token);
    const { service, seen } = serviceAnswering(200, { balance: 42 });
    renderMain(service);
    await waitFor(() => expect(seen).toHaveLength(3));
    // `every` is true for an empty list; the wait for three requests above is what gives this
    // check its weight.
    expect(seen.every((r) => r.auth === null)).toBe(true);
    expect(await screen.findByTestId('main-screen')).toBeOnTheScreen();
    expect(prefs.snapshot()[SessionKeys.email]).toBe('sara@example.sd');
  });
});

describe('what the views show', () => {
  it('orders: id without "#", status chip, items joined, top-up text, total; the sheet in full', async () => {
    // On fake time: the sheet's slide away runs as soon as the test moves time on.
    jest.useFakeTimers();
    const store = new InstantStore(0, [
      order({ items: ['أ', 'ب'] }),
      order({ id: 102n, status: 'COMPLETED', items: [], playerId: 'غير محدد', total: 3000 }),
    ]);
    renderMain(store);
    fireEvent.press(tab(1));
    const first = await screen.findByTestId('order-card-101');
    expect(within(first).getByText('101')).toBeOnTheScreen();
    // The record's own status name is a different text; a status the app knows is labelled by the
    // app.
    expect(within(first).getByText('قيد المعالجة')).toBeOnTheScreen();
    expect(within(first).getByText('أ ، ب')).toBeOnTheScreen();
    expect(within(first).getByText('1250.75 SDG')).toBeOnTheScreen();
    const second = screen.getByTestId('order-card-102');
    expect(within(second).getByText('مكتمل')).toBeOnTheScreen();
    // An order without items is read as a wallet top-up.
    expect(within(second).getByText('شحن محفظة / رصيد')).toBeOnTheScreen();
    expect(within(second).getByText('3000 SDG')).toBeOnTheScreen();

    fireEvent.press(second);
    // The card behind the sheet shows some of the same texts, such as the total, so the search is
    // kept to the sheet.
    const sheet = await screen.findByTestId('order-sheet');
    expect(within(sheet).getByText('تفاصيل الطلب #102')).toBeOnTheScreen();
    expect(within(sheet).getByText('تاريخ الطلب: 2026-12-01 10:00')).toBeOnTheScreen();
    expect(within(sheet).getByText('معرف اللاعب (ID): غير محدد')).toBeOnTheScreen();
    expect(within(sheet).getByText('العناصر المطلوبة:')).toBeOnTheScreen();
    expect(within(sheet).getByText('3000 SDG')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByText('إغلاق'));
    await settle();
    expect(screen.queryByTestId('order-sheet')).toBeNull();

    fireEvent.press(first);
    const again = await screen.findByTestId('order-sheet');
    expect(within(again).getByText('أ')).toBeOnTheScreen();
    expect(within(again).getByText('ب')).toBeOnTheScreen();
    expect(within(again).getByText('معرف اللاعب (ID): 5123')).toBeOnTheScreen();
  });

  it('the sheet keeps the order as it was opened while a reload completes', async () => {
    const store = new ScriptedStore();
    renderMain(store);
    await waitFor(() => expect(store.calls).toEqual(['balance']));
    await store.load(0, [order()]);
    fireEvent.press(screen.getByLabelText('القائمة'));
    // The drawer switches without a reload, so no question is open until the press on the bottom
    // bar below.
    fireEvent.press(await screen.findByTestId('drawer-item-طلباتي'));
    fireEvent.press(await screen.findByTestId('order-card-101'));
    fireEvent.press(screen.getByTestId('tab-1')); // a reload while the sheet is open
    // The reload must have asked its first question before `load` can answer it.
    await waitFor(() => expect(store.pending).toHaveLength(1));
    await store.load(0, [order({ status: 'completed', total: 5 })]);
    const sheet = await screen.findByTestId('order-sheet');
    // The reloaded order has the same id but is completed and costs 5. The sheet must still show
    // the status and total it was opened with.
    expect(within(sheet).getByText('قيد المعالجة')).toBeOnTheScreen();
    expect(within(sheet).getByText('1250.75 SDG')).toBeOnTheScreen();
  });

  it('wallet: credits and debits by the exact type, titles for empty details', async () => {
    const store = new InstantStore(
      2500,
      [],
      [
        movement(),
        movement({ type: 'debit', amount: 150.5 }),
        movement({ type: 'Credit', amount: 10, details: 'تعديل' }),
      ],
    );
    renderMain(store);
    fireEvent.press(tab(2));
    expect(await screen.findByText('شحن رصيد')).toBeOnTheScreen();
    expect(screen.getByText('+2000 SDG')).toBeOnTheScreen();
    expect(screen.getByText('دفع مشتريات')).toBeOnTheScreen();
    expect(screen.getByText('-150.50 SDG')).toBeOnTheScreen();
    expect(screen.getByText('تعديل')).toBeOnTheScreen();
    // The type is compared exactly, so "Credit" with a capital is not "credit" and counts as a
    // debit with a minus sign. That gives one credit and two debits below.
    expect(screen.getByText('-10 SDG')).toBeOnTheScreen();
    expect(screen.getAllByTestId('movement-credit')).toHaveLength(1);
    expect(screen.getAllByTestId('movement-debit')).toHaveLength(2);
    expect(screen.getByText('شحن رصيد المحفظة')).toBeOnTheScreen();
  });

  it('an empty name and e-mail: the drawer shows its stand-ins, the profile leaves them empty', async () => {
    await prefs.write(SessionKeys.email, '');
    const store = new InstantStore();
    renderMain(store, '');
    fireEvent.press(screen.getByLabelText('القائمة'));
    // An empty name has no first character, so the avatar falls back to its fixed letter; the
    // drawer replaces an empty name and e-mail too, while the profile shows both as they are.
    expect(await screen.findByTestId('drawer-avatar')).toHaveTextContent('T');
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('تاوفل استور');
    expect(screen.getByTestId('drawer-email')).toHaveTextContent(settings.siteDomain);
    fireEvent.press(screen.getByTestId('drawer-item-حسابي'));
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('');
  });

  it('the drawer header: the first letter in upper case, the name and the e-mail', async () => {
    renderMain(new InstantStore(), 'sara');
    fireEvent.press(screen.getByLabelText('القائمة'));
    expect(await screen.findByTestId('drawer-avatar')).toHaveTextContent('S');
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('sara');
    // The name comes with the route and is there at once; the e-mail arrives a little later, so it
    // is waited for.
    await waitFor(() => expect(screen.getByTestId('drawer-email')).toHaveTextContent('sara@example.sd'));
  });

  it('home shows all 21 catalogue entries in their order', async () => {
    renderMain(new InstantStore());
    expect(screen.getByText('شحن الألعاب والخدمات الفورية')).toBeOnTheScreen();
    expect(screen.getByText('كروت وبطاقات الدفع الرقمية')).toBeOnTheScreen();
    // Matches the tiles of both sections in the order they are drawn, so index 0 is the first game
    // and index 20 the last card.
    const tiles = screen.getAllByTestId(/^(game|card)-tile-/);
    expect(tiles).toHaveLength(21);
    expect(tiles[0]).toHaveProp('accessibilityLabel', 'فري فاير');
    expect(tiles[20]).toHaveProp('accessibilityLabel', 'كروت اكس بوكس');
    // Lets the load that began on mounting end within this test.
    await waitFor(() => expect(balanceChip()).toHaveTextContent('1500 SDG'));
  });

  it('renders a long order list through a virtualised list: 1,000 orders draw only a screenful', async () => {
    // The ids run from 1 to 1000, so each card has a test id of its own.
    const many = Array.from({ length: 1000 }, (_, i) => order({ id: BigInt(i + 1) }));
    renderMain(new InstantStore(0, many));
    fireEvent.press(screen.getByLabelText('القائمة'));
    fireEvent.press(await screen.findByTestId('drawer-item-طلباتي'));
    expect(await screen.findByTestId('order-card-1')).toBeOnTheScreen();
    // A loose bound: the size of a first screenful may change, but drawing all 1,000 would break
    // it clearly.
    expect(screen.getAllByTestId(/^order-card-/).length).toBeLessThan(60);
    // The list would go on drawing batches after the test.
    screen.unmount();
  });
});

/**
 * These texts are also used to check that something is absent. They must stay letter for letter
 * what the app shows, or such a check would pass whatever is on the screen.
 */
const UPDATE_FAILED = 'تعذر تحديث بيانات الحساب، تحقق من اتصالك بالإنترنت';
const WALLET_EMPTY = 'لا توجد حركات سابقة على المحفظة';
const ORDERS_EMPTY = 'لا توجد طلبات سابقة على هذا الحساب';

type Failure = 'refused' | 'timeout' | '503' | 'page' | 'no-route' | 'before-json';
const STORE_UNAVAILABLE = 'هذه الخدمة غير متاحة في المتجر حالياً';
const INTERNET_HINT = 'تحقق من اتصالك بالإنترنت ثم أعد المحاولة';

/**
 * A real service over a fetch that answers the demo customer's account while `failure` is null,
 * and fails every request in that way once it is set.
 */
function switchableService() {
  // The stub reads this object at each request, so a test can change `failure` between two loads
  // of the same rendered frame.
  const state = { failure: null as Failure | null, balanceRequests: 0 };
  const good: Record<string, unknown> = {
    'wallet-balance': { balance: 50000 },
    'user-orders': [{ id: 101, status: 'completed', total: 2500, items: ['ببجي - 60 شدة'] }],
    'wallet-transactions': [{ id: 1, amount: 50000, type: 'credit', details: '', date: '2026-12-02' }],
  };
  const fetchStub = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The last part of the path names the query and is also the key of its good answer.
    const route = new URL(String(input)).pathname.split('/').pop()!;
    // Counted before the failure is looked at, so loads that fail are counted as well.
    if (route === 'wallet-balance') state.balanceRequests += 1;
    switch (state.failure) {
      case 'refused':
        // `fetch` reports a connection that could not be made by rejecting with a `TypeError`, not
        // by a response.
        throw new TypeError('Network request failed');
      case 'timeout':
        // Never answers; the client's limit ends the exchange.
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
        );
      case '503':
        return new Response('{"message":"maintenance"}', {
          status: 503,
          headers: { 'Content-Type': 'application/json' },
        });
      // The status says success, so only the body and its type show that this is not the store's
      // answer.
      case 'page':
        return new Response('<br /><b>Fatal error</b>', {
          status: 200,
          headers: { 'Content-Type': 'text/html' },
        });
      case 'no-route':
        // A WordPress without the store's plugin.
        return new Response(
          '{"code":"rest_no_route","message":"No route was found matching the URL and request method.","data":{"status":404}}',
          { status: 404, headers: { 'Content-Type': 'application/json; charset=UTF-8' } },
        );
      // The type says JSON and the right answer is in there, but the line in front keeps the body
      // from parsing as it stands.
      case 'before-json':
        return new Response(`debug: cache miss\n${JSON.stringify(good[route])}`, {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        });
      default:
        return new Response(JSON.stringify(good[route]), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        });
    }
  }) as typeof fetch;
  const service = new StoreService({
    client: createStoreClient({
      origin: 'https://store.example',
      credentials,
      fetch: fetchStub,
      // Only the time-out case waits for it.
      timeouts: { headersMs: 200, bodyMs: 200 },
    }),
    prefs,
    log: recordingLog(),
  });
  return { service, state };
}

// No answer is told as the connection's fault; an answer that is not the store's, as the store's.
const failures: [string, Failure, string][] = [
  ['a refused connection', 'refused', UPDATE_FAILED],
  ['a time-out', 'timeout', UPDATE_FAILED],
  ['a 503', '503', STORE_UNAVAILABLE],
  ['an answer that does not convert', 'page', STORE_UNAVAILABLE],
  ["WordPress's rest_no_route (no store plugin)", 'no-route', STORE_UNAVAILABLE],
  ['output before the JSON that the app cannot skip', 'before-json', STORE_UNAVAILABLE],
];

describe('a load that fails', () => {
  it.each(failures)(
    'after a good load, %s keeps the good values and says so in one bar',
    async (_, failure, text) => {
      const { service, state } = switchableService();
      renderMain(service);
      await waitFor(() => expect(balanceChip()).toHaveTextContent('50000 SDG'));
      // Set only after the good values are on the screen, so the next load is the first to fail.
      state.failure = failure;
      fireEvent.press(tab(2));
      // The wait is longer than the library's usual second because the time-out case must first
      // use up the client's limits.
      expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeOnTheScreen();
      expect(screen.getByTestId('message-bar-ordinary')).toHaveTextContent(text);
      expect(screen.getByTestId('wallet-balance')).toHaveTextContent('50000 SDG');
      expect(screen.getAllByTestId('movement-credit')).toHaveLength(1);
      expect(screen.queryByText(WALLET_EMPTY)).toBeNull();
      // A whole load has failed, yet the customer is told once and not once per query.
      expect(screen.getAllByText(text)).toHaveLength(1);

      // Home and profile do not reload when selected, so both show what the failed load left in
      // place, without a further message.
      fireEvent.press(tab(0));
      expect(balanceChip()).toHaveTextContent('50000 SDG');
      fireEvent.press(tab(3));
      expect(screen.getByTestId('profile-balance')).toHaveTextContent('50000 SDG');
    },
  );

  it('a first load that fails shows the error state, never 0 SDG or the empty texts; retry loads', async () => {
    const { service, state } = switchableService();
    state.failure = 'refused';
    renderMain(service);
    await waitFor(() => expect(balanceChip()).toHaveTextContent('غير متاح'));
    expect(await screen.findByText(UPDATE_FAILED)).toBeOnTheScreen();

    fireEvent.press(tab(1)); // reloads, and fails again
    expect(await screen.findByTestId('orders-unavailable')).toBeOnTheScreen();
    expect(screen.getByText('تعذر تحميل بيانات الحساب')).toBeOnTheScreen();
    expect(screen.queryByText(ORDERS_EMPTY)).toBeNull();

    fireEvent.press(tab(2));
    expect(await screen.findByTestId('wallet-unavailable')).toBeOnTheScreen();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('غير متاح');
    // This pattern would match "50000 SDG" as well, so it can stand only before the retry brings
    // the good values.
    expect(screen.queryByText(/0 SDG/)).toBeNull();
    expect(screen.queryByText(WALLET_EMPTY)).toBeNull();

    // Cleared before the press, because the stub looks at it when the request is made.
    state.failure = null;
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('50000 SDG'));
    expect(screen.getAllByTestId('movement-credit')).toHaveLength(1);
    expect(screen.queryByTestId('wallet-unavailable')).toBeNull();
  });

  it.each([
    ['a bare WordPress (rest_no_route)', 'no-route', STORE_UNAVAILABLE],
    ['no connection', 'refused', INTERNET_HINT],
  ] as const)(
    'a first load against %s names its cause in the bar and the views, never the other',
    async (_, failure, hint) => {
      const { service, state } = switchableService();
      state.failure = failure;
      renderMain(service);
      await waitFor(() => expect(balanceChip()).toHaveTextContent('غير متاح'));
      // Without a connection the bar and the views word it differently: the bar says the update
      // failed, the views give the hint. For a missing plugin both use the same text.
      const bar = failure === 'no-route' ? STORE_UNAVAILABLE : UPDATE_FAILED;
      // The texts of the other cause. With no connection, for example, the store's "not available"
      // text must appear nowhere.
      const never = failure === 'no-route' ? [UPDATE_FAILED, INTERNET_HINT] : [STORE_UNAVAILABLE];
      expect(await screen.findByTestId('message-bar-ordinary')).toHaveTextContent(bar);

      for (const [index, view] of [
        [1, 'orders-unavailable'],
        [2, 'wallet-unavailable'],
      ] as const) {
        fireEvent.press(tab(index));
        const shown = await screen.findByTestId(view);
        expect(within(shown).getByText('تعذر تحميل بيانات الحساب')).toBeOnTheScreen();
        // The bar may show the same text at the same time, so the hint is looked for inside the
        // view.
        expect(within(shown).getByText(hint)).toBeOnTheScreen();
        for (const text of never) expect(screen.queryByText(text)).toBeNull();
      }
    },
  );

  it('catches up once when the device comes back online or the app to the foreground, only after a failure', async () => {
    const { service, state } = switchableService();
    renderMain(service);
    await waitFor(() => expect(balanceChip()).toHaveTextContent('50000 SDG'));
    act(() => {
      connectivity.goOnline();
      connectivity.comeToForeground();
    });
    expect(state.balanceRequests).toBe(1); // nothing failed: nothing to catch up

    state.failure = 'refused';
    fireEvent.press(tab(2));
    await screen.findByText(UPDATE_FAILED);
    // One request from mounting and one from the press that failed.
    expect(state.balanceRequests).toBe(2);

    state.failure = null;
    // Three signals in one go, as when a phone is woken and finds its network. The count goes from
    // 2 to 3 and not to 5, so the first signal uses up the failure.
    act(() => {
      connectivity.goOnline();
      connectivity.comeToForeground();
      connectivity.goOnline();
    });
    await waitFor(() => expect(state.balanceRequests).toBe(3));
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('50000 SDG'));
    // The catch-up succeeded, so a further signal finds nothing left to make good.
    act(() => connectivity.comeToForeground());
    expect(state.balanceRequests).toBe(3);
  });

  it('stops listening for the connection when the screen goes', async () => {
    renderMain(new InstantStore());
    await waitFor(() => expect(connectivity.listeners).toBe(2));
    screen.unmount();
    // The fake counts open subscriptions, so zero means the frame ended each one it had opened.
    expect(connectivity.listeners).toBe(0);
  });
});

describe('the account this device kept', () => {
  // Builds the stored text through the app's own function, tied to the e-mail of its owner. The
  // movement of 700 occurs in none of the store's answers, so seeing it proves that the kept data
  // is on the screen.
  const kept = (owner: string, balance: number) =>
    accountCacheText(owner, {
      balance,
      orders: [order()],
      transactions: [movement({ amount: 700 })],
    });

  it('is shown at once under its mark, then replaced by the first load, which is kept in turn', async () => {
    await prefs.write(ACCOUNT_CACHE_KEY, kept('sara@example.sd', 7000));
    const store = new ScriptedStore();
    renderMain(store);
    // The scripted store has answered nothing yet, so 7000 can only come from the preferences.
    await waitFor(() => expect(balanceChip()).toHaveTextContent('7000 SDG'));
    expect(screen.getByText('آخر البيانات المحفوظة، بانتظار التحديث')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('القائمة'));
    fireEvent.press(await screen.findByTestId('drawer-item-طلباتي'));
    expect(await screen.findByTestId('order-card-101')).toBeOnTheScreen();

    await waitFor(() => expect(store.pending).toHaveLength(1));
    // The empty orders replace the kept one instead of being merged with it, so the empty text
    // appears.
    await store.load(1500, [], [movement()]);
    expect(await screen.findByText(ORDERS_EMPTY)).toBeOnTheScreen();
    expect(screen.queryByTestId('kept-account-mark')).toBeNull();
    // The new text is written after the values are shown, hence the wait. It is compared whole, so
    // owner, balance and both lists must all be those of this load.
    await waitFor(() =>
      expect(prefs.snapshot()[ACCOUNT_CACHE_KEY]).toBe(
        accountCacheText('sara@example.sd', { balance: 1500, orders: [], transactions: [movement()] }),
      ),
    );
  });

  it('stays under its mark when the first load fails, with the bar and no error state', async () => {
    await prefs.write(ACCOUNT_CACHE_KEY, kept('sara@example.sd', 7000));
    const { service, state } = switchableService();
    state.failure = 'refused';
    renderMain(service);
    expect(await screen.findByText(UPDATE_FAILED)).toBeOnTheScreen();
    expect(balanceChip()).toHaveTextContent('7000 SDG');
    expect(screen.getByTestId('kept-account-mark')).toBeOnTheScreen();
    // The chip opens the wallet without a reload; the bottom bar would start another load that
    // fails.
    fireEvent.press(screen.getByTestId('home-balance-chip'));
    expect(await screen.findByText('+700 SDG')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet-unavailable')).toBeNull();
  });

  it('is never shown to another customer on the same device, and is removed', async () => {
    await prefs.write(ACCOUNT_CACHE_KEY, kept('someone.else@example.sd', 7000));
    // A store that never answers keeps the chip at "..." for the whole test, so a glimpse of the
    // other customer's 7000 could not be hidden by a finished load.
    const store = new ScriptedStore();
    renderMain(store);
    await waitFor(() => expect(prefs.snapshot()[ACCOUNT_CACHE_KEY]).toBe(''));
    expect(balanceChip()).toHaveTextContent('...');
    expect(screen.queryByTestId('kept-account-mark')).toBeNull();
    expect(screen.queryByText(/7000/)).toBeNull();
  });

  it('is not written back by a load that ends while sign-out is clearing the stores', async () => {
    const removal = deferred<void>();
    // Holding back the token's removal stops the sign-out halfway: the preferences are already
    // cleared while the frame is still there, waiting for the credentials.
    credentials.remove = () => removal.promise;
    const store = new ScriptedStore();
    renderMain(store);
    await waitFor(() => expect(store.calls).toEqual(['balance']));
    fireEvent.press(tab(3));
    fireEvent.press(await screen.findByTestId('profile-tile-تسجيل الخروج'));
    await waitFor(() => expect(prefs.snapshot()).toEqual({}));
    // The last answer falls into that gap. A load normally ends by writing the account to the
    // preferences, and here that would leave it behind for whoever signs in next.
    await store.load(1500, [order()]); // the preferences are gone, the token not yet
    expect(prefs.snapshot()).toEqual({});
    await act(async () => removal.resolve());
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    // Checked again once the sign-out is complete, since a late write could also land after the
    // first check.
    expect(prefs.snapshot()).toEqual({});
  });

  it('is removed at sign-out, so the next customer signing in here starts with nothing', async () => {
    renderMain(new InstantStore(1500, [order()]));
    // The account must really have been stored before the sign-out, or its absence afterwards
    // would prove nothing.
    await waitFor(() => expect(prefs.snapshot()[ACCOUNT_CACHE_KEY]).toContain('sara@example.sd'));
    fireEvent.press(tab(3));
    fireEvent.press(await screen.findByTestId('profile-tile-تسجيل الخروج'));
    await screen.findByTestId('login-screen');
    expect(prefs.snapshot()).toEqual({});
    // The first frame goes before a second is rendered over the same fakes.
    screen.unmount();

    await prefs.write(SessionKeys.email, 'amir@example.sd');
    const store = new ScriptedStore();
    renderMain(store, 'أمير');
    await waitFor(() => expect(store.calls).toEqual(['balance']));
    // Nothing has been answered for the new customer, so an amount here could only be one left
    // over from the previous one.
    expect(balanceChip()).toHaveTextContent('...');
    expect(screen.queryByTestId('kept-account-mark')).toBeNull();
  });
});
