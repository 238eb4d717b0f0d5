/*
 * Runs the app's AuthService and StoreService over HTTP against two local stores, one started with
 * a Google client id and key address and one without. The stores and the key server start once and
 * are shared, while app() builds new fake preference and credential stores on each call, so
 * nothing kept by one test reaches the next. A test has an ID token made, signs in through
 * loginWithGoogle, then reads the merged contents of both fakes to see what was kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStore, type RunningStore } from '../server/src/app';
import { clientId, startGoogleKeys, type GoogleKeys } from '../server/test/google-keys';
import { AuthError, AuthService } from '../src/features/auth/auth-service';
import { FakeGoogleSignIn, recordingLog } from '../src/platform/testing/fake-services';
import { FakeCredentialStore, FakePreferenceStore } from '../src/platform/testing/fake-stores';
import { createStoreClient } from '../src/store/store-client';
import { StoreService } from '../src/store/store-service';

// A Google sign-in from the app's side, against the local store and a Google key set of the
// test's own on loopback: the store's token is kept, and the account requests then pass.

const PATIENT = { headersMs: 10_000, bodyMs: 10_000 };
let google: GoogleKeys;
let store: RunningStore;
let bare: RunningStore;
let dirs: string[] = [];

beforeAll(async () => {
  // The key server comes first because its address goes into the store's settings below.
  google = await startGoogleKeys();
  // Gives each store its own directory and notes it in dirs, so afterAll can delete them once the
  // stores are closed.
  const dir = () => {
    const d = mkdtempSync(join(tmpdir(), 'tawvel-google-'));
    dirs.push(d);
    return d;
  };
  const common = { port: 0, demoPassword: 'demo-pass-123', jwtSecret: 'g'.repeat(48) };
  store = await startStore({
    ...common,
    dataDir: dir(),
    google: { clientIds: [clientId], keysUrl: google.url },
  });
  bare = await startStore({ ...common, dataDir: dir() });
  // Two stores start here: on a busy machine that takes longer than a test's usual five seconds.
}, 30_000);
afterAll(async () => {
  await store.close();
  await bare.close();
  await google.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

function app(origin: string, idToken: string | null) {
  // The client and AuthService get the same credentials object, so a token kept at sign-in is
  // there for the client's later wallet request.
  const prefs = new FakePreferenceStore();
  const credentials = new FakeCredentialStore();
  const client = createStoreClient({ origin, credentials, timeouts: PATIENT, log: recordingLog() });
  const account = new FakeGoogleSignIn();
  account.account = { email: 'huda@gmail.test', displayName: 'Huda', idToken };
  const auth = new AuthService({ client, prefs, credentials, google: account, log: recordingLog() });
  const refused = jest.fn();
  const shop = new StoreService({ client, prefs, log: recordingLog(), onSignInRefused: refused });
  return { auth, shop, refused, stored: () => ({ ...prefs.snapshot(), ...credentials.snapshot() }) };
}

it('a good ID token gives the store token, and the wallet answers with it', async () => {
  const a = app(store.url, await google.idToken({ name: 'هدى عثمان' }));
  await expect(a.auth.loginWithGoogle()).resolves.toBe(true);
  const stored = a.stored();
  // The name comes from the ID token's claim, not from the account, whose displayName is 'Huda'.
  // The pattern asks for three dot-separated base64url parts, the shape of a JWT.
  expect(stored).toEqual({
    jwt_token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
    user_email: 'huda@gmail.test',
    user_name: 'هدى عثمان',
    user_display_name: 'هدى عثمان',
  });
  await expect(a.shop.getWalletBalance()).resolves.toBe(0);
  expect(a.refused).not.toHaveBeenCalled();
});

// The rows hold functions because Jest reads this table before beforeAll has set google; each
// token is made inside its test.
it.each([
  ['a wrong audience', () => google.idToken({ aud: 'another.apps.googleusercontent.com' })],
  ['an expired ID token', () => google.idToken({ exp: Math.floor(Date.now() / 1000) - 60 * 60 })],
  ['an unverified e-mail', () => google.idToken({ email_verified: false })],
  ['a forged signature', () => google.idToken({}, { key: google.otherKey })],
])('%s: the Google sign-in fails with its one text and stores nothing', async (_, make) => {
  const a = app(store.url, await make());
  await expect(a.auth.loginWithGoogle()).rejects.toThrow(new AuthError('تعذر تسجيل الدخول عبر Google'));
  expect(a.stored()).toEqual({});
});

it('a store without the route: the e-mail and name alone, no token, as before', async () => {
  const a = app(bare.url, await google.idToken());
  await expect(a.auth.loginWithGoogle()).resolves.toBe(true);
  expect(a.stored()).toEqual({ user_email: 'huda@gmail.test', user_name: 'Huda', user_display_name: 'Huda' });
});

it('a build with no web client id (no ID token) asks the store nothing', async () => {
  // This origin is neither of the started stores, so the name kept here is the account's own.
  const a = app('http://127.0.0.1:9', null);
  await expect(a.auth.loginWithGoogle()).resolves.toBe(true);
  expect(a.stored()).toEqual({ user_email: 'huda@gmail.test', user_name: 'Huda', user_display_name: 'Huda' });
});
