/** The fixed colours the screens name, by role; the theme's scheme is generated from `accent`. */
export const Colours = {
  /** The brand blue, the theme's seed colour. */
  accent: '#2563EB',
  accentTint: '#EFF6FF',
  accentBorder: '#BFDBFE',
  /** Refusals and sign-out: the red message bar, the drawer's and the profile's sign-out. */
  danger: '#FF5252',
  /** The green message bar. */
  success: '#2E7D32',
  ink: '#0F172A',
  inkSoft: '#1E293B',
  slate: '#64748B',
  chevron: '#94A3B8',
  /** The bottom bar's top line and the sheet's drag handle. */
  rule: '#CBD5E1',
  border: '#E2E8F0',
  imageLoading: '#E2E8F0',
  imageFailed: '#0F172A',
  page: '#F8FAFC',
  white: '#FFFFFF',
  greyBox: '#F1F5F9',
  creditFg: '#16A34A',
  creditBg: '#DCFCE7',
  debitFg: '#DC2626',
  debitBg: '#FEE2E2',
  /** Dimmed white on the dark balance card. */
  onDarkSoft: 'rgba(255, 255, 255, 0.7)',
  /** The name pill over a card's image. */
  pillOnImage: 'rgba(255, 255, 255, 0.95)',
  /** Behind a sheet or the drawer. */
  scrim: 'rgba(15, 23, 42, 0.45)',
} as const;

/** Soft shadows: the drawer's edge and the cards' lift. */
export const Shadows = {
  drawer: '0 0 24px rgba(15, 23, 42, 0.25)',
  card: '0 2px 6px rgba(15, 23, 42, 0.08)',
} as const;

/** Order status looks: label colours on their pill. */
export const StatusColours = {
  completed: { background: '#DCFCE7', foreground: '#16A34A' },
  cancelled: { background: '#FFE4E6', foreground: '#E11D48' },
  onHold: { background: '#FEF3C7', foreground: '#D97706' },
  processing: { background: '#DBEAFE', foreground: '#2563EB' },
  other: { background: '#F1F5F9', foreground: '#64748B' },
} as const;

/** The payment accounts' brand colours. */
export const AccountColours = { bank: '#1E3A8A', wallet: '#0F766E' } as const;
