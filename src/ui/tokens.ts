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
  page: 24,
  xxxl: 32,
} as const;

/** Corner radii by what they round. */
export const Radii = {
  chip: 3,
  field: 4,
  button: 12,
  box: 14,
  card: 16,
  tile: 18,
  panel: 20,
  sheet: 24,
  pill: 999,
} as const;

/** The heights of the large actions. */
export const ActionHeight = { large: 52, medium: 48 } as const;
