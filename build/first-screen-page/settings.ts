/// <reference lib="dom" />

/** What the build hands the page's two start-up programs, in a JSON element of the page. */
export interface PageSettings {
  picture: string;
  style: string;
  template: string;
  field: string;
  action: string;
  block: string;
  answer: string;
  presses: string;
  caption: string;
  /** How the app answers a press on sign-in, taken from it at build time. */
  answers: PictureAnswers;
  /** The signed-in frame's element, style and template. */
  mainPicture: string;
  mainStyle: string;
  /** The app's style sheet, switched off while the login picture stands. */
  appSheet: string;
  mainTemplate: string;
  /** The icon font's family: the pictures' icons are drawn once it is in. */
  iconFamily: string;
  /** Set on <html> once the icon font is in. */
  iconsReady: string;
  /** Set on <html> once the text faces are in. */
  fontsReady: string;
  /** The stored e-mail's key: a non-empty value means somebody is signed in. */
  signedInKey: string;
  /** The app's scripts, in the export's order. */
  scripts: string[];
  /** The signed-in app's scripts (fetched later by the app): fetched ahead once a sign-in is on its way. */
  signedInScripts: string[];
  /**
   * The store's token request as the app sends it for a password sign-in (its address and headers; the body
   * is `tokenRequestFields`), or null when the build could not see it: the picture then sends nothing.
   */
  signIn: { url: string; headers: Record<string, string> } | null;
  /** The window's property that keeps a sign-in sent by the picture for the app. */
  earlySignIn: string;
  /** The text faces the picture is drawn in. */
  faces: string[];
  /** How long a font that never arrives may hold the app's start, in milliseconds. */
  fontWaitLimitMs: number;
}

/** The two attributes that give an element of the picture its look. */
export interface ElementLook {
  cls: string | null;
  style: string | null;
}

/** The looks of a field's frame (the block's first element and everything in it, in document order). */
export interface FrameLooks {
  plain: ElementLook[];
  focused: ElementLook[];
  refused: ElementLook[];
  refusedFocused: ElementLook[];
}

/** How one field is drawn as the customer uses it, and the error line the app draws under it when refused. */
export interface FieldAnswer {
  looks: FrameLooks;
  /** The small caption on the frame's top border of a field that holds text or the focus, in its three colours. */
  captions: { plain: string; focused: string; refused: string };
  /** The error line's markup, marked with the answer attribute. */
  line: string;
}

export interface PictureAnswers {
  /** By the field's test id. */
  fields: Record<string, FieldAnswer>;
  /** The buttons' blocks as the app draws them while a sign-in runs, by test id (they take no press). */
  busy: Record<string, string>;
  /** The password's eye button, hiding the password and showing it (with its action attribute). */
  eye: { hidden: string; shown: string };
}

export const SETTINGS_ID = 'first-screen-settings';

/** The settings the build wrote into the page. */
export function readSettings(): PageSettings {
  return JSON.parse(document.getElementById(SETTINGS_ID)!.textContent!) as PageSettings;
}
