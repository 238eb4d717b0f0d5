import { FirstScreenNames, type EarlySignIn } from './first-screen-names';

// A sign-in pressed on the web page's picture of the login screen is sent by the picture itself, at the
// press (build/first-screen-page/draw-picture.ts): the store answers while the app is still starting. The
// app's own sign-in of that press makes the same request; here it is given the answer already under way
// instead of sending a second one. Everything after fetch (the status, the body, the errors and their texts,
// the stored token) is the app's own handling, as for any answer.

type Page = Record<string, EarlySignIn | undefined>;

function page(): Page | undefined {
  // Rendered outside a browser (a server's render), there is no page and no picture.
  return (globalThis as unknown as { window?: Page }).window;
}

/** The sign-in the picture sent whose answer nobody has taken yet. */
export function waitingSignIn(): EarlySignIn | undefined {
  return page()?.[FirstScreenNames.earlySignIn];
}

/** Whether the picture sent a sign-in whose answer the app has not taken yet. */
export function signInWaiting(): boolean {
  return waitingSignIn() !== undefined;
}

/**
 * Leaves a sign-in's answer, once taken, for the next request that makes it: the login screen's own sign-in
 * of that press, when the app went there with the answer rather than to the signed-in screens.
 */
export function putBackSignIn(early: EarlySignIn): void {
  const into = page();
  if (into) into[FirstScreenNames.earlySignIn] = early;
}

/**
 * The answer to the request the picture sent, when `url` and `init` make the very same request; taken once
 * (a copy of it: the answer itself stays unread, for `putBackSignIn`).
 */
export function takeEarlyAnswer(url: string, init: RequestInit | undefined): Promise<Response> | null {
  const early = waitingSignIn();
  if (!early || (init?.method ?? 'GET').toUpperCase() !== 'POST' || init?.body !== early.body) return null;
  if (new URL(url, location.href).href !== new URL(early.url, location.href).href) return null;
  delete page()?.[FirstScreenNames.earlySignIn];
  const answer = early.answer.then((response) => response.clone());
  const signal = init.signal;
  if (!signal) return answer;
  // The caller's time-out still ends its wait, as it would end its own fetch.
  return new Promise<Response>((resolve, reject) => {
    const abort = () => reject(signal.reason ?? new DOMException('The request was aborted', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * Has the web build's chunks (the signed-in app) evaluate in one go from now on rather than in slices
 * (build/start-in-slices.ts): the slices keep the page answering keys, but once a sign-in waits on the chunk
 * nobody is typing, and the customer waits for all of it.
 */
export function evaluateChunksAtOnce(): void {
  (globalThis as unknown as { __chunkAtOnce?: boolean }).__chunkAtOnce = true;
}
