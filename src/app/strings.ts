/** Texts of the app frame. */
export const AppStrings = {
  title: 'تاوفل استور',
  defaultUserName: 'عميلنا العزيز',
} as const;
