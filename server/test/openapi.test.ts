import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { contractFile, storeContract } from '../../scripts/contract';
import { clientId, startGoogleKeys, type GoogleKeys } from './google-keys';
import { fund, newCustomer, tinyPng, startTestStore, type Customer, type TestStore } from './helpers';

// Every answer the helpers get is held to docs/store-api.yaml (see checkContract in helpers.ts).
// Here each documented route is walked once to success and once to a refusal, so none escapes.

test('the contract is a valid OpenAPI 3.1 document', async () => {
  const result = await new Validator().validate(contractFile);
  assert.equal(result.valid, true, JSON.stringify(result.errors, null, 2));
  assert.equal(storeContract().document.openapi, '3.1.0');
});

describe('the checker refuses what the contract does not allow', () => {
  const contract = storeContract();
  const json = 'application/json; charset=UTF-8';
  test.it('a balance in text form, an order id below 0, an error without its status', () => {
    const cases = [
      {
        method: 'GET',
        path: '/wp-json/tawvel/v1/wallet-balance?email=a',
        status: 200,
        body: { balance: '5' },
      },
      {
        method: 'POST',
        path: '/tawvel/v1/purchase-game-package',
        status: 200,
        body: { success: true, order_id: -1 },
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
      assert.notDeepEqual(contract.check({ ...c, contentType: json }), [], JSON.stringify(c));
    }
    assert.notDeepEqual(
      contract.check({
        method: 'GET',
        path: '/tawvel/v1/wallet-balance',
        status: 200,
        contentType: 'text/html',
        body: {},
      }),
      [],
    );
  });
});

describe('each route of the contract, to success and to a refusal', () => {
  let s: TestStore;
  let c: Customer;
  let google: GoogleKeys;
  const seen = new Map<string, Set<number>>();

  before(async () => {
    google = await startGoogleKeys();
    s = await startTestStore({ google: { clientIds: [clientId], keysUrl: google.url } });
    c = await newCustomer(s);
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

  const key = () => `k${Math.random().toString(36).slice(2)}${Date.now()}xxxxxxxx`;

  const cases: [op: string, run: () => Promise<{ status: number }>, expected: number][] = [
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
      const answer = await run();
      assert.equal(answer.status, expected, op);
      note(op, answer.status);
    }
  });

  test.it('a purchase: accepted, refused with 200, repeated with its key, the key reused', async () => {
    const product = await s.get('/tawvel/v1/product-details', { slug: 'steam-card' });
    const p = product.json;
    const values = Object.fromEntries(p.custom_fields.map((f: { label: string }) => [f.label, 'a@b.sd']));
    const body = (variation: number) => ({
      email: c.email,
      product_id: p.id,
      variation_id: variation,
      custom_fields_values: values,
    });
    const op = 'POST /tawvel/v1/purchase-game-package';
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
    const badBank = await s.post('/tawvel/v1/wallet-topup-request', { ...good, bank_index: '7' }, c.token);
    assert.equal(badBank.status, 400);
    const anonymous = await s.post('/tawvel/v1/wallet-topup-request', good);
    assert.equal(anonymous.status, 401);
    for (const a of [accepted, badBank, anonymous]) note(op, a.status);
  });

  test.it('a Google ID token: exchanged, and refused', async () => {
    const op = 'POST /tawvel/v1/google-token';
    const good = await s.post('/tawvel/v1/google-token', { id_token: await google.idToken() });
    assert.equal(good.status, 200);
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
        const statuses = [...(seen.get(op) ?? [])];
        return !statuses.some((x) => x === 200) || !statuses.some((x) => x >= 400);
      });
    assert.deepEqual(untried, []);
  });
});
