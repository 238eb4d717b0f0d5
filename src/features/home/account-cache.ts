import { jsonDouble, parseJson } from '../../platform/json';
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

// The kept account is written member by member rather than through the general writer: at 10,000 orders and
// as many movements the general one spends most of its time building objects that are thrown away at once.
const text = (value: string) => JSON.stringify(value);
const name = (key: string) => `${text(key)}:`;
const N = {
  owner: name(OWNER),
  balance: name(K.balance),
  orders: name(ORDERS),
  transactions: name(TRANSACTIONS),
  id: name(K.id),
  status: name(K.status),
  statusName: name(K.statusName),
  total: name(K.total),
  date: name(K.date),
  items: name(K.items),
  playerId: name(K.playerId),
  delivery: name(K.delivery),
  reason: name(K.reason),
  amount: name(K.amount),
  type: name(K.type),
  details: name(K.details),
};

/** An amount as the general writer gives it, with a fraction part always: 5000 is written as 5000.0. */
function doubleText(value: number): string {
  const written = String(value);
  if (!Number.isFinite(value)) return jsonDouble(value).value; // refused, as by the general writer
  return written.includes('.') || written.includes('e') ? written : `${written}.0`;
}

function orderText(o: UserOrder): string {
  return (
    `{${N.id}${o.id.toString()},${N.status}${text(o.status)},${N.statusName}${text(o.statusName)},` +
    `${N.total}${doubleText(o.total)},${N.date}${text(o.date)},${N.items}${JSON.stringify(o.items)},` +
    `${N.playerId}${text(o.playerId)}` +
    // Only when the store sent them: most orders carry neither.
    (o.delivery !== '' ? `,${N.delivery}${text(o.delivery)}` : '') +
    (o.reason !== '' ? `,${N.reason}${text(o.reason)}` : '') +
    '}'
  );
}

function transactionText(t: WalletTransaction): string {
  return (
    `{${N.amount}${doubleText(t.amount)},${N.type}${text(t.type)},${N.details}${text(t.details)},` +
    `${N.date}${text(t.date)}}`
  );
}

/** Written in the back end's own form, so reading it back goes through the same strict records. */
export function accountCacheText(owner: string, account: CachedAccount): string {
  return (
    `{${N.owner}${text(owner)},${N.balance}${doubleText(account.balance)},` +
    `${N.orders}[${account.orders.map(orderText).join(',')}],` +
    `${N.transactions}[${account.transactions.map(transactionText).join(',')}]}`
  );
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

/** The length of the text written; null when it could not be written. */
export async function writeCachedAccount(
  prefs: PreferenceStore,
  owner: string,
  account: CachedAccount,
  log: Log,
): Promise<number | null> {
  try {
    const text = accountCacheText(owner, account);
    await prefs.write(ACCOUNT_CACHE_KEY, text);
    return text.length;
  } catch (e) {
    log(`Account could not be kept: ${errorText(e)}`);
    return null;
  }
}

function sameOrder(a: UserOrder, b: UserOrder): boolean {
  return (
    a.id === b.id &&
    a.status === b.status &&
    a.statusName === b.statusName &&
    Object.is(a.total, b.total) &&
    a.date === b.date &&
    a.playerId === b.playerId &&
    a.delivery === b.delivery &&
    a.reason === b.reason &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item === b.items[i])
  );
}

function sameTransaction(a: WalletTransaction, b: WalletTransaction): boolean {
  return Object.is(a.amount, b.amount) && a.type === b.type && a.details === b.details && a.date === b.date;
}

/**
 * True when the two hold the same figures and records in the same order: the copy on the device would be
 * written again as it is. Far cheaper than writing thousands of records out.
 */
export function sameAccount(a: CachedAccount, b: CachedAccount): boolean {
  return (
    Object.is(a.balance, b.balance) &&
    a.orders.length === b.orders.length &&
    a.transactions.length === b.transactions.length &&
    a.orders.every((o, i) => sameOrder(o, b.orders[i]!)) &&
    a.transactions.every((t, i) => sameTransaction(t, b.transactions[i]!))
  );
}
