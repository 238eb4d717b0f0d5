import { StatusColours } from '../../ui/colours';
import { HomeStrings, OrderStatusKeys } from './strings';

/**
 * An amount without currency: a whole amount as its digits, any other with exactly two decimals,
 * the nearest such value and on an exact tie the one farther from zero. No grouping.
 */
export function _formatBalance(amount: number): string {
  if (Number.isInteger(amount)) {
    // BigInt writes every digit of a large whole double; -0 becomes 0.
    return BigInt(amount).toString();
  }
  if (!Number.isFinite(amount)) return String(amount);
  // toFixed rounds the exact binary value, sign apart, so ties go away from zero.
  const text = amount.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** The balance as the views show it: "..." while a load runs. */
export function balanceText(isLoading: boolean, balance: number): string {
  return isLoading ? HomeStrings.balanceLoading : HomeStrings.amount(_formatBalance(balance));
}

export interface StatusLook {
  label: string;
  background: string;
  foreground: string;
}

const looks: readonly [readonly string[], StatusLook][] = [
  [[OrderStatusKeys.completed], { label: HomeStrings.statusCompleted, ...StatusColours.completed }],
  [
    [OrderStatusKeys.cancelled, OrderStatusKeys.failed],
    { label: HomeStrings.statusCancelled, ...StatusColours.cancelled },
  ],
  [[OrderStatusKeys.onHold], { label: HomeStrings.statusOnHold, ...StatusColours.onHold }],
  [[OrderStatusKeys.processing], { label: HomeStrings.statusProcessing, ...StatusColours.processing }],
];

/** The label and colours of an order's status; compared exactly after lower-casing, nothing trimmed. */
export function _getStatusConfig(status: string, statusName: string): StatusLook {
  const key = status.toLowerCase();
  for (const [keys, look] of looks) if (keys.includes(key)) return { ...look };
  return { label: statusName || HomeStrings.statusFallback, ...StatusColours.other };
}

/**
 * A function of a record worked out once per record: rows drawn again while a list scrolls (or cards opened
 * twice) take the kept result. Records are frozen and replaced whole when a list is loaded again.
 */
export function perRecord<T extends object, R>(work: (record: T) => R): (record: T) => R {
  const kept = new WeakMap<T, R>();
  return (record) => {
    if (kept.has(record)) return kept.get(record) as R;
    const result = work(record);
    kept.set(record, result);
    return result;
  };
}
