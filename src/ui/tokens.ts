/** Spacing steps the screens use for gaps, paddings and margins. */
export const Spacing = {
  xxs: 2,
  xs: 4,
  s: 6,
  sm: 8,
  m: 10,
  ml: 12,
  l: 14,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  huge: 32,
} as const;

/** Corner radii, smallest first. */
export const Radii = {
  xs: 3,
  s: 4,
  m: 12,
  ml: 14,
  l: 16,
  xl: 18,
  xxl: 20,
  sheet: 24,
  /** A Material dialog's. */
  dialog: 28,
  /** Round ends, whatever the height. */
  pill: 999,
} as const;

/** A round thing's radius: half its side. */
export const roundOf = (side: number) => side / 2;

/** The padding of the small status and demo chips. */
export const ChipPadding = { paddingHorizontal: Spacing.m, paddingVertical: 3 } as const;

/** The heights of the large actions. */
export const ActionHeight = { large: 52, medium: 48 } as const;
