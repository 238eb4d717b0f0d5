// Money is kept as whole piastres so that sums never drift; the wire carries plain SDG numbers.

export function toPiastres(sdg: number): number {
  return Math.round(sdg * 100);
}

/** SDG as a JSON number: 1500 stays 1500, 1250.75 stays 1250.75. */
export function toSdg(piastres: number): number {
  return piastres / 100;
}

export type AmountCheck =
  { ok: true; piastres: number } | { ok: false; reason: 'invalid' | 'decimals' | 'large' };

// Plain decimal notation only: no sign, no exponent, no leading zeros.
const decimalForm = /^(0|[1-9][0-9]{0,12})(?:\.([0-9]+))?$/;

/**
 * Reads an amount from the text the client wrote ("1500", "12.5", "100.00"), never through a binary
 * float, so 100000.123 is refused rather than rounded. Trailing zeros after the point are allowed.
 */
export function piastresFromText(text: string): AmountCheck {
  const m = decimalForm.exec(text);
  if (!m) {
    if (/^[1-9][0-9]*(?:\.[0-9]+)?$/.test(text)) return { ok: false, reason: 'large' };
    return { ok: false, reason: 'invalid' };
  }
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  if (fraction.length > 2) return { ok: false, reason: 'decimals' };
  const piastres = Number(m[1]) * 100 + Number(fraction.padEnd(2, '0'));
  if (!(piastres > 0)) return { ok: false, reason: 'invalid' };
  return { ok: true, piastres };
}
