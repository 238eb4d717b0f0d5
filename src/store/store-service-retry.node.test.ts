/*
 * Runs `StoreService` against a scripted HTTP server to check which refusals are reported as a
 * refused sign-in, and when a purchase or top-up sends its earlier idempotency key again. Tests
 * script an answer, make calls, then read the headers the server recorded. The server is shared
 * and reset before each test, while `refused` and `keys` are made anew. `service()` picks up the
 * current `keys` when it is called, so a test that replaces them must do so before building its
 * service. Keys are numbered in the order they are made, so 'key-2' in a header means that a
 * second attempt was started.
 */
import { FakeCredentialStore, FakePreferenceStore } from '../platform/testing/fake-stores';
import { recordingLog } from '../platform/testing/fake-services';
import { startScriptedServer, type ScriptedAnswer, type ScriptedServer } from '../../test/scripted-server';
import { ATTEMPT_KEY_LIFETIME_MS, AttemptKeyEntries, AttemptKeys } from './attempt-keys';
import { clearSignIn, SessionKeys } from './session';
import { createStoreClient } from './store-client';
import { StoreService } from './store-service';

const EMAIL = 'sara@example.sd';
/**
 * Half the 4-second delay of the time-out test, so there the limit runs out before the answer
 * comes.
 */
const SHORT = { headersMs: 2_000, bodyMs: 2_000 };

let server: ScriptedServer;
let refused: jest.Mock;
let keys: AttemptKeys;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  refused = jest.fn();
  let n = 0;
  keys = new AttemptKeys(() => `key-${++n}`);
});

/**
 * By default each call gets its own preference store, holding the e-mail without which no account
 * request is sent. Tests about what survives a restart or a sign-out pass their own store to keep
 * hold of it.
 */
function service(
  token: string | null = 'a.b.c',
  prefs = new FakePreferenceStore({ [SessionKeys.email]: EMAIL }),
) {
  return new StoreService({
    client: createStoreClient({
      origin: server.origin,
      credentials: new FakeCredentialStore(token ? { [SessionKeys.token]: token } : {}),
      timeouts: SHORT,
    }),
    prefs,
    log: recordingLog(),
    topupTimeouts: SHORT,
    onSignInRefused: refused,
    attemptKeys: keys,
  });
}

const answer = (status: number, body: unknown): ScriptedAnswer => ({ status, body });

describe('a sign-in the back end refuses', () => {
  // The same reply answers all four account calls, so a refusal must be reported by each of them:
  // 4 reports or none. For a 403 the body's code decides, so `rest_forbidden` and an HTML page
  // report nothing.
  it.each<[string, boolean, ScriptedAnswer]>([
    ['401 rest_not_logged_in', true, answer(401, { code: 'rest_not_logged_in', data: { status: 401 } })],
    [
      '403 jwt_auth_invalid_token',
      true,
      answer(403, { code: 'jwt_auth_invalid_token', data: { status: 403 } }),
    ],
    ['403 jwt_auth_bad_iss', true, answer(403, { code: 'jwt_auth_bad_iss', data: { status: 403 } })],
    [
      '403 rest_forbidden (the store refuses, not the sign-in)',
      false,
      answer(403, { code: 'rest_forbidden' }),
    ],
    ['403 with an HTML body', false, { status: 403, body: '<h1>Forbidden</h1>', contentType: 'text/html' }],
    ['404 rest_no_route', false, answer(404, { code: 'rest_no_route' })],
    ['500', false, answer(500, { code: 'internal_server_error' })],
    ['200', false, answer(200, { balance: 10 })],
  ])('%s: reported %p', async (_, reported, reply) => {
    server.answer(reply);
    const s = service();
    await s.getWalletBalance();
    await s.getUserOrders();
    await s.purchasePackage(new Map(), 1n, 2n);
    await s.requestWalletTopup('0', 'AAAA', 10);
    expect(refused).toHaveBeenCalledTimes(reported ? 4 : 0);
  });

  it('is not decided on a missing token: accepted answers without one report nothing', async () => {
    server.answer(answer(200, { balance: 75 }));
    await expect(service(null).getWalletBalance()).resolves.toBe(75);
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
    expect(refused).not.toHaveBeenCalled();
  });
});

describe('idempotency keys', () => {
  const keyOf = (i: number) => server.requests[i]!.headers['idempotency-key'];
  const values = (playerId: string) => new Map([['معرف اللاعب', playerId]]);

  // The third call still carries key-1 because the two before it got no answer. Its own answer
  // settles the attempt, so the fourth call, though identical, counts as a new purchase and gets
  // key-2.
  it('sends the same key again after a lost answer, and a fresh one once an answer came', async () => {
    const s = service();
    server.answer({ drop: true });
    await s.purchasePackage(values('123'), 7n, 8n);
    await s.purchasePackage(values('123'), 7n, 8n);
    server.answer(answer(200, { success: true, message: 'ok' }));
    await s.purchasePackage(values('123'), 7n, 8n);
    await s.purchasePackage(values('123'), 7n, 8n);
    expect([keyOf(0), keyOf(1), keyOf(2), keyOf(3)]).toEqual(['key-1', 'key-1', 'key-1', 'key-2']);
  });

  // No call here is answered, so a new key can come only from changed content: the player's field,
  // the variation, the kind of request, the bank index, the receipt. The last call repeats the one
  // before and keeps key-6.
  it('starts a new key when anything sent changes', async () => {
    const s = service();
    server.answer({ drop: true });
    await s.purchasePackage(values('123'), 7n, 8n);
    await s.purchasePackage(values('124'), 7n, 8n);
    await s.purchasePackage(values('124'), 7n, 9n);
    await s.requestWalletTopup('0', 'AAAA', 100);
    await s.requestWalletTopup('1', 'AAAA', 100);
    await s.requestWalletTopup('1', 'AAAB', 100);
    await s.requestWalletTopup('1', 'AAAB', 100);
    expect(server.requests.map((_, i) => keyOf(i))).toEqual([
      'key-1',
      'key-2',
      'key-3',
      'key-4',
      'key-5',
      'key-6',
      'key-6',
    ]);
  });

  // The kept statuses leave open whether the request was carried out, so the retry must be
  // recognisable as the same one. A 200 with `success: false` is a real answer and settles the
  // attempt, even though it refuses.
  it.each<[number, boolean]>([
    [408, true],
    [502, true],
    [503, true],
    [504, true],
    [400, false],
    [403, false],
    [409, false],
    [429, false],
    [500, false],
    [200, false],
  ])('after a %i the key is kept: %p', async (status, kept) => {
    const s = service();
    server.answer({
      status,
      body: status === 200 ? { success: false } : '<h1>gateway</h1>',
      contentType: 'text/html',
    });
    // A top-up and a purchase alternate to show that each kind holds its own open attempt: when
    // kept, key-1 returns after the purchase with key-2 went out in between.
    await s.requestWalletTopup('0', 'AAAA', 100);
    await s.purchasePackage(values('9'), 7n, 8n);
    await s.requestWalletTopup('0', 'AAAA', 100);
    await s.purchasePackage(values('9'), 7n, 8n);
    expect([keyOf(0), keyOf(1), keyOf(2), keyOf(3)]).toEqual(
      kept ? ['key-1', 'key-2', 'key-1', 'key-2'] : ['key-1', 'key-2', 'key-3', 'key-4'],
    );
  });

  // A 409 is judged by the code in its body, not by the status: the 409 with an HTML page in the
  // table above gives up its key, as does the other conflict here.
  it.each<[string, unknown, boolean]>([
    [
      'the first request still running',
      { code: 'tawvel_idempotency_in_progress', message: 'قيد التنفيذ', data: { status: 409 } },
      true,
    ],
    ['another conflict', { code: 'tawvel_other_conflict', message: 'تعارض', data: { status: 409 } }, false],
  ])('after a 409 for %s the key is kept: %p', async (_, body, kept) => {
    const s = service();
    server.answer({ status: 409, body });
    await s.purchasePackage(values('9'), 7n, 8n);
    await s.purchasePackage(values('9'), 7n, 8n);
    expect([keyOf(0), keyOf(1)]).toEqual(kept ? ['key-1', 'key-1'] : ['key-1', 'key-2']);
  });

  it('is in the preference store before the request goes out, so a restarted app sends it again', async () => {
    const prefs = new FakePreferenceStore({ [SessionKeys.email]: EMAIL });
    let storedWhenSent: string | null = null;
    // This function runs once the request has reached the server, so what it reads from the store
    // was written before sending.
    server.answer(async () => {
      storedWhenSent = await prefs.read(AttemptKeyEntries.topup);
      return { drop: true };
    });
    await service('a.b.c', prefs).requestWalletTopup('1', 'AAAA', 250);
    expect(storedWhenSent).toContain('key-1');
    // A restart: new services, the keys' memory gone, the preference store kept.
    keys = new AttemptKeys(() => 'key-after-restart');
    // The new generator cannot produce 'key-1', so the second request can only have taken it from
    // the preference store. That request is answered, so the third one needs a new key.
    server.answer(answer(200, { success: true, message: 'ok' }));
    await service('a.b.c', prefs).requestWalletTopup('1', 'AAAA', 250);
    await service('a.b.c', prefs).requestWalletTopup('1', 'AAAA', 250);
    expect([keyOf(0), keyOf(1), keyOf(2)]).toEqual(['key-1', 'key-1', 'key-after-restart']);
    expect(prefs.snapshot()[AttemptKeyEntries.topup]).toBe('');
  });

  // The age counts from the first sending, not the last: the second call at lifetime minus 1 ms
  // still uses key-1, and the third, just 1 ms later, gets key-2. Had the reuse renewed the key,
  // the third would have kept it.
  it('kept keys last 24 hours, and sign-out removes them', async () => {
    let now = 1_000_000;
    let n = 0;
    keys = new AttemptKeys(
      () => `key-${++n}`,
      () => now,
    );
    const prefs = new FakePreferenceStore({ [SessionKeys.email]: EMAIL });
    server.answer({ drop: true });
    const s = service('a.b.c', prefs);
    await s.purchasePackage(values('5'), 7n, 8n);
    now += ATTEMPT_KEY_LIFETIME_MS - 1;
    await s.purchasePackage(values('5'), 7n, 8n);
    now += 1;
    await s.purchasePackage(values('5'), 7n, 8n);
    // key-2 has no answer and no age yet, so the change to key-3 comes from the sign-out alone,
    // although the same service and `keys` object are still in use.
    await clearSignIn(prefs, new FakeCredentialStore());
    // Sign-out removed the e-mail too; without it the purchase would send nothing and leave no
    // header to compare.
    await prefs.write(SessionKeys.email, EMAIL);
    await s.purchasePackage(values('5'), 7n, 8n);
    expect(server.requests.map((_, i) => keyOf(i))).toEqual(['key-1', 'key-1', 'key-2', 'key-3']);
  });

  it('keeps the key of a purchase whose answer timed out', async () => {
    const s = service();
    server.answer({ delayMs: 4_000, body: {} });
    await s.purchasePackage(values('1'), 7n, 8n);
    server.answer(answer(200, { success: true }));
    await s.purchasePackage(values('1'), 7n, 8n);
    expect([keyOf(0), keyOf(1)]).toEqual(['key-1', 'key-1']);
  });
});
