// Money is kept as whole piastres so that sums never drift; the wire carries plain SDG numbers.

export function toPiastres(sdg: number): number {
  return Math.round(sdg * 100);
}

/** SDG as a JSON number: 1500 stays 1500, 1250.75 stays 1250.75. */
export function toSdg(piastres: number): number {
  return piastres / 100;
}

/** True when the number has at most two decimals (allowing for binary fractions like 0.1). */
export function hasAtMostTwoDecimals(sdg: number): boolean {
  const scaled = sdg * 100;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6 * Math.max(1, Math.abs(scaled));
}
