/** Texts of the shared pieces. */
export const UiStrings = {
  closeSheet: 'إغلاق',
  sheetHandle: 'اسحب للأسفل للإغلاق',
} as const;
