import type { EarlySignIn } from './first-screen-names';

// Phones draw the app's first screen themselves: no sign-in is ever sent ahead of the app.

/** The sign-in the page sent ahead of the app; never on a phone. */
export function waitingSignIn(): EarlySignIn | undefined {
  return undefined;
}

/** Whether a sign-in sent ahead of the app waits for it; never on a phone. */
export function signInWaiting(): boolean {
  return false;
}

/** Nothing to put back on a phone. */
export function putBackSignIn(_early: EarlySignIn): void {}

/** The answer to a request the page sent ahead of the app; never on a phone. */
export function takeEarlyAnswer(_url: string, _init: RequestInit | undefined): Promise<Response> | null {
  return null;
}

/** Has chunks loaded later evaluate in one go rather than in slices; nothing to do on a phone. */
export function evaluateChunksAtOnce(): void {}
