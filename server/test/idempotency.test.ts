/*
 * Checks that a money request repeated with the same Idempotency-Key takes effect once and gets
 * its first answer again. The first suite runs over HTTP against one shared store: a table of two
 * routes drives the common tests, and further tests cover key scope, expiry, kept refusals and
 * requests without a key. Each test funds its own customer, then compares counts of orders,
 * debits, reviews and receipts before and after. The last suite calls the ledger directly, where
 * an attempt can be held open without depending on timing.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db';
import { Ledger } from '../src/ledger';
import { cuttingProxy } from './cutting-proxy';
import {
  filesIn,
  fund,
  isWpError,
  newCustomer,
  snapshot,
  startTestStore,
  tinyPng,
  type Customer,
  type TestStore,
} from './helpers';

/**
 * `body` must give the same content each time it is called for a customer, because the retries
 * rebuild it and still have to count as the same request.
 */
interface Route {
  name: string;
  path: string;
  body(c: Customer): Record<string, unknown>;
  /** The same request with one member changed. */
  other(c: Customer): Record<string, unknown>;
  /** What a first answer created: one order, one debit or one review, one receipt. */
  effects(s: TestStore, c: Customer): Record<string, number>;
}

describe('Idempotency-Key on the money requests', () => {
  let s: TestStore;
  let product: { id: number; variations: { id: number; price: number }[] };

  before(async () => {
    s = await startTestStore();
    product = (await s.get('/tawvel/v1/product-details', { slug: 'steam-card' })).json;
  });
  after(() => s.close());

  // Orders, debits, reviews and balance belong to the one customer, but receipts counts the whole
  // store's folder. It compares reliably because the tests here run one after another.
  const effects = (c: Customer) => ({
    ...s.query<Record<string, number>>(
      `SELECT (SELECT count(*) FROM orders WHERE user_id = @id) AS orders,
              (SELECT count(*) FROM wallet_transactions WHERE user_id = @id AND type = 'debit') AS debits,
              (SELECT count(*) FROM topups WHERE user_id = @id) AS reviews,
              (SELECT balance FROM users WHERE id = @id) AS balance`,
      { id: c.id },
    ),
    receipts: filesIn(join(s.store.dataDir, 'receipts')).length,
  });

  // `product` is still unset when this table is built; the bodies read it when a test calls them,
  // after the before hook.
  const routes: Route[] = [
    {
      name: 'purchase-game-package',
      path: '/tawvel/v1/purchase-game-package',
      body: (c) => ({
        email: c.email,
        product_id: product.id,
        variation_id: product.variations[0].id,
        custom_fields_values: {},
      }),
      other: (c) => ({
        email: c.email,
        product_id: product.id,
        variation_id: product.variations[1].id,
        custom_fields_values: {},
      }),
      effects: (_s, c) => effects(c),
    },
    {
      name: 'wallet-topup-request',
      path: '/tawvel/v1/wallet-topup-request',
      body: (c) => ({
        email: c.email,
        amount: 2500,
        receipt_image: tinyPng().toString('base64'),
        bank_index: '0',
      }),
      other: (c) => ({
        email: c.email,
        amount: 2600,
        receipt_image: tinyPng().toString('base64'),
        bank_index: '0',
      }),
      effects: (_s, c) => effects(c),
    },
  ];

  // Funding files a top-up itself, so a new customer starts with one review, not zero. That is why
  // the tests compare with a `before` count instead of fixed numbers.
  const funded = async () => {
    const c = await newCustomer(s);
    await fund(s, c, 1_000_000);
    return c;
  };
  const key = (k: string) => ({ 'idempotency-key': k });

  for (const r of routes) {
    test(`${r.name}: an answer lost after the commit, retried with the same key, gives one order and the first answer`, async () => {
      const c = await funded();
      const before = r.effects(s, c);
      const k = randomUUID();
      // Every answer is cut as soon as it starts: the store has committed, the client never learns it.
      const proxy = await cuttingProxy(s.url, { every: 'cut' });
      // Plain fetch is used because the connection itself is expected to fail. Reading the text
      // belongs to the expectation: if the headers get through before the cut, the failure shows
      // up only in the body.
      try {
        await assert.rejects(
          fetch(`${proxy.url}/wp-json${r.path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}`, ...key(k) },
            body: JSON.stringify(r.body(c)),
          }).then((res) => res.text()),
        );
      } finally {
        await proxy.close();
      }
      // Without this check the retries could pass by creating the order themselves, and nothing
      // would be shown about a lost answer.
      const committed = r.effects(s, c);
      assert.equal(committed.orders, before.orders + 1, 'the lost request was committed');

      // The retries go straight to the store, not through the proxy, and run at once; all three
      // must be replays.
      const retries = await Promise.all([1, 2, 3].map(() => s.post(r.path, r.body(c), c.token, key(k))));
      for (const retry of retries) {
        assert.equal(retry.status, 200);
        assert.equal(retry.json.success, true);
        assert.equal(retry.headers.get('idempotent-replayed'), 'true');
      }
      assert.deepEqual(r.effects(s, c), committed);
      // The counts have just been shown unchanged, so the customer's newest order is the one the
      // cut request made.
      if (r.name === 'purchase-game-package') {
        const lastOrder = s.query<{ id: number }>(
          'SELECT max(id) AS id FROM orders WHERE user_id = ?',
          c.id,
        ).id;
        assert.ok(retries.every((x) => x.json.order_id === lastOrder));
      }
    });

    test(`${r.name}: parallel requests with one key take effect once; a new key is a new order`, async () => {
      const c = await funded();
      const before = r.effects(s, c);
      const k = randomUUID();
      // All twelve are started before any is awaited, so they can overlap in the store.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => s.post(r.path, r.body(c), c.token, key(k))),
      );
      // A repeat that comes while the first is still running is told so; all others get its answer.
      const done = answers.filter((a) => a.status === 200);
      const running = answers.filter((a) => a.status !== 200);
      // `every` is true for an empty list, so the length check is needed to prove that at least
      // one request succeeded.
      assert.ok(done.length > 0 && done.every((a) => a.json.success === true));
      // Identical answers collapse to one entry in the set; a second order with its own id would
      // make it two.
      assert.equal(new Set(done.map((a) => JSON.stringify(a.json))).size, 1);
      for (const a of running) {
        assert.equal(a.status, 409);
        assert.equal(a.json.code, 'tawvel_idempotency_in_progress');
        assert.ok(isWpError(a.json, 409));
      }
      // No attempt is running any more, so this repeat must get the kept answer and not a 409.
      const again = await s.post(r.path, r.body(c), c.token, key(k));
      assert.deepEqual(again.json, done[0]!.json);
      const once = r.effects(s, c);
      assert.equal(once.orders, before.orders + 1);

      // Shows that the key, not the customer or the route, held the earlier repeats back: a new
      // one adds exactly one more order.
      const fresh = await s.post(r.path, r.other(c), c.token, key(randomUUID()));
      assert.equal(fresh.status, 200);
      assert.equal(r.effects(s, c).orders, once.orders + 1);
    });

    test(`${r.name}: the same key with another body is a 422 and changes nothing`, async () => {
      const c = await funded();
      const k = randomUUID();
      assert.equal((await s.post(r.path, r.body(c), c.token, key(k))).status, 200);
      // Taken after the first request has succeeded, so the comparison covers the 422 alone.
      const before = snapshot(s);
      const res = await s.post(r.path, r.other(c), c.token, key(k));
      assert.equal(res.status, 422);
      assert.equal(res.json.code, 'tawvel_idempotency_key_reused');
      assert.ok(isWpError(res.json, 422));
      assert.deepEqual(snapshot(s), before);
    });

    test(`${r.name}: a malformed key is a 400 and changes nothing`, async (t) => {
      const c = await funded();
      // The cases are an empty key, one of 5 characters, one of 101, one with spaces, and two
      // UUIDs joined by a comma. The last is 36 + 2 + 36 = 74 characters, shorter than the 101
      // case, so it tests the form more than the length.
      for (const bad of [
        '',
        'short',
        'x'.repeat(101),
        'has spaces in it here',
        `${randomUUID()}, ${randomUUID()}`,
      ]) {
        // The subtest must be awaited, or the parent test would end before it. The name is cut to
        // 20 characters to keep the long key out of the report.
        await t.test(JSON.stringify(bad.slice(0, 20)), async () => {
          const before = snapshot(s);
          const res = await s.post(r.path, r.body(c), c.token, key(bad));
          assert.equal(res.status, 400);
          assert.equal(res.json.code, 'tawvel_invalid_idempotency_key');
          assert.ok(isWpError(res.json, 400));
          assert.deepEqual(snapshot(s), before);
        });
      }
    });
  }

  test('keys are per customer, a key of one route is not reused on the other, and keys older than 24 hours are forgotten', async () => {
    const [a, b] = [await funded(), await funded()];
    const k = randomUUID();
    const buy = (c: Customer) => routes[0].body(c);
    const first = await s.post(routes[0].path, buy(a), a.token, key(k));
    const other = await s.post(routes[0].path, buy(b), b.token, key(k));
    assert.equal(other.status, 200);
    assert.notEqual(other.json.order_id, first.json.order_id);
    // Same customer and same key, but the other route: it counts as a different request, not as a
    // new key.
    assert.equal((await s.post(routes[1].path, routes[1].body(a), a.token, key(k))).status, 422);

    // Moves the rows back by 86,401,000 ms, one second past 24 hours. The condition names just the
    // key, so the rows of both customers age.
    s.run(
      'UPDATE idempotency_keys SET created_at = created_at - ? WHERE idem_key = ?',
      24 * 3600 * 1000 + 1000,
      k,
    );
    const later = await s.post(routes[0].path, buy(a), a.token, key(k));
    assert.equal(later.status, 200);
    assert.notEqual(later.json.order_id, first.json.order_id);
    // Both customers had a row under this key. One left means that the other customer's aged row
    // is gone too, not just the one replaced by the new purchase.
    assert.equal(
      s.query<{ n: number }>('SELECT count(*) AS n FROM idempotency_keys WHERE idem_key = ?', k).n,
      1,
    );
  });

  test('a refusal of the request itself is kept with its key and replayed byte for byte; a refusal of the sign-in is not', async () => {
    const c = await funded();
    const k = randomUUID();
    // Returns the raw response, because the byte for byte comparison needs the text before any
    // JSON parsing.
    const post = (body: unknown, token?: string) =>
      fetch(`${s.url}/wp-json${routes[1].path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...key(k),
        },
        body: JSON.stringify(body),
      });
    // Fails on the bank alone; the rest of the body is the valid top-up.
    const badBank = { ...routes[1].body(c), bank_index: '7' };
    const first = await post(badBank, c.token);
    const firstText = await first.text();
    assert.equal(first.status, 400);
    assert.equal(JSON.parse(firstText).code, 'tawvel_invalid_bank');
    const before = snapshot(s);
    const repeat = await post(badBank, c.token);
    assert.equal(repeat.status, 400);
    assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
    assert.equal(await repeat.text(), firstText);
    assert.deepEqual(snapshot(s), before);
    // The key now stands for that request: another body with it is refused, not carried out.
    assert.equal((await post(routes[1].body(c), c.token)).status, 422);

    // A separate key, sent first without a token and then with one. Had the 401 been kept, the
    // signed-in request would get it back instead of placing the order.
    const unsigned = randomUUID();
    const anonymous = await s.post(routes[0].path, routes[0].body(c), undefined, key(unsigned));
    assert.equal(anonymous.status, 401);
    const signedIn = await s.post(routes[0].path, routes[0].body(c), c.token, key(unsigned));
    assert.equal(signedIn.status, 200);
    assert.equal(signedIn.json.success, true);
  });

  test('a purchase answer replayed is the first one byte for byte', async () => {
    const c = await funded();
    const k = randomUUID();
    const post = () =>
      fetch(`${s.url}/wp-json${routes[0].path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}`, ...key(k) },
        body: JSON.stringify(routes[0].body(c)),
      }).then(async (res) => ({
        status: res.status,
        text: await res.text(),
        replayed: res.headers.get('idempotent-replayed'),
      }));
    const first = await post();
    const repeat = await post();
    // Compares status, text and replay mark together, so a failure shows all three.
    assert.deepEqual([repeat.status, repeat.text, repeat.replayed], [first.status, first.text, 'true']);
  });

  test('a request without the header is served as before: each one is a new order', async () => {
    const c = await funded();
    const body = routes[0].body(c);
    const x = await s.post(routes[0].path, body, c.token);
    const y = await s.post(routes[0].path, body, c.token);
    assert.equal(x.json.success, true, JSON.stringify(x.json));
    assert.equal(y.json.success, true, JSON.stringify(y.json));
    assert.notEqual(x.json.order_id, y.json.order_id);
  });
});

describe('a key whose first request is still running', () => {
  test('a repeat is a 409, another request with it a 422, and once it ends the key is free', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tawvel-ledger-'));
    const { db } = openDatabase(dir);
    try {
      const ledger = new Ledger(db, 'UTC');
      // The key and hash are passed in directly: the hash tells one request from another under the
      // same key, so changing it to 'b' below makes a different request.
      const claim = { key: randomUUID(), hash: 'a' };
      ledger.startAttempt(1, claim);
      // With an object as the second argument, assert.throws compares just the listed properties
      // of the error, so its message is left open.
      assert.throws(() => ledger.startAttempt(1, claim), {
        status: 409,
        code: 'tawvel_idempotency_in_progress',
      });
      assert.throws(() => ledger.startAttempt(1, { ...claim, hash: 'b' }), {
        status: 422,
        code: 'tawvel_idempotency_key_reused',
      });
      // Another customer's same key is another request.
      assert.doesNotThrow(() => ledger.startAttempt(2, claim));
      // The attempt ends with no answer stored, so the next start is a new first try and not a
      // 409. Customer 2's attempt is still open and does not get in the way.
      ledger.endAttempt(1, claim);
      assert.doesNotThrow(() => ledger.startAttempt(1, claim));
    } finally {
      // The database is closed before its folder is removed, since some platforms refuse to delete
      // open files.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
