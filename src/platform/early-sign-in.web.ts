import { FirstScreenNames, type EarlySignIn } from './first-screen-names';

// A sign-in pressed on the web page's picture of the login screen is sent by the picture itself, at the
// press (build/first-screen-page/draw-picture.ts): the store answers while the app is still starting. The
// app's own sign-in of that press, replayed once its screen is up, makes the same request; here it is given
// the answer already under way instead of sending a second one. Everything after fetch (the status, the
// body, the errors and their texts, the stored token) is the app's own handling, as for any answer.

function waiting(): EarlySignIn | undefined {
  // Rendered outside a browser (a server's render), there is no page and no picture.
  const page = (globalThis as { window?: Record<string, EarlySignIn | undefined> }).window;
  return page?.[FirstScreenNames.earlySignIn];
}

/** The answer, once, to the request the picture sent, when `url` and `init` make the very same request. */
export function takeEarlyAnswer(url: string, init: RequestInit | undefined): Promise<Response> | null {
  const early = waiting();
  if (!early || (init?.method ?? 'GET').toUpperCase() !== 'POST' || init?.body !== early.body) return null;
  if (new URL(url, location.href).href !== new URL(early.url, location.href).href) return null;
  delete (globalThis as unknown as { window: Record<string, unknown> }).window[FirstScreenNames.earlySignIn];
  const signal = init.signal;
  if (!signal) return early.answer;
  // The caller's time-out still ends its wait, as it would end its own fetch.
  return new Promise<Response>((resolve, reject) => {
    const abort = () => reject(signal.reason ?? new DOMException('The request was aborted', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    early.answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** Whether the picture sent a sign-in whose answer the app has not taken yet. */
export function signInWaiting(): boolean {
  return waiting() !== undefined;
}

/**
 * Has the web build's chunks (the signed-in app) evaluate in one go from now on rather than in slices
 * (build/start-in-slices.ts): the slices keep the page answering keys, but once a sign-in waits on the chunk
 * nobody is typing, and the customer waits for all of it.
 */
export function evaluateChunksAtOnce(): void {
  (globalThis as unknown as { __chunkAtOnce?: boolean }).__chunkAtOnce = true;
}
