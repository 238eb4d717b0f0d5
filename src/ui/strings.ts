/** Texts of the shared pieces. */
export const UiStrings = {
  closeSheet: 'إغلاق',
  sheetHandle: 'اسحب للأسفل للإغلاق',
  /** The name of every busy indicator. */
  loading: 'جارٍ التحميل',
} as const;
