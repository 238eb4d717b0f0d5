/*
 * These tests run the account loader over a fake preference store and a service with canned
 * answers, then check which copy of the account is left on the device and when the screen is told
 * that the sign-in is gone. The page's idle moment is replaced by a promise whose resolver goes
 * into the shared `idle` array, so a test starts a load, waits for its resolver to appear, looks
 * at the store, and then releases it. The array is emptied before each test, because the tests
 * pick resolvers by position.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { FakePreferenceStore } from '../../platform/testing/fake-stores';
import { recordingLog } from '../../platform/testing/fake-services';
import { UserOrder, WalletTransaction } from '../../store/records';
import { SessionKeys } from '../../store/session';
import { ACCOUNT_CACHE_KEY, accountFromCacheText } from './account-cache';
import { useAccountData } from './use-account-data';

// The copy of the account is kept only once the page is idle: each test says when that is.
const idle: (() => void)[] = [];
// Each wait adds one resolver, in the order the waits began, so `idle[1]` releases the second copy
// and leaves the first as it was.
jest.mock('../../platform/when-idle', () => ({
  whenIdle: () => new Promise<void>((resolve) => idle.push(resolve)),
}));

/**
 * Two calls with the same id give equal but separate records, which is what a reload with nothing
 * new looks like.
 */
const order = (id: bigint) =>
  new UserOrder({
    id,
    status: 'completed',
    statusName: 'مكتمل',
    total: 1500,
    date: '2026-12-01 10:00',
    items: ['ببجي - 60 شدة'],
    playerId: '5',
  });
const movement = new WalletTransaction({ amount: 700, type: 'credit', details: 'شحن', date: '2026-12-02' });

/**
 * `orders` is called at each query, so a test can change the answer between loads. No query
 * reports a failure, so a load that stays signed in always gets as far as keeping its copy.
 */
function service(orders: () => UserOrder[]) {
  return {
    getWalletBalance: async () => 1500,
    getUserOrders: async () => orders(),
    getWalletTransactions: async () => [movement],
  };
}

/**
 * The default e-mail is the one `kept` reads the copy back with; another address here would need
 * another reader.
 */
async function signedIn(email = 'sara@example.sd') {
  const prefs = new FakePreferenceStore();
  await prefs.write(SessionKeys.email, email);
  await prefs.write(SessionKeys.name, 'سارة');
  return prefs;
}

/** The loader over a store that answers `orders`, one balance and one movement. */
const renderLoader = (prefs: FakePreferenceStore, orders: () => UserOrder[]) =>
  renderHook(() => useAccountData(service(orders), prefs, recordingLog(), { onLoadFailed: () => {} }));

const kept = (prefs: FakePreferenceStore) => {
  const text = prefs.snapshot()[ACCOUNT_CACHE_KEY];
  return text ? accountFromCacheText(text, 'sara@example.sd') : null;
};

beforeEach(() => {
  idle.length = 0;
});

describe('the copy of the account kept after a load', () => {
  it('is written once the page is idle, not while the rows are being drawn', async () => {
    const prefs = await signedIn();
    // This id is 2^53 + 1, which a plain number would round to 9007199254740992, so the test also
    // proves that the id survives being written as text and read back.
    const { result } = renderLoader(prefs, () => [order(9007199254740993n)]);
    let load!: Promise<void>;
    act(() => {
      // The service is built anew on each render, and the loader function with it, so it is taken
      // from `result.current` at the moment of the call.
      load = result.current._loadAllData();
    });
    await waitFor(() => expect(result.current.data.source).toBe('loaded'));
    expect(result.current.data.orders[0].id).toBe(9007199254740993n);
    expect(prefs.snapshot()[ACCOUNT_CACHE_KEY]).toBeUndefined();

    await waitFor(() => expect(idle).toHaveLength(1));
    await act(async () => {
      idle[0]();
      await load;
    });
    expect(kept(prefs)).toEqual({
      balance: 1500,
      orders: [order(9007199254740993n)],
      transactions: [movement],
    });
  });

  it('is not written when the customer signed out (here or in another tab) while it waited', async () => {
    const prefs = await signedIn();
    const { result } = renderLoader(prefs, () => [order(7n)]);
    let load!: Promise<void>;
    act(() => {
      load = result.current._loadAllData();
    });
    await waitFor(() => expect(idle).toHaveLength(1));
    // Another tab's sign-out clears the shared store.
    await prefs.clear();
    // Once released, the keeper reads the sign-in again and finds none, so it must leave the store
    // empty.
    await act(async () => {
      idle[0]();
      await load;
    });
    expect(prefs.snapshot()).toEqual({});
  });

  it('is written from the latest load only, when a second load answered while the first waited', async () => {
    const prefs = await signedIn();
    let next = 1n;
    const { result } = renderLoader(prefs, () => [order(next++)]);
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current._loadAllData();
    });
    await waitFor(() => expect(idle).toHaveLength(1));
    act(() => {
      second = result.current._loadAllData();
    });
    // The second load raises the count of waiting copies just before it waits for idle; only from
    // then on is the first copy out of date.
    await waitFor(() => expect(idle).toHaveLength(2));
    await act(async () => {
      idle[0]();
      await first;
    });
    expect(prefs.snapshot()[ACCOUNT_CACHE_KEY]).toBeUndefined();
    await act(async () => {
      idle[1]();
      await second;
    });
    expect(kept(prefs)?.orders).toEqual([order(2n)]);
  });

  it('is not written again by a reload that brought nothing new, unless it is gone from the device', async () => {
    const prefs = await signedIn();
    let orders = [order(1n)];
    const { result } = renderLoader(prefs, () => orders);
    const loadAndIdle = async () => {
      let load!: Promise<void>;
      // Resolvers of earlier loads stay in the array, so this load's own one sits at the old
      // length.
      const before = idle.length;
      act(() => {
        load = result.current._loadAllData();
      });
      await waitFor(() => expect(idle).toHaveLength(before + 1));
      await act(async () => {
        idle[before]();
        await load;
      });
    };
    // The stored text would look the same after a needless rewrite, so the writes themselves are
    // counted.
    const copiesWritten = () => prefs.writes.filter((k) => k === ACCOUNT_CACHE_KEY).length;

    await loadAndIdle();
    expect(copiesWritten()).toBe(1);
    // The same figures in new records, as every reload gives them.
    orders = [order(1n)];
    await loadAndIdle();
    expect(copiesWritten()).toBe(1);

    orders = [order(2n), order(1n)];
    await loadAndIdle();
    expect(copiesWritten()).toBe(2);
    expect(kept(prefs)?.orders).toEqual([order(2n), order(1n)]);

    // The loader still remembers an equal copy, but reading the device gives nothing, so it has to
    // write a third time.
    prefs.entries.delete(ACCOUNT_CACHE_KEY);
    await loadAndIdle();
    expect(copiesWritten()).toBe(3);
    expect(kept(prefs)?.orders).toEqual([order(2n), order(1n)]);
  });
});

describe('a load that finds the sign-in gone', () => {
  const loader = (prefs: FakePreferenceStore, onSignInGone: () => void) =>
    renderHook(() =>
      useAccountData(
        service(() => []),
        prefs,
        recordingLog(),
        { onLoadFailed: () => {}, onSignInGone },
      ),
    );

  it('sends the screen to the login screen when another tab signed out', async () => {
    const prefs = await signedIn();
    const gone = jest.fn();
    const { result } = loader(prefs, gone);
    await prefs.clear();
    await act(() => result.current._loadAllData());
    expect(gone).toHaveBeenCalledTimes(1);
  });

  // Its own sign-out replaces the screen and then says why: a second replacement would take that word down.
  it('leaves the screen alone when its own sign-out cleared the stored sign-in', async () => {
    const prefs = await signedIn();
    const gone = jest.fn();
    const { result } = loader(prefs, gone);
    // `forget` marks the session as ended, so the load that finds no sign-in returns without
    // calling back.
    act(() => result.current.forget());
    await prefs.clear();
    await act(() => result.current._loadAllData());
    expect(gone).not.toHaveBeenCalled();
  });
});
