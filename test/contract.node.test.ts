/*
 * The app's two services are run once against a scripted server, and the requests it recorded are
 * then checked against the contract. The checks go both ways: a request the document lacks is a
 * problem, and so is a path constant that no call reached. A new path constant therefore needs a
 * call in this test.
 */
import { storeContract } from '../tools/contract';
import { AuthService } from '../src/features/auth/auth-service';
import { AuthPaths } from '../src/features/auth/strings';
import { FakeGoogleSignIn, recordingLog } from '../src/platform/testing/fake-services';
import { FakeCredentialStore, FakePreferenceStore } from '../src/platform/testing/fake-stores';
import { SessionKeys } from '../src/store/session';
import { createStoreClient } from '../src/store/store-client';
import { StorePaths } from '../src/store/strings';
import { StoreService } from '../src/store/store-service';
import { startScriptedServer, type ScriptedServer } from './scripted-server';

// The app's side of docs/store-api.yaml: every route the app's path constants name is called
// here, each with the method the document gives it, and what it sends is what the document
// allows (the local store's tests hold the answers to it).

let server: ScriptedServer;
// Each request gets the same answer, so no call here depends on what an earlier one did.
beforeAll(async () => {
  server = await startScriptedServer({ status: 200, body: { success: true } });
});
afterAll(() => server.close());

const contract = storeContract();

it('sends bodies, parameters and headers the contract allows', async () => {
  const google = new FakeGoogleSignIn();
  google.account = { email: 'sara@example.sd', displayName: 'سارة', idToken: 'h.p.s' };
  const credentials = new FakeCredentialStore({ [SessionKeys.token]: 'a.b.c' });
  const prefs = new FakePreferenceStore({ [SessionKeys.email]: 'sara@example.sd' });
  const client = createStoreClient({
    origin: server.origin,
    credentials,
    timeouts: { headersMs: 10_000, bodyMs: 10_000 },
    log: recordingLog(),
  });
  const auth = new AuthService({
    client,
    prefs,
    credentials,
    google,
    log: recordingLog(),
  });
  const store = new StoreService({ client, prefs, log: recordingLog() });
  await auth.login(' sara ', 'pw');
  await auth.register('sara@example.sd', 'secret1', 'sara');
  await auth.forgotPassword('sara@example.sd');
  // The scripted answer holds no token, so the sign-in fails; only what it sent matters here.
  await auth.loginWithGoogle().catch(() => undefined);
  await store.getWalletBalance();
  await store.getWalletTransactions();
  await store.getUserOrders();
  await store.getProductDetails('free-fire-id');
  // The first number is the largest signed 64-bit integer, far above 2^53, where plain numbers
  // stop being exact. The second purchase covers an empty field map.
  await store.purchasePackage(new Map([['معرف اللاعب', '5551234']]), 9223372036854775807n, 12n);
  await store.purchasePackage(new Map(), 1n, 2n);
  await store.requestWalletTopup('1', 'iVBORw0KGgo=', 1234.5);

  // Problems are gathered as texts and compared with an empty list, so one failure names them all.
  const problems = server.requests.flatMap((r) => {
    // Only POST bodies are parsed: `JSON.parse` throws on an empty text.
    const found = r.method === 'POST' ? contract.checkRequest(r.method, r.path, JSON.parse(r.body)) : [];
    if (!contract.has(r.method, r.path.replace(/^\/wp-json/, '')))
      found.push(`${r.method} ${r.path} undocumented`);
    // The key may be absent, but one that is sent must have 16 to 100 letters, digits, `_` or `-`.
    const key = r.headers['idempotency-key'];
    if (key !== undefined && !/^[A-Za-z0-9_-]{16,100}$/.test(String(key)))
      found.push(`${r.path}: key ${key}`);
    return found;
  });
  expect(problems).toEqual([]);
  // The path constants carry no `/wp-json`, so it is taken off before the two are compared.
  const walked = new Set(server.requests.map((r) => r.path.replace(/^\/wp-json/, '')));
  const named = [...Object.values(AuthPaths), ...Object.values(StorePaths)];
  expect(named.filter((p) => !walked.has(p))).toEqual([]);
  // Two purchases and one top-up make three. Only the number is checked, not which requests
  // carried the key.
  expect(server.requests.filter((r) => r.headers['idempotency-key'] !== undefined)).toHaveLength(3);
});
