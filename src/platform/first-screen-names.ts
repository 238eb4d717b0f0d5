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
  /**
   * The element react-native-web keeps the app's style rules in. While the login picture stands, the page
   * holds it switched off: each rule the app adds at start would otherwise have the browser rebuild the
   * sheet's rules and restyle the page at the next frame, for a screen nobody sees yet.
   */
  appSheet: 'react-native-stylesheet',
  /** On a field of the picture: the test id of the app's field that takes over its text and focus. */
  field: 'data-first-screen-field',
  /** On a button of the picture: the test id of the app's button that a press on it is passed on to. */
  action: 'data-first-screen-action',
  /** On a field's block of the picture (the field with its frame): the field's test id. */
  block: 'data-first-screen-block',
  /** On an answer the picture draws (a field's error line): the test id of the app's element it stands for. */
  answer: 'data-first-screen-answer',
  /** On a field's caption the picture draws: which of its colours it is in. */
  caption: 'data-first-screen-caption',
  /** The picture element's property that lists the presses on its buttons, in order, for the app. */
  presses: 'firstScreenPresses',
  /**
   * The window's property that holds a sign-in the picture has sent itself (its request and the answer to
   * come), until the app's own sign-in of the same press takes that answer instead of sending again.
   */
  earlySignIn: 'firstScreenSignIn',
  /** The signed-in frame (title bar, balance chip, bottom bar) drawn for a stored sign-in instead. */
  mainPicture: 'first-screen-main',
  mainStyle: 'first-screen-main-style',
  mainTemplate: 'first-screen-main-template',
  /** On an icon glyph of either picture: hidden until the icon font is in, so it never shows as a box. */
  glyph: 'data-first-screen-icon',
  /** On the page's <html> once the icon font is in. */
  iconsReady: 'data-first-screen-icons',
  /** On the page's <html> once both Tajawal faces are in: the pictures' texts are drawn from then on. */
  fontsReady: 'data-first-screen-fonts',
} as const;

/** A press on one of the picture's buttons; a press on sign-in keeps what each field held at that moment. */
export interface FirstScreenPress {
  action: string;
  fields?: Record<string, string>;
}

/** The button whose press the picture answers itself, as the app would, before the app is up. */
export const FirstScreenSubmit = 'login-submit';

/** The password's eye: the picture shows or hides what is typed, as the app's does. */
export const FirstScreenEye = 'login-password-eye';

/** The picture's buttons whose press is passed on to the app; the others (Google) need the customer's own tap. */
export const FirstScreenActions = [FirstScreenSubmit, FirstScreenEye, 'forgot-password-link', 'mode-switch'];

/** A sign-in the picture sent on a press, before the app was up: the request as the app would send it. */
export interface EarlySignIn {
  url: string;
  body: string;
  /** What fetch answered (or its failure). */
  answer: Promise<Response>;
}
