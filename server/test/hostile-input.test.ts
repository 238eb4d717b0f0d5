/*
 * Puts awkward values into one request parameter at a time, leaves the rest of the request valid,
 * and checks that the store either refuses without changing its data or keeps the text exactly. A
 * table describes the calls, and nested loops turn it into one test per call and parameter. Store,
 * customer and product ids are shared by the whole suite and filled in by the before hook, so the
 * table takes them as arguments when a test runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  fund,
  newCustomer,
  snapshot,
  startTestStore,
  tinyPng,
  type Answer,
  type Customer,
  type TestStore,
} from './helpers';

const hostile: [string, unknown][] = [
  ['a quote that closes SQL', "' OR '1'='1"],
  ['a stacked statement', "x'; DROP TABLE users; --"],
  ['a UNION select', '1); UNION SELECT pass_hash FROM users --'],
  ['a comment and a NUL', 'demo@tawvel.local\0--'],
  ['an overlong text', 'a'.repeat(200_000)],
  ['an object', { $gt: '' }],
  ['an array', ['demo@tawvel.local']],
];

/**
 * A test builds `valid`, overwrites one of `params`, and hands the result to `send`. A name in
 * `params` need not be a real body member, as long as `send` translates it.
 */
interface Call {
  name: string;
  params: string[];
  send(s: TestStore, c: Customer, params: Record<string, unknown>): Promise<Answer>;
  valid(c: Customer, ids: { product: number; variation: number }): Record<string, unknown>;
  /** Parameters where any text is legitimate data: success is fine when the text was kept literally. */
  literal?: { param: string; kept(s: TestStore, sent: Record<string, unknown>): Promise<boolean> };
}

/**
 * Gives each registration a new name. A repeated one could be refused for being taken, which would
 * hide how the tested value was treated.
 */
let fresh = 0;

const calls: Call[] = [
  {
    name: 'token',
    params: ['username', 'password'],
    send: (s, _c, p) => s.post('/jwt-auth/v1/token', p),
    valid: (c) => ({ username: c.username, password: 'secret-pw' }),
  },
  {
    name: 'register',
    params: ['username', 'email', 'password'],
    send: (s, _c, p) => s.post('/tawvel/v1/register', p),
    valid: () => {
      fresh += 1;
      return { username: `hostile${fresh}`, email: `hostile${fresh}@example.sd`, password: 'secret-pw' };
    },
    literal: {
      param: 'password',
      // Signing in with the very text that was sent shows that it was neither cut nor altered.
      kept: async (s, sent) =>
        (await s.post('/jwt-auth/v1/token', { username: sent.username, password: sent.password })).status ===
        200,
    },
  },
  {
    name: 'forgot-password',
    params: ['email'],
    send: (s, _c, p) => s.post('/tawvel/v1/forgot-password', p),
    valid: (c) => ({ email: c.email }),
  },
  ...['wallet-balance', 'wallet-transactions', 'user-orders'].map((name): Call => ({
    name,
    params: ['email'],
    send: (s, c, p) => s.get(`/tawvel/v1/${name}`, asQuery(p), c.token),
    valid: (c) => ({ email: c.email }),
  })),
  {
    name: 'product-details',
    params: ['slug'],
    send: (s, _c, p) => s.get('/tawvel/v1/product-details', asQuery(p)),
    valid: () => ({ slug: 'free-fire-id' }),
  },
  {
    name: 'purchase-game-package',
    params: ['email', 'product_id', 'variation_id', 'custom_fields_values', 'field value', 'field label'],
    send: (s, c, p) => {
      const body = { ...p };
      if ('field value' in body) body.custom_fields_values = { 'معرف اللاعب (ID)': body['field value'] };
      if ('field label' in body) body.custom_fields_values = { [String(body['field label'])]: '12345' };
      delete body['field value'];
      delete body['field label'];
      return s.post('/tawvel/v1/purchase-game-package', body, c.token);
    },
    valid: (c, ids) => ({
      email: c.email,
      product_id: ids.product,
      variation_id: ids.variation,
      custom_fields_values: { 'معرف اللاعب (ID)': '12345' },
    }),
  },
  {
    name: 'wallet-topup-request',
    params: ['email', 'amount', 'receipt_image', 'bank_index'],
    send: (s, c, p) => s.post('/tawvel/v1/wallet-topup-request', p, c.token),
    valid: (c) => ({
      email: c.email,
      amount: 100.0,
      receipt_image: tinyPng().toString('base64'),
      bank_index: '0',
    }),
  },
];

/** Query values as the app sends them: texts; other kinds go as their JSON text. */
function asQuery(p: Record<string, unknown>): Record<string, string> {
  // Texts pass unquoted; { $gt: '' } travels as {"$gt":""}.
  return Object.fromEntries(
    Object.entries(p).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
}

describe('hostile and overlong inputs', () => {
  let s: TestStore;
  let c: Customer;
  let ids: { product: number; variation: number };

  before(async () => {
    s = await startTestStore();
    c = await newCustomer(s);
    // With an empty wallet, a purchase could be refused for lack of money, and the test would pass
    // without reaching the tested value.
    await fund(s, c, 1_000_000);
    const ff = (await s.get('/tawvel/v1/product-details', { slug: 'free-fire-id' })).json;
    ids = { product: ff.id, variation: ff.variations[0].id };
  });
  after(() => s.close());

  for (const call of calls) {
    for (const param of call.params) {
      test(`${call.name}: "${param}" changes nothing and gives a clean error`, async () => {
        for (const [label, value] of hostile) {
          // Taken anew for each value, since an accepted password in an earlier round has added an
          // account.
          const before = snapshot(s);
          const sent = { ...call.valid(c, ids), [param]: value };
          const res = await call.send(s, c, sent);
          // An accepted registration changes the user count, so this branch skips the snapshot
          // comparison.
          if (call.literal?.param === param && res.status === 200 && res.json.success === true) {
            assert.ok(await call.literal.kept(s, sent), label);
            continue;
          }
          // A refusal comes in two shapes: status 200 with success false and a message, or a 4xx
          // with a code. A 5xx fits neither and fails the test.
          const refusal =
            res.status === 200 && res.json?.success === false && typeof res.json.message === 'string';
          const wpError = res.status >= 400 && res.status < 500 && typeof res.json?.code === 'string';
          assert.ok(refusal || wpError, `${label}: ${res.status} ${JSON.stringify(res.json).slice(0, 200)}`);
          assert.deepEqual(snapshot(s), before, label);
        }
      });
    }
  }

  // Declared last so that it runs after every hostile value has been sent.
  test('the tables are all still there', () => {
    const { n } = s.query<{ n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
    assert.ok(n >= 8);
    assert.ok(s.query<{ n: number }>('SELECT count(*) AS n FROM users').n >= 2);
  });
});
