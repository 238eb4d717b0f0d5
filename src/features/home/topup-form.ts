import type { PaymentAccountSettings } from '../../config/settings';
import { AccountColours } from '../../ui/colours';
import { asciiDigits } from '../../ui/digits';
import { TopupStrings as S } from './topup-strings';

/** One of the store's payment accounts, as the sheet shows it. */
export interface PaymentAccount {
  /** "0" or "1": which chip is chosen, and the request's bank index. */
  readonly index: string;
  readonly name: string;
  readonly holderName: string;
  readonly accountNumber: string;
  readonly color: string;
}

/** The two accounts, in their fixed order: the bank, then the mobile wallet. */
export function paymentAccounts(payment: PaymentAccountSettings): readonly PaymentAccount[] {
  return [
    {
      index: '0',
      name: S.bankName,
      holderName: payment.holderName,
      accountNumber: payment.bankAccountNumber,
      color: AccountColours.bank,
    },
    {
      index: '1',
      name: S.walletName,
      holderName: payment.holderName,
      accountNumber: payment.walletNumber,
      color: AccountColours.wallet,
    },
  ];
}

// ASCII digits, an optional sign, point and exponent; no separators, no words such as "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The typed amount as a number; anything that is not a plain decimal number counts as 0. Arabic-Indic
 * and Persian digits and "٫" count as their ASCII forms.
 */
export function parseTopupAmount(text: string): number {
  const trimmed = asciiDigits(text).trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  // "1e999" is written like a number but no amount; it counts as none.
  return Number.isFinite(value) ? value : 0;
}

/** Bytes of an alpha colour over white, as a tint: "#1E3A8A" at 10 % is "#1E3A8A1A". */
export function tint(colour: string, alpha: number): string {
  return (
    colour +
    Math.round(alpha * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase()
  );
}
