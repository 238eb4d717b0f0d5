// Phones draw the app's first screen themselves: no sign-in is ever sent ahead of the app.

/** The answer to a request the page sent ahead of the app; never on a phone. */
export function takeEarlyAnswer(_url: string, _init: RequestInit | undefined): Promise<Response> | null {
  return null;
}

/** Whether a sign-in sent ahead of the app waits for it; never on a phone. */
export function signInWaiting(): boolean {
  return false;
}

/** Has chunks loaded later evaluate in one go rather than in slices; nothing to do on a phone. */
export function evaluateChunksAtOnce(): void {}
