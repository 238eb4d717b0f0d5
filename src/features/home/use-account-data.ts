import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { whenIdle } from '../../platform/when-idle';
import { errorText, type Log } from '../../platform/log';
import type { PreferenceStore } from '../../platform/preference-store';
import {
  loadFailureCause,
  type FailureCause,
  type QueryFailed,
  type QueryFailure,
} from '../../store/query-failed';
import type { UserOrder, WalletTransaction } from '../../store/records';
import { isSignedOut, readSignIn } from '../../store/session';
import type { StoreService } from '../../store/store-service';
import { useMounted } from '../../ui/use-mounted';
import {
  ACCOUNT_CACHE_KEY,
  readCachedAccount,
  sameAccount,
  writeCachedAccount,
  type CachedAccount,
} from './account-cache';

/**
 * Where the values shown come from: nothing known yet, the copy this device kept from an earlier
 * session (not yet current), or a load of this session that answered.
 */
export type AccountSource = 'none' | 'kept' | 'loaded';

/** The customer's account data as the main screen holds it; the views only read it. */
export interface AccountData {
  balance: number;
  isBalanceLoading: boolean;
  email: string;
  orders: readonly UserOrder[];
  isOrdersLoading: boolean;
  transactions: readonly WalletTransaction[];
  isTransactionsLoading: boolean;
  source: AccountSource;
  /**
   * The last load to end failed with nothing known: the views show their error state, which names
   * the cause (the connection, or the store's site). Null otherwise.
   */
  unavailable: FailureCause | null;
}

export const initialAccountData: AccountData = {
  balance: 0,
  isBalanceLoading: true,
  email: '',
  orders: [],
  isOrdersLoading: true,
  transactions: [],
  isTransactionsLoading: true,
  source: 'none',
  unavailable: null,
};

type AccountService = Pick<StoreService, 'getWalletBalance' | 'getUserOrders' | 'getWalletTransactions'>;

export interface AccountDataOptions {
  /**
   * Told once for each load that could not be completed, with its cause, unless the sign-in itself
   * was refused. Kept stable by the caller: the loader is made anew when it changes.
   */
  onLoadFailed: (cause: FailureCause) => void;
  /** The stored sign-in is gone (signed out in another tab): nothing is shown as if it were real. */
  onSignInGone?: () => void;
}

/**
 * The account data and its one loader. Loads may overlap: each raises the busy flags when it
 * starts and writes its results when it ends, so the load that ends last is what is shown; a load
 * whose queries failed writes nothing and keeps what the last good one gave.
 */
export function useAccountData(
  service: AccountService,
  prefs: PreferenceStore,
  log: Log,
  { onLoadFailed, onSignInGone = () => {} }: AccountDataOptions,
) {
  const mounted = useMounted();
  const [data, setData] = useState<AccountData>(initialAccountData);
  // Set by sign-out before the stores are cleared: nothing is kept or shown after that.
  const ended = useRef(false);
  // The last load to end failed: coming back online or to the foreground should load again.
  const lastLoadFailedRef = useRef(false);
  // The e-mail of the latest load, as soon as it is read: whose account the frame is showing.
  const loadedEmail = useRef<string | null>(null);
  const keptWrites = useRef(0);
  const keptCopy = useRef<Keeping['copy']['current']>(null);
  // The loader stays the same function whatever the caller hands in.
  const gone = useRef(onSignInGone);
  useEffect(() => {
    gone.current = onSignInGone;
  });
  // Loads waiting for their answer to be on the screen: told once the state that holds it is committed,
  // or when the screen goes.
  const drawnWaiters = useRef<(() => void)[]>([]);
  useLayoutEffect(() => {
    for (const drawn of drawnWaiters.current.splice(0)) drawn();
  }, [data]);
  useEffect(
    () => () => {
      for (const drawn of drawnWaiters.current.splice(0)) drawn();
    },
    [],
  );

  const _loadAllData = useCallback(async (): Promise<void> => {
    const live = () => mounted.current && !ended.current;
    // Busy at once, in the same frame as the tap that started the load: a list the tap opens is not drawn
    // with the rows it is about to replace.
    if (live()) setData(busy);
    const signIn = await signInOfLoad(prefs, log);
    // Gone by this screen's own sign-out, it is already on its way to the login screen (with its bar).
    if (signIn === 'gone') {
      if (live()) gone.current();
      return;
    }
    if (signIn.read) loadedEmail.current = signIn.email;
    if (!live()) return;
    setData((d) => (d.email === signIn.email ? d : { ...d, email: signIn.email }));
    const outcome = await askAccount(service);
    if (!live()) return;
    // Removed while the queries ran: their empty answers are no account's figures.
    if (await signedOutMeanwhile(prefs)) {
      if (live()) gone.current();
      return;
    }
    if (!live()) return;
    const failures = failuresOf(outcome);
    if (failures.length > 0) {
      lastLoadFailedRef.current = true;
      const cause = loadFailureCause(failures);
      setData(failed(cause));
      // A refused sign-in ends the session with its own word; this one would cover it.
      if (!failures.some((f) => f.signInRefused)) onLoadFailed(cause);
      return;
    }
    lastLoadFailedRef.current = false;
    const account = valuesOf(outcome);
    // A thousand rows arriving are drawn in slices that give way to the browser; the load ends once they
    // are on the screen.
    await new Promise<void>((drawn) => {
      drawnWaiters.current.push(drawn);
      startTransition(() => setData(loaded(account)));
    });
    // The load ends with the rows shown (a pull's indicator goes, the pictures may start); the copy is
    // kept after it, on its own.
    if (signIn.email) {
      void keepAccount({ prefs, log, live, writes: keptWrites, copy: keptCopy }, signIn.email, account);
    }
  }, [service, prefs, log, mounted, onLoadFailed]);

  // The kept copy, shown at once while the first load runs, and only to the customer it belongs to.
  useEffect(() => {
    void (async () => {
      let email = '';
      try {
        email = (await readSignIn(prefs)).email ?? '';
      } catch {
        return;
      }
      if (!email) return;
      const kept = await readCachedAccount(prefs, email, log);
      if (!kept || !mounted.current || ended.current) return;
      setData((d) =>
        d.source !== 'none'
          ? d
          : {
              ...d,
              ...kept,
              isBalanceLoading: false,
              isOrdersLoading: false,
              isTransactionsLoading: false,
              source: 'kept',
              unavailable: null,
            },
      );
    })();
  }, [prefs, log, mounted]);

  const forget = useCallback(() => {
    ended.current = true;
  }, []);

  return { data, _loadAllData, lastLoadFailedRef, forget, loadedEmail };
}

/** One account query's end: the value it gave (empty when it could not ask) and the failures it told. */
interface QueryOutcome<T> {
  readonly value: T;
  readonly failures: readonly QueryFailure[];
}

interface AccountOutcome {
  readonly balance: QueryOutcome<number>;
  readonly orders: QueryOutcome<UserOrder[]>;
  readonly transactions: QueryOutcome<WalletTransaction[]>;
}

async function ask<T>(query: (failed: QueryFailed) => Promise<T>): Promise<QueryOutcome<T>> {
  const failures: QueryFailure[] = [];
  const value = await query((f) => failures.push(f));
  return { value, failures };
}

/** The three account queries, one after the other. */
async function askAccount(service: AccountService): Promise<AccountOutcome> {
  const balance = await ask((failed) => service.getWalletBalance(failed));
  const orders = await ask((failed) => service.getUserOrders(failed));
  const transactions = await ask((failed) => service.getWalletTransactions(failed));
  return { balance, orders, transactions };
}

function failuresOf(o: AccountOutcome): QueryFailure[] {
  return [...o.balance.failures, ...o.orders.failures, ...o.transactions.failures];
}

function valuesOf(o: AccountOutcome): CachedAccount {
  return { balance: o.balance.value, orders: o.orders.value, transactions: o.transactions.value };
}

/**
 * Whose account a load asks for: the stored sign-in's e-mail (`read` when the store could be read), or
 * `gone` when the sign-in was removed.
 */
async function signInOfLoad(
  prefs: PreferenceStore,
  log: Log,
): Promise<{ email: string; read: boolean } | 'gone'> {
  try {
    const stored = await readSignIn(prefs);
    if (isSignedOut(stored)) return 'gone';
    return { email: stored.email ?? '', read: true };
  } catch (e) {
    // The queries read the store again themselves and give their empty results.
    log(`Stored e-mail unreadable: ${errorText(e)}`);
    return { email: '', read: false };
  }
}

async function signedOutMeanwhile(prefs: PreferenceStore): Promise<boolean> {
  const after = await readSignIn(prefs).catch(() => null);
  return after !== null && isSignedOut(after);
}

/** The kept copy stays in sight, under its mark, until a load answers; an unchanged state is kept as it is. */
function busy(d: AccountData): AccountData {
  const waiting = d.source !== 'kept';
  const same =
    d.isBalanceLoading === waiting &&
    d.isOrdersLoading === waiting &&
    d.isTransactionsLoading === waiting &&
    d.unavailable === null;
  return same
    ? d
    : {
        ...d,
        isBalanceLoading: waiting,
        isOrdersLoading: waiting,
        isTransactionsLoading: waiting,
        unavailable: null,
      };
}

const loaded =
  (account: CachedAccount) =>
  (d: AccountData): AccountData => ({
    ...d,
    ...account,
    isBalanceLoading: false,
    isOrdersLoading: false,
    isTransactionsLoading: false,
    source: 'loaded',
    unavailable: null,
  });

const failed =
  (cause: FailureCause) =>
  (d: AccountData): AccountData => ({
    ...d,
    isBalanceLoading: false,
    isOrdersLoading: false,
    isTransactionsLoading: false,
    unavailable: d.source === 'none' ? cause : null,
  });

interface Keeping {
  prefs: PreferenceStore;
  log: Log;
  live: () => boolean;
  /** Counts the copies waiting to be kept: only the latest is written. */
  writes: { current: number };
  /** What this screen last wrote to the device, and the length of its text there. */
  copy: { current: { email: string; account: CachedAccount; length: number } | null };
}

/**
 * Keeps the account on the device once the rows are drawn and the page is idle: writing out thousands of
 * orders is no part of showing them.
 */
async function keepAccount(k: Keeping, email: string, account: CachedAccount): Promise<void> {
  const kept = ++k.writes.current;
  const latest = () => k.live() && kept === k.writes.current;
  await whenIdle();
  // Signed out meanwhile (here or in another tab), or a later load has its own copy to keep.
  if (!latest()) return;
  const still = await readSignIn(k.prefs).catch(() => null);
  if (still === null || isSignedOut(still) || still.email !== email || !k.live()) return;
  if (await copyStillThere(k, email, account)) return;
  if (!latest()) return;
  const length = await writeCachedAccount(k.prefs, email, account, k.log);
  if (length !== null) k.copy.current = { email, account, length };
}

/** A reload that brought nothing new leaves the copy as it is, when it is still there. */
async function copyStillThere(k: Keeping, email: string, account: CachedAccount): Promise<boolean> {
  const last = k.copy.current;
  if (!last || last.email !== email || !sameAccount(last.account, account)) return false;
  const stored = await k.prefs.read(ACCOUNT_CACHE_KEY).catch(() => null);
  return stored !== null && stored.length === last.length;
}
