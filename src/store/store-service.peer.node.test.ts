/*
 * Sends StoreService calls through a real store client to a scripted server that plays back
 * recorded answers, then checks what came of them. A test that needs a certain answer queues it
 * with server.answer before it makes the call. Afterwards it looks at the returned value and,
 * where they matter, at the request the server received, the lines in log and the calls to
 * refused. The server is started once for all the tests, while its state, log and refused are
 * renewed before each one.
 */
import { FakeCredentialStore, FakePreferenceStore } from '../platform/testing/fake-stores';
import { recordingLog } from '../platform/testing/fake-services';
import { recordedCase, recordedToken, recordings, replay } from '../../test/peer-recordings';
import { startScriptedServer, type ScriptedServer } from '../../test/scripted-server';
import { SessionKeys } from './session';
import { createStoreClient } from './store-client';
import { StoreService } from './store-service';

// Account requests against the answers of a real WordPress with its JWT plugin, replayed byte
// for byte: refused tokens, a missing sign-in, and a site whose store plugin is not active.

let server: ScriptedServer;
let log: ReturnType<typeof recordingLog>;
let refused: jest.Mock;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  log = recordingLog();
  refused = jest.fn();
});

const { customer } = recordings().users;

/**
 * Call this inside a test: server is unset until beforeAll has run, and log and refused are
 * replaced before each test. A null token leaves the key out of the credential store, while the
 * e-mail preference stays set, so only the token differs between cases.
 */
function service(token: string | null): StoreService {
  return new StoreService({
    client: createStoreClient({
      origin: server.origin,
      credentials: new FakeCredentialStore(token === null ? {} : { [SessionKeys.token]: token }),
      timeouts: { headersMs: 10_000, bodyMs: 10_000 },
      log,
    }),
    prefs: new FakePreferenceStore({ [SessionKeys.email]: customer.email }),
    log,
    onSignInRefused: refused,
  });
}

/**
 * The calls take the service as an argument because Jest reads this table before beforeAll has
 * started the server. `as const` keeps each row a tuple, so the call, its empty result and its log
 * prefix keep their own types.
 */
const queries = [
  ['getWalletBalance', (s: StoreService) => s.getWalletBalance(), 0, 'Error getting wallet balance: '],
  [
    'getWalletTransactions',
    (s: StoreService) => s.getWalletTransactions(),
    [],
    'Error getting wallet transactions: ',
  ],
  ['getUserOrders', (s: StoreService) => s.getUserOrders(), [], 'Error getting user orders: '],
] as const;

/**
 * What each refused token was (the recorded request carried it, and so does the app's), and
 * whether the refusal is of the sign-in itself, which ends the customer's session.
 */
const refusals: [answer: string, token: string | null, signInRefused: boolean][] = [
  ['account-expired', recordedToken('account-expired'), true],
  ['account-other-secret', recordedToken('account-other-secret'), true],
  ['account-foreign-iss', recordedToken('account-foreign-iss'), true],
  ['account-none', null, true],
  ['store-route-missing-get', recordedToken('account-valid'), false],
];

// Each query meets each refusal. For getWalletBalance and store-route-missing-get, the result is
// 0, the log holds "Error getting wallet balance: The store answered with status 404", the token
// was sent, and refused is not called.
describe.each(queries)('%s', (_, call, emptyResult, prefix) => {
  it.each(refusals)(
    'answered as in %s gives the empty result and one log line',
    async (name, token, signInRefused) => {
      server.answer(replay(name));
      expect(await call(service(token))).toEqual(emptyResult);
      // Comparing the whole array also fails the test if the same refusal is logged twice.
      expect(log.lines).toEqual([
        `${prefix}The store answered with status ${recordedCase(name).response.status}`,
      ]);
      const sent = server.requests[0]!.headers.authorization;
      expect(sent).toBe(token === null ? undefined : `Bearer ${token}`);
      expect(refused).toHaveBeenCalledTimes(signInRefused ? 1 : 0);
    },
  );
});

// No answer is queued, and the balance is not checked. The request must still go out, only without
// the header: with no request at all, reading requests[0] would throw.
it.each(['account-alg-none', 'account-garbage'])(
  'never sends a stored token like the one of %s, which is no signed compact JWS',
  async (name) => {
    await service(recordedToken(name)).getWalletBalance();
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  },
);

it('sends a stored token exactly as the recorded requests carried it', async () => {
  const token = recordedToken('account-valid');
  await service(token).getWalletBalance();
  expect(server.requests[0]!.headers.authorization).toBe(recordedCase('account-valid').headers.Authorization);
});

it('a product request to a site without the store plugin gives no product', async () => {
  server.answer(replay('store-route-missing-get'));
  expect(await service(null).getProductDetails('free-fire-id')).toBeNull();
  expect(log.lines).toEqual(['Error getting product details: The store answered with status 404']);
});

describe('a purchase or top-up on a site without the store plugin', () => {
  // The same 404 reads differently in each method: only the top-up message carries the status.
  it.each([
    [
      'purchasePackage',
      (s: StoreService) => s.purchasePackage(new Map([['معرف اللاعب', '5551234']]), 501n, 31n),
      'خطأ في الاتصال: أجاب المتجر برسالة خطأ',
    ],
    [
      'requestWalletTopup',
      (s: StoreService) => s.requestWalletTopup('0', 'iVBORw0KGgo=', 5000),
      'خطأ السيرفر (404): هذه الخدمة غير متاحة في المتجر حالياً',
    ],
  ])('%s fails with its message', async (_, call, message) => {
    server.answer(replay('store-route-missing-post'));
    expect(await call(service(recordedToken('account-valid')))).toEqual({ success: false, message });
  });
});

describe("a top-up refused by WordPress, in English, reads in the app's Arabic", () => {
  it.each([
    ['account-expired', 'خطأ السيرفر (403): انتهت جلسة تسجيل الدخول، يرجى تسجيل الدخول من جديد', true],
    ['account-foreign-iss', 'خطأ السيرفر (403): انتهت جلسة تسجيل الدخول، يرجى تسجيل الدخول من جديد', true],
    ['account-none', 'خطأ السيرفر (401): انتهت جلسة تسجيل الدخول، يرجى تسجيل الدخول من جديد', true],
    ['token-malformed-json', 'خطأ السيرفر (400): رفض المتجر الطلب، يرجى المحاولة لاحقاً', false],
  ])('%s', async (name, message, signInRefused) => {
    // The stored token is the valid one in each row, so the recorded answer alone decides the
    // message and whether refused is called: here 401 and 403 do, 400 does not.
    server.answer(replay(name));
    expect(
      await service(recordedToken('account-valid')).requestWalletTopup('0', 'iVBORw0KGgo=', 5000),
    ).toEqual({
      success: false,
      message,
    });
    expect(refused).toHaveBeenCalledTimes(signInRefused ? 1 : 0);
    // The English is kept for the debug log.
    const english = JSON.parse(recordedCase(name).response.body).message as string;
    // Only the end of a line is matched, so text may stand before the English message and other
    // lines may be logged too.
    expect(log.lines.some((l) => l.endsWith(english))).toBe(true);
  });
});
