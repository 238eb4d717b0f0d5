/*
 * A sign-in sent from the picture, before the app runs, is handed over through a property of the
 * page's global object, and the app's own sign-in must pick it up instead of sending a second
 * request. `pressOnPicture` plays the first side and `signIn` the second, both against one
 * scripted server. The number of requests the server saw tells whether the hand-over was used, and
 * the result with the stored values tells whether the app ended as it would have alone.
 */
import { sendSignIn } from '../build/first-screen-page/early-sign-in';
import { AuthError, AuthService } from '../src/features/auth/auth-service';
import { AuthPaths } from '../src/features/auth/strings';
import { FirstScreenNames } from '../src/platform/first-screen-names';
import { putBackSignIn, signInWaiting, waitingSignIn } from '../src/platform/early-sign-in.web';
import { FakeCredentialStore, FakePreferenceStore } from '../src/platform/testing/fake-stores';
import type { Timeouts } from '../src/platform/rest-client';
import { createStoreClient } from '../src/store/store-client';
import { authHarness, PATIENT } from './auth-harness';
import type { ScriptedAnswer } from './scripted-server';

// The web build's client takes its answers through the page's hand-over, as in the browser.
jest.mock('../src/platform/early-sign-in', () => jest.requireActual('../src/platform/early-sign-in.web'));

/**
 * This has to come before the `beforeAll` below: hooks run in the order they are registered, and
 * that one reads the origin of a server already started here.
 */
const t = authHarness();
const page = globalThis as unknown as Record<string, unknown>;
/**
 * Short enough to run out long before the 60-second answer of the last test.
 */
const QUICK = { headersMs: 300, bodyMs: 300 };
const jws = 'eyJhbGciOiJIUzI1NiJ9.eyJuIjoxfQ.c2lnbmF0dXJl';

beforeAll(() => {
  // The page the picture and the app share: its window and its address (the store's own origin).
  page.window = globalThis;
  page.location = new URL(`${t.server.origin}/`);
});
// Some tests leave a sign-in waiting on purpose. Kept, it could answer the next test's sign-in.
afterEach(() => {
  delete page[FirstScreenNames.earlySignIn];
});
afterAll(() => {
  delete page.window;
  delete page.location;
});

/** What the picture does on a sign-in press, with the request the build saw the app send. */
const pressOnPicture = (userName: string, password: string) =>
  sendSignIn(
    {
      url: `${t.server.origin}/wp-json${AuthPaths.token}`,
      headers: { accept: 'application/json', 'content-type': 'application/json' },
    },
    userName,
    password,
    page,
    FirstScreenNames.earlySignIn,
  );

/** The app's password sign-in on stores of its own: its result or its error's text, and what it stored. */
async function signIn(userName: string, password: string, timeouts: Timeouts = PATIENT) {
  // New stores for each call keep one sign-in from leaving anything for the next, so two outcomes
  // can be compared whole.
  const prefs = new FakePreferenceStore();
  const credentials = new FakeCredentialStore();
  const client = createStoreClient({ origin: t.server.origin, credentials, timeouts, log: t.log });
  const service = new AuthService({ client, prefs, credentials, google: t.google, log: t.log });
  const stored = () => ({ ...prefs.snapshot(), ...credentials.snapshot() });
  try {
    // The stores are read after the awaited login, since the properties are evaluated in order.
    return { result: await service.login(userName, password), stored: stored() };
  } catch (e) {
    // Any other kind of error fails the test here instead of passing as a refusal.
    expect(e).toBeInstanceOf(AuthError);
    return { error: (e as Error).message, stored: stored() };
  }
}

describe('a sign-in pressed on the picture and sent before the app is up', () => {
  it.each<[string, ScriptedAnswer]>([
    ['a token', { body: { token: jws, user_email: 's@x.sd', user_display_name: 'سارة' } }],
    [
      'a refused password',
      { status: 403, body: { message: '<strong>خطأ:</strong> كلمة المرور غير صحيحة.' } },
    ],
    ['an empty answer', { body: {} }],
    ['a store that fails', { status: 500, body: {} }],
    ['no network', { drop: true }],
  ])('answered with %s: the app ends as with its own request, which it does not send', async (_, answer) => {
    t.server.answer(answer);
    // The yardstick: with nothing pressed, the app sends its own request, the first of the two
    // counted below.
    const own = await signIn('  sara ', 'secret1');
    expect(t.server.requests).toHaveLength(1);

    pressOnPicture('  sara ', 'secret1');
    // Nothing is awaited after the press, so the hand-over must be in place as soon as
    // `sendSignIn` returns.
    expect(signInWaiting()).toBe(true);
    expect(await signIn('  sara ', 'secret1')).toEqual(own);
    // The second entry is the picture's, and the app's second sign-in adds none. Both bodies hold
    // `sara` for the typed `  sara `, so the picture has to trim the name just as the app does.
    expect(t.server.requests.map((r) => [r.method, r.path, r.headers['content-type'], r.body])).toEqual([
      ['POST', '/wp-json/jwt-auth/v1/token', 'application/json', '{"username":"sara","password":"secret1"}'],
      ['POST', '/wp-json/jwt-auth/v1/token', 'application/json', '{"username":"sara","password":"secret1"}'],
    ]);
    expect(signInWaiting()).toBe(false);
  });

  it('is answered once: the next sign-in sends its own request', async () => {
    t.server.answer({ status: 403, body: { message: 'لا' } });
    pressOnPicture('sara', 'secret1');
    await signIn('sara', 'secret1');
    await signIn('sara', 'secret1');
    // One from the press, which answers the first sign-in, and one from the second sign-in.
    expect(t.server.requests).toHaveLength(2);
  });

  it('put back after a refusal, answers the same press once more with the same answer, and sends nothing', async () => {
    t.server.answer({ status: 403, body: { message: 'كلمة المرور غير صحيحة.' } });
    pressOnPicture('sara', 'secret1');
    // Taken before the app signs in, because that uses up the waiting one and leaves nothing to
    // put back.
    const early = waitingSignIn()!;
    const first = await signIn('sara', 'secret1');
    putBackSignIn(early);
    expect(await signIn('sara', 'secret1')).toEqual(first);
    expect(first).toEqual({ error: 'كلمة المرور غير صحيحة.', stored: {} });
    expect(t.server.requests).toHaveLength(1);
  });

  it.each([
    ['another password', 'sara', 'secret2'],
    ['another name', 'salma', 'secret1'],
  ])('is not taken for a sign-in with %s, which sends its own', async (_, userName, password) => {
    t.server.answer({ body: { token: jws } });
    pressOnPicture('sara', 'secret1');
    await signIn(userName, password);
    expect(t.server.requests.map((r) => JSON.parse(r.body))).toEqual([
      { username: 'sara', password: 'secret1' },
      { username: userName, password },
    ]);
    // A sign-in that does not match leaves the waiting one where it was.
    expect(signInWaiting()).toBe(true);
  });

  it("still ends at the app's time-out when the answer does not come", async () => {
    t.server.answer({ delayMs: 60_000 });
    pressOnPicture('sara', 'secret1');
    // The limit of 300 ms belongs to the app's client, so it must hold for an answer to a request
    // the client did not send itself.
    expect(await signIn('sara', 'secret1', QUICK)).toEqual({
      error: 'تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت',
      stored: {},
    });
    // After the time-out the app does not try again with a request of its own.
    expect(t.server.requests).toHaveLength(1);
  });
});
