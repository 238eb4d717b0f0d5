/** What the web page's login picture goes by: the web build writes these, the app and the tests look for them. */
export const FirstScreenNames = {
  picture: 'first-screen',
  style: 'first-screen-style',
  /** On <html> when a stored sign-in hides the picture. */
  skipped: 'first-screen-skipped',
} as const;
