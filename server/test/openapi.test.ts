/*
 * Checks the contract from four sides: the document is valid, its checker rejects faulty answers,
 * the store's route index matches it, and its routes are exercised against a running store. The
 * checker is tried on hand-made answers, so its own mistakes show up apart from the store's. In
 * the last group the tests share one customer and a record of the statuses seen for each
 * operation. The closing test reads that record, so it has to run after the tests that fill it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { contractFile, storeContract } from '../../tools/contract';
import { clientId, startGoogleKeys, type GoogleKeys } from './google-keys';
import {
  checkContract,
  fund,
  newCustomer,
  tinyPng,
  startTestStore,
  type Customer,
  type TestStore,
} from './helpers';

// Every answer the helpers get is held to docs/store-api.yaml (see checkContract in helpers.ts).
// Here each documented route is walked once to success and once to a refusal, so none escapes.

test('the contract is a valid OpenAPI 3.1 document', async () => {
  const result = await new Validator().validate(contractFile);
  assert.equal(result.valid, true, JSON.stringify(result.errors, null, 2));
  // An older OpenAPI document could validate just as well, so the version is asserted on its own.
  assert.equal(storeContract().document.openapi, '3.1.0');
});

describe('the checker refuses what the contract does not allow', () => {
  // check returns a list of problems, and an empty list means the answer is allowed. The tests
  // below therefore compare with [] instead of expecting a throw.
  const contract = storeContract();
  const json = 'application/json; charset=UTF-8';
  // These paths carry the /wp-json prefix and a query string. The right shapes must pass with
  // them, so the checker has to find the documented route in spite of both.
  const balance = '/wp-json/tawvel/v1/wallet-balance?email=a';
  const movements = '/wp-json/tawvel/v1/wallet-transactions?email=a';
  const orders = '/wp-json/tawvel/v1/user-orders?email=a';
  const product = '/wp-json/tawvel/v1/product-details?slug=steam-card';
  const movement = { id: 3, amount: 1500, type: 'credit', details: 'شحن', date: '2026-12-20 14:05' };
  // player_id is null here, while one row below uses the text '5551234' as its right shape, so
  // both forms have to pass and only the number is refused.
  const order = {
    id: 1001,
    status: 'processing',
    status_name: 'قيد التنفيذ',
    total: 1500,
    date: '2026-12-20 14:05',
    items: ['بطاقة ستيم - 10 دولار'],
    player_id: null,
  };
  const variation = { id: 7, name: '10 دولار', price: 1500, in_stock: true };
  const field = { id: 1, label: 'البريد', type: 'email', required: true, placeholder: '', options: [] };
  // Built from variation and field, so a row can replace one nested part and leave the rest of the
  // product valid.
  const goodProduct = {
    id: 12,
    title: 'بطاقة ستيم',
    description: '',
    image: 'https://store.example/wp-content/uploads/x.webp',
    variations: [variation],
    custom_fields: [field],
  };
  // Returns a shallow copy and leaves its argument alone. The samples are shared by many rows, so
  // deleting a key in place would spoil the right shape of the others.
  const without = (o: Record<string, unknown>, key: string) =>
    Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));

  // Each wrong shape beside the right one it was made from, so a refusal is for that one fault.
  const shapes: [what: string, path: string, good: unknown, wrong: unknown][] = [
    ['the balance under another name', balance, { balance: 1500 }, { amount: 1500 }],
    ['the balance one level down', balance, { balance: 1500 }, { data: { balance: 1500 } }],
    ['the balance as text', balance, { balance: 12.5 }, { balance: '1500' }],
    ['an empty movement', movements, [movement], [{}]],
    ['a movement without its date', movements, [movement], [without(movement, 'date')]],
    ['a movement amount as text', movements, [movement], [{ ...movement, amount: '1500' }]],
    ['a movement of another type', movements, [movement], [{ ...movement, type: 'refund' }]],
    ['an empty order', orders, [order], [{}]],
    ['an order without its Arabic status', orders, [order], [without(order, 'status_name')]],
    ['an order total as text', orders, [order], [{ ...order, total: '1500' }]],
    ['an order in an unknown state', orders, [order], [{ ...order, status: 'draft' }]],
    ['an order date with a zone', orders, [order], [{ ...order, date: '2026-12-20T12:05:00Z' }]],
    ['an order date with seconds', orders, [order], [{ ...order, date: '2026-12-20 14:05:33' }]],
    [
      'a player id as a number',
      orders,
      [{ ...order, player_id: '5551234' }],
      [{ ...order, player_id: 5551234 }],
    ],
    ['a product without packages', product, goodProduct, without(goodProduct, 'variations')],
    ['a product id as text', product, goodProduct, { ...goodProduct, id: '12' }],
    [
      'a price as text',
      product,
      goodProduct,
      { ...goodProduct, variations: [{ ...variation, price: '1500' }] },
    ],
    [
      'a package without its price',
      product,
      goodProduct,
      { ...goodProduct, variations: [without(variation, 'price')] },
    ],
    [
      'a package without its stock',
      product,
      goodProduct,
      { ...goodProduct, variations: [without(variation, 'in_stock')] },
    ],
    [
      'a package without its name',
      product,
      goodProduct,
      { ...goodProduct, variations: [without(variation, 'name')] },
    ],
    [
      'a package without its id',
      product,
      goodProduct,
      { ...goodProduct, variations: [without(variation, 'id')] },
    ],
    [
      'a field without its label',
      product,
      goodProduct,
      { ...goodProduct, custom_fields: [without(field, 'label')] },
    ],
  ];
  for (const [what, path, good, wrong] of shapes) {
    test.it(`refuses ${what}`, () => {
      const seen = (body: unknown) => ({ method: 'GET', path, status: 200, contentType: json, body });
      // The right shape goes first: if it failed too, the refusal of the wrong one would prove
      // nothing about the changed part.
      assert.deepEqual(contract.check(seen(good)), [], 'the right shape passes');
      // Only the presence of a problem is asserted, not its wording, so messages in the checker
      // can change freely.
      assert.notDeepEqual(contract.check(seen(wrong)), []);
    });
  }

  test.it('a purchase id below 0, an error without its status, an undocumented status or route', () => {
    // The third case has every field an error needs, but its body says 403 inside a 401 answer:
    // the two statuses must agree.
    const cases = [
      {
        method: 'POST',
        path: '/tawvel/v1/purchase-game-package',
        status: 200,
        body: { success: true, message: 'x', order_id: -1 },
      },
      { method: 'GET', path: '/tawvel/v1/user-orders', status: 401, body: { code: 'rest_not_logged_in' } },
      {
        method: 'GET',
        path: '/tawvel/v1/user-orders',
        status: 401,
        body: { code: 'rest_not_logged_in', message: 'x', data: { status: 403 } },
      },
      { method: 'GET', path: '/tawvel/v1/product-details', status: 201, body: {} },
      { method: 'GET', path: '/tawvel/v1/nowhere', status: 200, body: {} },
    ];
    for (const c of cases) {
      // The content type is the right one in each case, so it cannot be the reason for the
      // refusal.
      assert.notDeepEqual(contract.check({ ...c, contentType: json }), [], JSON.stringify(c));
    }
    // Here the body is a well-formed balance and the content type alone is at fault.
    assert.notDeepEqual(
      contract.check({
        method: 'GET',
        path: '/tawvel/v1/wallet-balance',
        status: 200,
        contentType: 'text/html',
        body: { balance: 1 },
      }),
      [],
    );
  });
});

describe('the local store and the document name the same routes', () => {
  let s: TestStore;
  let google: GoogleKeys;
  // The key server starts first because the store needs its address at start.
  before(async () => {
    google = await startGoogleKeys();
    s = await startTestStore({ google: { clientIds: [clientId], keysUrl: google.url } });
  });
  after(async () => {
    await s.close();
    await google.close();
  });

  test.it('its REST index lists exactly the documented operations', async () => {
    const index = await s.get('/');
    assert.equal(index.status, 200);
    // A route with several methods gives one line for each, such as "GET /path" and "POST /path".
    // The replace turns a segment like (?P<id>[0-9]+) into {id}. It stops at the first closing
    // bracket, so a pattern with a group inside it would not convert cleanly.
    const listed = Object.entries(index.json.routes as Record<string, { methods: string[] }>)
      // WordPress writes a path's parameter as a named pattern, the document as a template.
      .flatMap(([path, route]) =>
        route.methods.map((m) => `${m} ${path.replace(/\(\?P<(\w+)>[^)]*\)/g, '{$1}')}`),
      )
      .sort();
    // Both lists are sorted, so order does not count, but a route missing on either side fails the
    // test.
    assert.deepEqual(listed, storeContract().operations().sort());
  });

  test.it('an undocumented route that answers 2xx fails the helpers', async () => {
    // The answers are made by hand and no request is sent. The body is passed to checkContract as
    // a separate argument, which is why the Response below can be empty while its error body is
    // not.
    const res = new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    assert.throws(() => checkContract('GET', '/tawvel/v1/secret-admin', res, {}), /not in the contract/);
    const refused = new Response('', { status: 404 });
    const noRoute = { code: 'rest_no_route', message: 'لا يوجد', data: { status: 404 } };
    // A 404 with rest_no_route is what a path without a route should give, so the helpers let it
    // through even though the path is undocumented.
    assert.doesNotThrow(() => checkContract('GET', '/tawvel/v1/secret-admin', refused, noRoute));
  });
});

describe('each route of the contract, to success and to a refusal', () => {
  let s: TestStore;
  let c: Customer;
  let google: GoogleKeys;
  // Maps an operation, written as in the contract ("GET /tawvel/v1/user-orders"), to the statuses
  // it has answered with. A label spelled differently would leave the documented route counted as
  // untried.
  const seen = new Map<string, Set<number>>();

  before(async () => {
    google = await startGoogleKeys();
    s = await startTestStore({ google: { clientIds: [clientId], keysUrl: google.url } });
    c = await newCustomer(s);
    // The purchase test spends from this wallet, so the sum has to cover the first steam-card
    // package.
    await fund(s, c, 100_000);
  });
  after(async () => {
    await s.close();
    await google.close();
  });

  const note = (op: string, status: number) => {
    if (!seen.has(op)) seen.set(op, new Set());
    seen.get(op)!.add(status);
  };

  // Math.random can give a short or even empty text part, so the time and the padding keep a floor
  // under the length: 1 + 13 + 8 is 22 characters at the least.
  const key = () => `k${Math.random().toString(36).slice(2)}${Date.now()}xxxxxxxx`;

  // Each request is wrapped in a function because s and c are still unset when this table is
  // built; they get their values in the before hook. The expected statuses separate several
  // refusals: on the wallet balance a missing token gives 401, while another customer's email
  // gives 403. A malformed token gives 403 even on product-details, which answers without any
  // token. The token validation route gives 403 for a missing token as well. The body
  // '{"username":' is cut off on purpose, to reach the 400 for JSON that cannot be parsed.
  const cases: [op: string, run: () => Promise<{ status: number }>, expected: number][] = [
    ['GET /', () => s.get('/'), 200],
    ['GET /', () => s.get('/', {}, 'a.b.c'), 403],
    [
      'POST /jwt-auth/v1/token',
      () => s.post('/jwt-auth/v1/token', { username: c.username, password: 'secret-pw' }),
      200,
    ],
    [
      'POST /jwt-auth/v1/token',
      () => s.post('/jwt-auth/v1/token', { username: c.username, password: 'wrong' }),
      403,
    ],
    ['POST /jwt-auth/v1/token', () => s.post('/jwt-auth/v1/token', '{"username":'), 400],
    ['POST /jwt-auth/v1/token/validate', () => s.post('/jwt-auth/v1/token/validate', {}, c.token), 200],
    ['POST /jwt-auth/v1/token/validate', () => s.post('/jwt-auth/v1/token/validate', {}), 403],
    ['POST /jwt-auth/v1/token/validate', () => s.post('/jwt-auth/v1/token/validate', {}, 'a.b.c'), 403],
    [
      'POST /tawvel/v1/register',
      () =>
        s.post('/tawvel/v1/register', {
          username: 'contract1',
          email: 'contract1@example.sd',
          password: 'secret-pw',
        }),
      200,
    ],
    [
      'POST /tawvel/v1/register',
      () =>
        s.post('/tawvel/v1/register', {
          username: c.username,
          email: 'other@example.sd',
          password: 'secret-pw',
        }),
      400,
    ],
    ['POST /tawvel/v1/forgot-password', () => s.post('/tawvel/v1/forgot-password', { email: c.email }), 200],
    ['POST /tawvel/v1/forgot-password', () => s.post('/tawvel/v1/forgot-password', { email: 'nope' }), 400],
    [
      'GET /tawvel/v1/wallet-balance',
      () => s.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token),
      200,
    ],
    ['GET /tawvel/v1/wallet-balance', () => s.get('/tawvel/v1/wallet-balance', { email: c.email }), 401],
    [
      'GET /tawvel/v1/wallet-balance',
      () => s.get('/tawvel/v1/wallet-balance', { email: 'demo@tawvel.local' }, c.token),
      403,
    ],
    [
      'GET /tawvel/v1/wallet-transactions',
      () => s.get('/tawvel/v1/wallet-transactions', { email: c.email }, c.token),
      200,
    ],
    [
      'GET /tawvel/v1/wallet-transactions',
      () => s.get('/tawvel/v1/wallet-transactions', { email: c.email }, 'x'),
      403,
    ],
    ['GET /tawvel/v1/user-orders', () => s.get('/tawvel/v1/user-orders', { email: c.email }, c.token), 200],
    ['GET /tawvel/v1/user-orders', () => s.get('/tawvel/v1/user-orders', {}, c.token), 400],
    [
      'GET /tawvel/v1/product-details',
      () => s.get('/tawvel/v1/product-details', { slug: 'free-fire-id' }),
      200,
    ],
    ['GET /tawvel/v1/product-details', () => s.get('/tawvel/v1/product-details', { slug: 'no-such' }), 404],
    [
      'GET /tawvel/v1/product-details',
      () => s.get('/tawvel/v1/product-details', { slug: 'free-fire-id' }, 'x'),
      403,
    ],
  ];

  test.it('each answer is one the contract allows', async () => {
    for (const [op, run, expected] of cases) {
      // One request at a time, in table order, so a failure names the operation that caused it.
      const answer = await run();
      assert.equal(answer.status, expected, op);
      note(op, answer.status);
    }
  });

  test.it('a purchase: accepted, refused with 200, repeated with its key, the key reused', async () => {
    const product = await s.get('/tawvel/v1/product-details', { slug: 'steam-card' });
    const p = product.json;
    // Fills every custom field the product asks for, keyed by its label, with one value shaped
    // like an email.
    const values = Object.fromEntries(p.custom_fields.map((f: { label: string }) => [f.label, 'a@b.sd']));
    const body = (variation: number) => ({
      email: c.email,
      product_id: p.id,
      variation_id: variation,
      custom_fields_values: values,
    });
    const op = 'POST /tawvel/v1/purchase-game-package';
    // One key serves three requests: the first buys, the second repeats the same body and is
    // replayed, the third changes the package and gets 422. A fresh key in any of them would make
    // it an ordinary purchase.
    const k = key();
    const bought = await s.post('/tawvel/v1/purchase-game-package', body(p.variations[0].id), c.token, {
      'idempotency-key': k,
    });
    assert.equal(bought.json.success, true, JSON.stringify(bought.json));
    const again = await s.post('/tawvel/v1/purchase-game-package', body(p.variations[0].id), c.token, {
      'idempotency-key': k,
    });
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    const reused = await s.post('/tawvel/v1/purchase-game-package', body(p.variations[1].id), c.token, {
      'idempotency-key': k,
    });
    assert.equal(reused.status, 422);
    // No package with this id is expected, and no key is sent, so the answer cannot be a replay.
    // This refusal comes with status 200, so it does not count as a refusal in the closing test;
    // the 422 does.
    const refused = await s.post('/tawvel/v1/purchase-game-package', body(999_999), c.token);
    assert.equal(refused.json.success, false);
    const anonymous = await s.post('/tawvel/v1/purchase-game-package', body(p.variations[0].id));
    for (const a of [bought, again, reused, refused, anonymous]) note(op, a.status);
  });

  test.it('a top-up request: accepted, and refused', async () => {
    const op = 'POST /tawvel/v1/wallet-topup-request';
    const good = {
      email: c.email,
      amount: 5000,
      receipt_image: tinyPng().toString('base64'),
      bank_index: '1',
    };
    const accepted = await s.post('/tawvel/v1/wallet-topup-request', good, c.token, {
      'idempotency-key': key(),
    });
    assert.equal(accepted.json.success, true);
    // Only the bank differs from the accepted request, so the 400 is about bank_index.
    const badBank = await s.post('/tawvel/v1/wallet-topup-request', { ...good, bank_index: '7' }, c.token);
    assert.equal(badBank.status, 400);
    // The same body that was accepted, this time without a token, so the 401 comes from the
    // missing login and not from the fields.
    const anonymous = await s.post('/tawvel/v1/wallet-topup-request', good);
    assert.equal(anonymous.status, 401);
    for (const a of [accepted, badBank, anonymous]) note(op, a.status);
  });

  test.it('a Google ID token: exchanged, and refused', async () => {
    const op = 'POST /tawvel/v1/google-token';
    const good = await s.post('/tawvel/v1/google-token', { id_token: await google.idToken() });
    assert.equal(good.status, 200);
    // The token is made by the same key server and differs only in email_verified, so the 403 is
    // for the unconfirmed email.
    const unverified = await s.post('/tawvel/v1/google-token', {
      id_token: await google.idToken({ email_verified: false }),
    });
    assert.equal(unverified.status, 403);
    const missing = await s.post('/tawvel/v1/google-token', {});
    assert.equal(missing.status, 400);
    for (const a of [good, unverified, missing]) note(op, a.status);
  });

  test.it('no documented route was left out', () => {
    // The owner's routes are walked, every refusal included, in admin.test.ts.
    const untried = storeContract()
      .operations()
      .filter((op) => !op.includes(' /tawvel/v1/admin/'))
      .filter((op) => {
        // An operation with no record gives an empty list and is reported as untried. Running this
        // test alone would therefore report every route it looks at.
        const statuses = [...(seen.get(op) ?? [])];
        // Both sides are needed: {200, 403} passes, {200} alone is reported, and so is {400, 403}.
        return !statuses.some((x) => x === 200) || !statuses.some((x) => x >= 400);
      });
    assert.deepEqual(untried, []);
  });
});
