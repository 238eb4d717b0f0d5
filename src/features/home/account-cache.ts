import { jsonDouble, jsonInteger, parseJson, stringifyJson } from '../../platform/json';
import { errorText, type Log } from '../../platform/log';
import type { PreferenceStore } from '../../platform/preference-store';
import { asObject, readDouble, readObjectList, readText } from '../../store/json-members';
import { UserOrder, WalletTransaction } from '../../store/records';
import { JsonKeys as K } from '../../store/strings';

/**
 * The last account a load of this device gave, in the preference store, so sign-out's clearing
 * of that store removes it with the rest of the stored sign-in.
 */
export const ACCOUNT_CACHE_KEY = 'last_account';

const OWNER = 'owner';
const ORDERS = 'orders';
const TRANSACTIONS = 'transactions';

export interface CachedAccount {
  balance: number;
  orders: readonly UserOrder[];
  transactions: readonly WalletTransaction[];
}

function orderJson(o: UserOrder) {
  return {
    [K.id]: jsonInteger(o.id),
    [K.status]: o.status,
    [K.statusName]: o.statusName,
    [K.total]: jsonDouble(o.total),
    [K.date]: o.date,
    [K.items]: [...o.items],
    [K.playerId]: o.playerId,
  };
}

function transactionJson(t: WalletTransaction) {
  return {
    [K.amount]: jsonDouble(t.amount),
    [K.type]: t.type,
    [K.details]: t.details,
    [K.date]: t.date,
  };
}

/** Written in the back end's own form, so reading it back goes through the same strict records. */
export function accountCacheText(owner: string, account: CachedAccount): string {
  return stringifyJson({
    [OWNER]: owner,
    [K.balance]: jsonDouble(account.balance),
    [ORDERS]: account.orders.map(orderJson),
    [TRANSACTIONS]: account.transactions.map(transactionJson),
  });
}

/** The account kept for `owner`; null for another customer's, or for a text that does not convert. */
export function accountFromCacheText(text: string, owner: string): CachedAccount | null {
  const obj = asObject(parseJson(text), 'the kept account');
  if (!owner || readText(obj, OWNER, '') !== owner) return null;
  return {
    balance: readDouble(obj, K.balance, 0),
    orders: readObjectList(obj, ORDERS, UserOrder.fromJson),
    transactions: readObjectList(obj, TRANSACTIONS, WalletTransaction.fromJson),
  };
}

/** Another customer's account is removed rather than kept: it is never shown on this device again. */
export async function readCachedAccount(
  prefs: PreferenceStore,
  owner: string,
  log: Log,
): Promise<CachedAccount | null> {
  try {
    const text = await prefs.read(ACCOUNT_CACHE_KEY);
    if (text === null || text === '') return null;
    const account = accountFromCacheText(text, owner);
    if (account === null) await prefs.write(ACCOUNT_CACHE_KEY, '');
    return account;
  } catch (e) {
    log(`Kept account unreadable: ${errorText(e)}`);
    return null;
  }
}

export async function writeCachedAccount(
  prefs: PreferenceStore,
  owner: string,
  account: CachedAccount,
  log: Log,
): Promise<void> {
  try {
    await prefs.write(ACCOUNT_CACHE_KEY, accountCacheText(owner, account));
  } catch (e) {
    log(`Account could not be kept: ${errorText(e)}`);
  }
}
