/*
 * Exercises `StoreService` over real HTTP against a scripted server, checking the exact requests
 * it sends and what callers get for good, malformed and missing answers. Queries turn a failure
 * into an empty result plus a log line, while purchases and top-ups turn it into a refusal with a
 * message for the customer. The stores, the log and `limits` are module variables renewed before
 * each test, and `service()` reads them when called. A test must therefore change them, directly
 * or through `respond()`, before it builds its service. Shared tables of operations let the same
 * failure cases run against several methods.
 */
import { settings } from '../config/settings';
import { LosslessNumber } from '../platform/json';
import { FakeCredentialStore, FakePreferenceStore } from '../platform/testing/fake-stores';
import { recordingLog } from '../platform/testing/fake-services';
import { startScriptedServer, type ScriptedAnswer, type ScriptedServer } from '../../test/scripted-server';
import { ProductDetails, UserOrder, WalletTransaction } from './records';
import { SessionKeys } from './session';
import { createStoreClient } from './store-client';
import { StoreService, type StoreResult } from './store-service';

/**
 * The plus sign has to be escaped in a query, where a bare one is commonly read as a blank; the
 * request tests compare the decoded e-mail with this text.
 */
const EMAIL = 'sara+1@example.sd';
/**
 * Three parts in the allowed letters, so it passes the check on stored tokens and is really sent.
 */
const TOKEN = 'header.payload.signature';
/** Far above any loopback exchange, however busy the machine: answers that should come, come. */
const PATIENT = { headersMs: 10_000, bodyMs: 10_000 };
/** For answers that never come: the limit is what ends the exchange. */
const QUICK = { headersMs: 300, bodyMs: 300 };

let server: ScriptedServer;
let prefs: FakePreferenceStore;
let credentials: FakeCredentialStore;
let log: ReturnType<typeof recordingLog>;
let limits = PATIENT;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  prefs = new FakePreferenceStore({ [SessionKeys.email]: EMAIL });
  credentials = new FakeCredentialStore({ [SessionKeys.token]: TOKEN });
  log = recordingLog();
  limits = PATIENT;
});

/** Scripts the next answer; one that never comes gets clients with short limits. */
function respond(answer: ScriptedAnswer) {
  server.answer(answer);
  // A dropped connection ends by itself and keeps the patient limits; a delayed or stalled answer
  // ends only when the 300 ms run out, so those limits would otherwise make the test wait 10
  // seconds.
  limits = answer.delayMs !== undefined || answer.stallBody ? QUICK : PATIENT;
}

/**
 * With `topupShort` false, `topupTimeouts` is left undefined and the service falls back on its own
 * limits for top-ups, which one test below relies on.
 */
function service(origin = server.origin, options: { topupShort?: boolean } = { topupShort: true }) {
  return new StoreService({
    client: createStoreClient({ origin, credentials, timeouts: limits }),
    prefs,
    log,
    topupTimeouts: options.topupShort ? limits : undefined,
  });
}

/**
 * Takes the body as text, not as a value, so a test controls the spelling: 1e309, -0 or an id
 * beyond 2^53 would not survive `JSON.stringify` of a number.
 */
const json = (body: string, status = 200): ScriptedAnswer => ({ status, body });
const html = (body: string): ScriptedAnswer => ({ status: 200, body, contentType: 'text/html' });
const empty = (status = 200): ScriptedAnswer => ({ status });
const dropped: ScriptedAnswer = { drop: true };
const late: ScriptedAnswer = { delayMs: 60_000, body: {} };

/**
 * A tuple rather than an object, so `it.each` can spread it into a test's arguments and put the
 * name into the title. `emptyResult` is what the call gives when it has nothing to show.
 */
type Operation = [name: string, call: (s: StoreService) => Promise<unknown>, emptyResult: unknown];

const accountQueries: Operation[] = [
  ['getWalletBalance', (s) => s.getWalletBalance(), 0],
  ['getWalletTransactions', (s) => s.getWalletTransactions(), []],
  ['getUserOrders', (s) => s.getUserOrders(), []],
];
/**
 * The order matters: the first three need the stored e-mail and the product query, placed last,
 * does not. `slice(0, 3)` further down depends on this.
 */
const queries: [...Operation, prefix: string][] = [
  [...accountQueries[0]!, 'Error getting wallet balance: '],
  [...accountQueries[1]!, 'Error getting wallet transactions: '],
  [...accountQueries[2]!, 'Error getting user orders: '],
  ['getProductDetails', (s) => s.getProductDetails('free-fire-id'), null, 'Error getting product details: '],
];

// The queries give the same empty result as for a failure, but without a log line, since being
// signed out is a normal state. Purchase and top-up have to tell the customer, each with its own
// message.
describe('without a stored e-mail', () => {
  const operations: Operation[] = [
    ...accountQueries,
    [
      'purchasePackage',
      (s) => s.purchasePackage(new Map(), 1n, 2n),
      { success: false, message: 'الرجاء تسجيل الدخول أولاً' },
    ],
    [
      'requestWalletTopup',
      (s) => s.requestWalletTopup('0', 'AAAA', 5000),
      { success: false, message: 'البريد الإلكتروني غير مسجل' },
    ],
  ];

  describe.each([
    ['missing', null],
    ['empty', ''],
  ])('(%s)', (_, stored) => {
    it.each(operations)(
      '%s sends nothing, logs nothing and gives its empty result',
      async (_n, call, expected) => {
        prefs = new FakePreferenceStore(stored === null ? {} : { [SessionKeys.email]: stored });
        expect(await call(service())).toEqual(expected);
        expect(server.requests).toHaveLength(0);
        expect(log.lines).toEqual([]);
      },
    );
  });
});

describe('requests', () => {
  // The empty list is no valid balance, but that does not matter here: the assertions look at the
  // request, which has been recorded by then.
  it.each(accountQueries)('%s sends the stored e-mail and the token', async (_, call) => {
    server.answer(json('[]'));
    await call(service());
    const seen = server.requests[0]!;
    expect(seen.method).toBe('GET');
    expect(seen.query).toEqual({ email: EMAIL });
    expect(seen.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    ['getWalletBalance', '/wp-json/tawvel/v1/wallet-balance'],
    ['getWalletTransactions', '/wp-json/tawvel/v1/wallet-transactions'],
    ['getUserOrders', '/wp-json/tawvel/v1/user-orders'],
  ] as const)('%s asks %s', async (name, path) => {
    await service()[name]();
    expect(server.requests[0]!.path).toBe(path);
  });

  // Each of these fails the three-part token pattern, so it counts as no token and the request
  // goes out without the header. Putting the line break into a header would fail instead, with an
  // error that could quote the token into a message or the log.
  it.each([
    ['a line break', `${TOKEN}\nX-Injected: 1`],
    ['a blank inside', 'header.pay load.signature'],
    ['two parts', 'header.payload'],
    ['an HTML fragment', '<br />'],
  ])('a stored token holding %s is never sent nor quoted', async (_, stored) => {
    credentials = new FakeCredentialStore({ [SessionKeys.token]: stored });
    server.answer(json('{"code":"rest_not_logged_in","message":"You are not currently logged in."}', 401));
    const s = service();
    await s.getWalletBalance();
    const purchase = await s.purchasePackage(new Map(), 1n, 2n);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    // The customer's message and the log lines are joined so that one check covers both places
    // where the token could leak out.
    expect(`${purchase.message} ${log.lines.join(' ')}`).not.toContain(stored);
  });

  // One service makes both calls, so the second e-mail proves that nothing is remembered from the
  // first; a change of account takes effect without building a new service.
  it('reads the stored e-mail anew at every call', async () => {
    const s = service();
    await s.getWalletBalance();
    await prefs.write(SessionKeys.email, 'other@example.sd');
    await s.getWalletBalance();
    expect(server.requests.map((r) => r.query.email)).toEqual([EMAIL, 'other@example.sd']);
  });

  // A token is stored here, so the missing header is the product query's own choice. The slug is
  // an identifier and must arrive letter for letter, whatever its spelling.
  it('asks for a product by its slug unchanged, without the sign-in', async () => {
    await service().getProductDetails('playstaion-card');
    const seen = server.requests[0]!;
    expect(seen.path).toBe('/wp-json/tawvel/v1/product-details');
    expect(seen.query).toEqual({ slug: 'playstaion-card' });
    expect(seen.headers.authorization).toBeUndefined();
  });

  it('loads a product with no stored sign-in at all', async () => {
    prefs = new FakePreferenceStore();
    credentials = new FakeCredentialStore();
    server.answer(json('{"id":5,"title":"ببجي"}'));
    expect(await service().getProductDetails('pubg-id')).toMatchObject({ id: 5n, title: 'ببجي' });
  });
});

describe('getWalletBalance', () => {
  // An absent or null balance falls back to 0 without a log line, while one of the wrong kind
  // fails the conversion and is logged. A 201 also gives 0 in silence, although its body says 99.
  // In the last row the text itself would parse; its HTML content type is what rules it out.
  it.each([
    ['an integer balance', 1500, json('{"balance":1500}'), false],
    ['a fractional balance', 12.5, json('{"balance":12.5}'), false],
    ['no balance member', 0, json('{}'), false],
    ['a null balance', 0, json('{"balance":null}'), false],
    ['another success status', 0, json('{"balance":99}', 201), false],
    ['a balance as text', 0, json('{"balance":"1500"}'), true],
    ['a balance beyond the range of a double', 0, json('{"balance":1e309}'), true],
    ['a negative balance beyond that range', 0, json('{"balance":-1e309}'), true],
    ['a balance of -0, as 0', 0, json('{"balance":-0}'), false],
    ['an empty body', 0, empty(), true],
    ['an array body', 0, json('[{"balance":5}]'), true],
    ['a body that is not JSON', 0, html('{"balance":5}'), true],
  ])('%s gives %p', async (_, expected, answer, logged) => {
    server.answer(answer);
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the -0 row passes only if the
    // service really turns it into a plain 0.
    expect(await service().getWalletBalance()).toBe(expected);
    expect(log.lines).toHaveLength(logged ? 1 : 0);
    if (logged) expect(log.lines[0]).toMatch(/^Error getting wallet balance: \S/);
  });
});

// Both lists follow the same rules, so they share the tests. Each row gives an element that
// converts, the members expected from it, and one that does not convert because its number is
// written as text.
describe.each([
  [
    'getWalletTransactions',
    (s: StoreService) => s.getWalletTransactions(),
    WalletTransaction,
    ['{"amount":5}', { amount: 5 }],
    '{"amount":"5"}',
  ],
  [
    'getUserOrders',
    (s: StoreService) => s.getUserOrders(),
    UserOrder,
    ['{"id":1}', { id: 1n }],
    '{"id":"1"}',
  ],
] as const)('%s', (_, call, type, [good, converted], bad) => {
  it('converts every element, in the answer order', async () => {
    // The bare `{}` is a valid element: its absent members take their defaults, so the list has
    // two entries, not one.
    server.answer(json(`[${good},{}]`));
    const list = await call(service());
    expect(list).toHaveLength(2);
    expect(list[0]).toBeInstanceOf(type);
    expect(list[0]).toMatchObject(converted);
  });

  // A bad element costs the whole list, the good one before it included: the customer sees no list
  // rather than one with a silent gap. A body that is no list at all, by contrast, is not even
  // logged.
  it.each([
    ['an object body gives an empty list silently', json(good), false],
    ['an empty body gives an empty list silently', empty(), false],
    ['another success status gives an empty list silently', json(`[${good}]`, 203), false],
    ['one bad element empties the list, with a log line', json(`[${good},${bad}]`), true],
    ['an element that is not an object empties the list, with a log line', json(`[${good},7]`), true],
  ])('%s', async (_n, answer, logged) => {
    server.answer(answer);
    expect(await call(service())).toEqual([]);
    expect(log.lines).toHaveLength(logged ? 1 : 0);
  });
});

describe('getProductDetails', () => {
  it('gives the product with its packages and fields', async () => {
    // The id is 2^53 + 1, which a double cannot hold: read as a plain number it would become
    // 9007199254740992 and name another product. Hence the ids are bigints.
    server.answer(
      json(
        '{"id":9007199254740993,"variations":[{"id":1,"price":100}],"custom_fields":[{"label":"معرف اللاعب"}]}',
      ),
    );
    const product = await service().getProductDetails('free-fire-id');
    expect(product).toBeInstanceOf(ProductDetails);
    expect(product).toMatchObject({
      id: 9007199254740993n,
      variations: [{ id: 1n, price: 100 }],
      customFields: [{ label: 'معرف اللاعب' }],
    });
  });

  // The malformed `in_stock` is not kept in the record, yet it is still read and must be a
  // boolean, so one bad package loses the whole product.
  it.each([
    ['an empty body', empty(), false],
    ['the JSON null', json('null'), false],
    ['another success status', json('{"id":1}', 202), false],
    ['an array body', json('[{"id":1}]'), true],
    ['a text that is not JSON', html('<p>maintenance</p>'), true],
    ['a package with a malformed in_stock', json('{"variations":[{"in_stock":"yes"}]}'), true],
  ])('%s gives none', async (_, answer, logged) => {
    server.answer(answer);
    expect(await service().getProductDetails('x')).toBeNull();
    expect(log.lines).toHaveLength(logged ? 1 : 0);
  });
});

// A 404 is treated like any other failure, for the product query too: it is logged, unlike an
// empty body or the JSON null.
describe.each(queries)('%s when the exchange fails', (_, call, emptyResult, prefix) => {
  it.each([
    ['status 404', json('{"message":"not found"}', 404)],
    ['status 500 with a text body', { status: 500, body: 'Fatal error', contentType: 'text/html' }],
    ['a dropped connection', dropped],
    ['a time-out', late],
  ])('%s gives the empty result and a log line', async (_n, answer) => {
    respond(answer);
    expect(await call(service())).toEqual(emptyResult);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.startsWith(prefix)).toBe(true);
    expect(log.lines[0]!.length).toBeGreaterThan(prefix.length);
  });
});

// The e-mail is read before anything is sent, so a failing store ends the query with no request
// made. The product query is left out because it does not depend on the stored sign-in.
it.each(queries.slice(0, 3))(
  '%s gives the empty result and a log line when the stored sign-in cannot be read',
  async (_, call, emptyResult, prefix) => {
    prefs.failReads = new Error('storage unavailable');
    expect(await call(service())).toEqual(emptyResult);
    expect(log.lines).toEqual([`${prefix}storage unavailable`]);
    expect(server.requests).toHaveLength(0);
  },
);

// An empty list or a balance of 0 cannot show whether the query failed, so the account queries
// accept a callback that is told of a failure. `Told` collects its calls, and comparing the whole
// array also proves that it was called just once.
describe('the failed-query signal beside the empty results', () => {
  type Told = { kind: string; cause: string; signInRefused: boolean }[];
  // The last member is a body the query accepts, used below to show that a real but empty answer
  // is not told as a failure.
  const withSignal: [string, (s: StoreService, told: Told) => Promise<unknown>, unknown, string][] = [
    ['getWalletBalance', (s, told) => s.getWalletBalance((f) => told.push(f)), 0, '{"balance":5}'],
    ['getWalletTransactions', (s, told) => s.getWalletTransactions((f) => told.push(f)), [], '[]'],
    ['getUserOrders', (s, told) => s.getUserOrders((f) => told.push(f)), [], '[]'],
  ];

  describe.each(withSignal)('%s', (_, call, emptyResult, meant) => {
    // No answer is the network's fault; any answer that is not the store's is the site's.
    it.each<[string, ScriptedAnswer, string, string]>([
      ['a dropped connection', dropped, 'connection', 'network'],
      ['a time-out', late, 'timeout', 'network'],
      ['status 503', json('{"message":"maintenance"}', 503), 'status', 'store'],
      [
        'status 500 with a text body',
        { status: 500, body: 'Fatal error', contentType: 'text/html' },
        'status',
        'store',
      ],
      [
        "WordPress's 404 for a route it does not have",
        json('{"code":"rest_no_route","message":"No route was found","data":{"status":404}}', 404),
        'status',
        'store',
      ],
      ['an answer that does not convert', html('<br /><b>Fatal error</b>'), 'answer', 'store'],
      [
        'output before the JSON',
        { status: 200, body: 'debug: cache miss\n{"balance":5}' },
        'answer',
        'store',
      ],
    ])('%s still gives the empty result, and tells it once as %p', async (_n, answer, kind, cause) => {
      respond(answer);
      const told: Told = [];
      expect(await call(service(), told)).toEqual(emptyResult);
      expect(told).toEqual([{ kind, cause, signInRefused: false }]);
    });

    it('a refused connection is told as a connection failure', async () => {
      // Starting a server and closing it again gives an address that was just in use and where
      // nothing listens any more, so the connection is refused.
      const closed = await startScriptedServer();
      const origin = closed.origin;
      await closed.close();
      const told: Told = [];
      expect(await call(service(origin), told)).toEqual(emptyResult);
      expect(told).toEqual([{ kind: 'connection', cause: 'network', signInRefused: false }]);
    });

    it('a refused sign-in is told as such, beside the refused-sign-in signal', async () => {
      server.answer(json('{"code":"jwt_auth_invalid_token","message":"Expired token"}', 403));
      let refused = 0;
      // Built by hand because `service()` passes no `onSignInRefused`. The two signals are
      // separate: the callback describes this one query, the option reports that the session
      // itself is no longer accepted.
      const s = new StoreService({
        client: createStoreClient({ origin: server.origin, credentials, timeouts: limits }),
        prefs,
        log,
        onSignInRefused: () => (refused += 1),
      });
      const told: Told = [];
      await call(s, told);
      expect(told).toEqual([{ kind: 'status', cause: 'store', signInRefused: true }]);
      expect(refused).toBe(1);
    });

    // The null row scripts no answer and empties the preference store instead: without an e-mail
    // nothing is asked, and a question never asked has not failed.
    it.each<[string, ScriptedAnswer | null]>([
      ['an answer the back end meant', json(meant)],
      ['a JSON object', json('{}')],
      ['another success status', json('{}', 204)],
      ['no stored e-mail, nothing asked', null],
    ])('tells nothing for %s', async (_n, answer) => {
      if (answer) server.answer(answer);
      else prefs = new FakePreferenceStore({});
      const told: Told = [];
      await call(service(), told);
      expect(told).toEqual([]);
    });

    it('a listener that throws does not make the query fail', async () => {
      respond(dropped);
      const s = service();
      // `_` is the method name from the enclosing `describe.each`; the cast lets it select the
      // method, so that the callback can be one that throws.
      const name = _ as 'getWalletBalance' | 'getWalletTransactions' | 'getUserOrders';
      await expect(
        s[name](() => {
          throw new Error('listener broke');
        }),
      ).resolves.toEqual(emptyResult);
    });
  });
});

it('gives the three home banners on the store site, the same on every call, without network', () => {
  const s = service();
  // Spelled out from the configured site, so the addresses follow `storeOrigin`: the first ends in
  // 6.png, the last in 8.png.
  const expected = [6, 7, 8].map((n) => `${settings.storeOrigin}/wp-content/uploads/2026/07/${n}.png`);
  expect(s.getHomeSliders()).toEqual(expected);
  expect(s.getHomeSliders()).toEqual(expected);
  expect(server.requests).toHaveLength(0);
});

describe('purchasePackage', () => {
  // The product id is the largest signed 64-bit integer. Passed through a double it would become
  // 9223372036854775808, so the body must be written straight from the bigint.
  const purchase = (fields: Map<string, string> = new Map([['معرف اللاعب', '5551234']])) =>
    service().purchasePackage(fields, 9223372036854775807n, 12n);

  // A plain object would move keys that look like integers to the front, giving "2", "10" and then
  // the Arabic label. A Map keeps the order of insertion, which the body must show.
  it.each([
    [
      'the field values in their own order',
      new Map([
        ['معرف اللاعب', '5551234'],
        ['10', 'a'],
        ['2', 'b'],
      ]),
      '{"معرف اللاعب":"5551234","10":"a","2":"b"}',
    ],
    ['an empty object when the product asks for nothing', new Map<string, string>(), '{}'],
  ])('sends %s, the ids as integers and the token', async (_, fields, written) => {
    await purchase(fields);
    const seen = server.requests[0]!;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/wp-json/tawvel/v1/purchase-game-package');
    expect(seen.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Compared as text, not parsed: parsing would round the long id and hide the order of the
    // members.
    expect(seen.body).toBe(
      `{"email":"${EMAIL}","product_id":9223372036854775807,"variation_id":12,"custom_fields_values":${written}}`,
    );
  });

  // Only the boolean `true` counts as success, and only with status 200. Further members are
  // passed on; an id too long for a double arrives as a `LosslessNumber` with its digits intact,
  // while 7 is an ordinary number.
  it.each<[string, ScriptedAnswer, StoreResult]>([
    [
      'a refusal with status 200 is passed through unchanged',
      json('{"success":false,"message":"رصيدك غير كافٍ"}'),
      { success: false, message: 'رصيدك غير كافٍ' },
    ],
    [
      'an acceptance keeps the further members',
      json('{"success":true,"message":"تم الطلب","order_id":9007199254740993}'),
      { success: true, message: 'تم الطلب', order_id: new LosslessNumber('9007199254740993') },
    ],
    ['"success" as the text "true" is no success', json('{"success":"true"}'), { success: false }],
    ['an answer without "success" is no success', json('{"message":"؟"}'), { success: false, message: '؟' }],
    [
      'an English message is left out, so the screen shows its own text',
      json('{"success":true,"message":"Order placed","order_id":7}'),
      // A number the platform writes back the same is kept as that number.
      { success: true, order_id: 7 },
    ],
    ['an empty body', empty(), { success: false, message: 'تعذر إتمام العملية' }],
    ['the JSON null', json('null'), { success: false, message: 'تعذر إتمام العملية' }],
    [
      'a status 201',
      json('{"success":true,"message":"تم"}', 201),
      { success: false, message: 'تعذر إتمام العملية' },
    ],
  ])('%s', async (_, answer, expected) => {
    server.answer(answer);
    expect(await purchase()).toEqual(expected);
  });

  // The back end's own text for a status 400 is not shown here, though it is in Arabic; a top-up
  // does show it. The reason depends on how the exchange ended, so no answer, a late answer and a
  // broken-off one read differently.
  it.each([
    [
      'status 400 with a JSON message, which is not used',
      json('{"message":"الباقة غير متوفرة"}', 400),
      'أجاب المتجر برسالة خطأ',
    ],
    ['status 500', json('{}', 500), 'أجاب المتجر برسالة خطأ'],
    ['an array body', json('[]'), 'رد المتجر غير مفهوم'],
    ['a text that is not JSON', html('ok'), 'رد المتجر غير مفهوم'],
    ['a dropped connection', dropped, 'تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت'],
    ['a time-out', late, 'انتهت مهلة انتظار رد المتجر'],
    ['an answer that breaks off', { breakBody: true, body: '{}' }, 'انقطع الاتصال بالمتجر قبل اكتمال الرد'],
  ])('%s is a connection error described in Arabic, in English in the log', async (_, answer, reason) => {
    respond(answer);
    expect(await purchase()).toEqual({ success: false, message: `خطأ في الاتصال: ${reason}` });
    // The first character after the prefix must be a Latin letter, which keeps the Arabic wording
    // for the customer out of the log.
    expect(log.lines).toEqual([expect.stringMatching(/^Error purchasing package: [A-Za-z]/)]);
  });
});

describe('requestWalletTopup', () => {
  // A whole amount is written with a decimal part, 5000 as 5000.0, which `JSON.stringify` would
  // not do; 1234.5 stays as it is. Comparing the text of the body is what makes the difference
  // visible.
  it.each([
    [5000, '5000.0'],
    [1234.5, '1234.5'],
  ])('sends the amount %d as %s, in a body with its members in order', async (amount, written) => {
    await service().requestWalletTopup('1', 'iVBORw0KGgo=', amount);
    const seen = server.requests[0]!;
    expect(seen.path).toBe('/wp-json/tawvel/v1/wallet-topup-request');
    expect(seen.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(seen.body).toBe(
      `{"email":"${EMAIL}","amount":${written},"receipt_image":"iVBORw0KGgo=","bank_index":"1"}`,
    );
  });

  // The back end's message is shown when it is Arabic, or a number as in the 42 row; an English
  // one gives way to the app's own text for that outcome. A failing status adds its number in
  // front. The fourth member may be left out and then means that no success is expected.
  it.each<[string, ScriptedAnswer, string | RegExp, boolean?]>([
    ['an acceptance without a message', json('{"success":true}'), 'تم إرسال طلب الشحن بنجاح', true],
    ['an acceptance with a message', json('{"success":true,"message":"قيد المراجعة"}'), 'قيد المراجعة', true],
    ['"success" as the text "true"', json('{"success":"true"}'), 'فشل إنشاء الطلب في السيرفر'],
    ['"success" as text, with a message', json('{"success":"true","message":"مرفوض"}'), 'مرفوض'],
    ['a refusal with a null message', json('{"success":false,"message":null}'), 'فشل إنشاء الطلب في السيرفر'],
    ['an acceptance with status 201', json('{"success":true}', 201), 'فشل إنشاء الطلب في السيرفر'],
    [
      'status 400 with a message',
      json('{"message":"الإيصال غير واضح"}', 400),
      'خطأ السيرفر (400): الإيصال غير واضح',
    ],
    ['status 422 with a numeric message', json('{"message":42}', 422), 'خطأ السيرفر (422): 42'],
    [
      'status 400 with an English message and a code',
      json('{"code":"rest_invalid_json","message":"Invalid JSON body passed."}', 400),
      'خطأ السيرفر (400): رفض المتجر الطلب، يرجى المحاولة لاحقاً',
    ],
    [
      'an acceptance with an English message',
      json('{"success":true,"message":"Sent"}'),
      'تم إرسال طلب الشحن بنجاح',
      true,
    ],
    [
      'a refusal with an English message',
      json('{"success":false,"message":"Refused"}'),
      'فشل إنشاء الطلب في السيرفر',
    ],
    ['status 500 without a message', json('{"code":"x"}', 500), 'خطأ السيرفر (500): أجاب المتجر برسالة خطأ'],
    [
      'status 502 with a text body',
      { status: 502, body: 'Bad gateway', contentType: 'text/plain' },
      'خطأ السيرفر (502): أجاب المتجر برسالة خطأ',
    ],
    ['a dropped connection', dropped, 'تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت'],
    ['a time-out', late, 'انتهت مهلة انتظار رد المتجر'],
    ['a body that stalls', { stallBody: true, body: '{"success":true}' }, 'انتهت مهلة انتظار رد المتجر'],
    ['an empty status-200 body', empty(), 'خطأ غير متوقع: رد المتجر غير مفهوم'],
    ['a status-200 array', json('[true]'), 'خطأ غير متوقع: رد المتجر غير مفهوم'],
  ])('%s', async (_, answer, message, success = false) => {
    respond(answer);
    const result = await service().requestWalletTopup('0', 'AAAA', 5000);
    expect(result.success).toBe(success);
    expect(result.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
  });

  // With no answer there is no status either, so the log line ends in "(status null)", while the
  // customer's message names neither the status nor the English reason.
  it('without network says so, and keeps the English description and the missing status to the log', async () => {
    const result = await service('http://127.0.0.1:9').requestWalletTopup('0', 'AAAA', 5000);
    expect(result).toEqual({ success: false, message: 'تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت' });
    expect(log.lines).toEqual([
      expect.stringMatching(/^Error requesting wallet top-up: Could not reach.*\(status null\)$/),
    ]);
  });

  it('waits longer than the other requests', async () => {
    // The client gives up after 300 ms and the answer takes 600 ms, so the top-up can succeed only
    // because its own, longer limits replace the client's. A receipt image makes this request
    // larger than the others.
    limits = QUICK;
    server.answer({ delayMs: 600, body: { success: true } });
    const result = await service(server.origin, { topupShort: false }).requestWalletTopup('0', 'AAAA', 5000);
    expect(result.success).toBe(true);
  });

  // JSON has no way to write NaN, so the amount is refused while the body is being prepared. The
  // customer gets the general text for an internal error.
  it('refuses an amount that is not a number before sending anything', async () => {
    const result = await service().requestWalletTopup('0', 'AAAA', Number.NaN);
    expect(result).toEqual({ success: false, message: 'خطأ غير متوقع: خطأ داخلي في التطبيق' });
    expect(server.requests).toHaveLength(0);
  });
});

// Both operations resolve with a refusal instead of rejecting, so the caller needs no catch. The
// storage error's own words go to the log, and the customer sees the internal-error text behind
// the prefix of that operation.
it.each<[string, (s: StoreService) => Promise<StoreResult>, string, string]>([
  [
    'purchasePackage',
    (s) => s.purchasePackage(new Map(), 1n, 1n),
    'خطأ في الاتصال: خطأ داخلي في التطبيق',
    'Error purchasing package: storage unavailable',
  ],
  [
    'requestWalletTopup',
    (s) => s.requestWalletTopup('0', 'AAAA', 1),
    'خطأ غير متوقع: خطأ داخلي في التطبيق',
    'Error requesting wallet top-up: storage unavailable',
  ],
])('%s reports a stored sign-in that cannot be read', async (_, call, message, line) => {
  prefs.failReads = new Error('storage unavailable');
  expect(await call(service())).toEqual({ success: false, message });
  expect(log.lines).toEqual([line]);
});
