/** What the web page's login picture goes by: the web build writes these, the app and the tests look for them. */
export const FirstScreenNames = {
  picture: 'first-screen',
  style: 'first-screen-style',
  /** The picture's markup waits here until the page knows nobody is signed in. */
  template: 'first-screen-template',
  /**
   * The element expo-font keeps its font faces in. The page declares the faces there itself, so the app's
   * font loading finds them in place and neither declares nor fetches them again.
   */
  fonts: 'expo-generated-fonts',
  /** On a field of the picture: the test id of the app's field that takes over its text and focus. */
  field: 'data-first-screen-field',
  /** On a button of the picture: the test id of the app's button that a press on it is passed on to. */
  action: 'data-first-screen-action',
  /** On the picture once one of its buttons was pressed: that button's action. */
  pressed: 'data-first-screen-pressed',
} as const;

/** The picture's buttons whose press is passed on to the app; the others (Google) need the customer's own tap. */
export const FirstScreenActions = [
  'login-submit',
  'login-password-eye',
  'forgot-password-link',
  'mode-switch',
];
