/** The fixed colours the screens name; the theme's scheme is generated from `accent`. */
export const Colours = {
  /** The brand blue, the theme's seed colour. */
  accent: '#2563EB',
  accentTint: '#EFF6FF',
  accentBorder: '#BFDBFE',
  danger: '#FF5252',
  ink: '#0F172A',
  inkSoft: '#1E293B',
  slate: '#64748B',
  chevron: '#94A3B8',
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
} as const;
