/// <reference lib="dom" />

/** What the build hands the page's two start-up programs, in a JSON element of the page. */
export interface PageSettings {
  picture: string;
  style: string;
  template: string;
  action: string;
  pressed: string;
  /** The stored e-mail's key: a non-empty value means somebody is signed in. */
  signedInKey: string;
  /** The app's scripts, in the export's order. */
  scripts: string[];
  /** The text faces the picture is drawn in. */
  faces: string[];
  /** How long a font that never arrives may hold the app's start, in milliseconds. */
  fontWaitLimitMs: number;
}

export const SETTINGS_ID = 'first-screen-settings';

/** The settings the build wrote into the page. */
export function readSettings(): PageSettings {
  return JSON.parse(document.getElementById(SETTINGS_ID)!.textContent!) as PageSettings;
}
