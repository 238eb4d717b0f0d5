/*
 * Walks the owner's routes of a test store one by one, checking the answers and the state they
 * leave behind. In the main suite, call sends a request, asserts its status and records it under
 * the contract's operation name in a shared map. The last test of that suite compares the map with
 * the statuses the contract lists, so it depends on the earlier tests having run in the same
 * process. Those tests also share one store and one funded customer, and the audit and summary
 * checks read what the customer and order tests left. Tests that need other store settings start a
 * store of their own and close it in a finally block.
 */
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { storeContract } from '../../tools/contract';
import {
  buySteam,
  fileTopup,
  fund,
  idempotencyKey,
  startAdminStore,
  steamCard,
  newCustomer,
  snapshot,
  staffPassword,
  startTestStore,
  tinyPng,
  type Answer,
  type Customer,
  type TestStore,
} from './helpers';

// The owner's routes, held to docs/store-api.yaml by the helpers: each one to success and to every
// refusal the document names, the money steps exactly once however often they are sent at once.

const admin = '/tawvel/v1/admin';
const key = idempotencyKey;

/** Buys a package of steam-card (a product without fields). */
const buy = async (s: TestStore, c: Customer, packageIndex = 0): Promise<Answer> =>
  buySteam(s, c, await steamCard(s), packageIndex);

/**
 * Fails at once with the store's answer when a purchase is refused, so later steps can rely on a
 * real order number. Use buy where the refusal itself is of interest.
 */
async function bought(s: TestStore, c: Customer, packageIndex = 0): Promise<number> {
  const res = await buy(s, c, packageIndex);
  assert.equal(res.json.success, true, JSON.stringify(res.json));
  return res.json.order_id as number;
}

/**
 * Reads the wallet the way the customer does, in SDG and not in piastres, so it can be compared
 * directly with the amounts sent to the routes.
 */
const balanceOf = async (s: TestStore, c: Customer) =>
  (await s.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token)).json.balance as number;

describe('each admin route of the contract, to success and to every refusal it names', () => {
  let s: TestStore;
  let staff: string;
  let c: Customer;
  // Operation name, such as "GET /tawvel/v1/admin/topups/{id}/receipt", to the statuses met so
  // far. The keys must match the contract's own spelling, or the closing test reports the status
  // as unmet.
  const seen = new Map<string, Set<number>>();
  const note = (op: string, status: number) => {
    if (!seen.has(op)) seen.set(op, new Set());
    seen.get(op)!.add(status);
  };

  // The customer's purchases in the tests below are paid from this one sum, along with the top-up
  // approved on the way, so balances are compared with a reading taken just before and not with
  // fixed totals.
  before(async () => {
    ({ s, staff } = await startAdminStore());
    c = await newCustomer(s);
    await fund(s, c, 200_000);
  });
  after(() => s.close());

  /** Sends and notes the answer under its documented operation. */
  const call = async (
    method: string,
    path: string,
    expected: number,
    opts: { body?: unknown; token?: string | null; key?: string; query?: Record<string, string> } = {},
  ): Promise<Answer> => {
    // Null and undefined differ here: null sends no token at all, while leaving the token out
    // falls back to staff. The 401 checks depend on that.
    const token = opts.token === null ? undefined : (opts.token ?? staff);
    const extra = opts.key ? { 'idempotency-key': opts.key } : undefined;
    // Used for methods other than GET, since s.get receives the query as an object. A POST without
    // a body sends an empty object, and a DELETE sends none.
    const qs = opts.query ? `?${new URLSearchParams(opts.query).toString()}` : '';
    const answer =
      method === 'GET'
        ? await s.get(`${path}`, opts.query, token)
        : await s.send(
            method,
            `${path}${qs}`,
            opts.body ?? (method === 'POST' ? {} : undefined),
            token,
            extra,
          );
    // The assertion comes before the note, so a status counts as met only when it was the one the
    // test expected.
    assert.equal(answer.status, expected, `${method} ${path}: ${JSON.stringify(answer.json)}`);
    note(`${method} ${storeContract().pathOf(path)}`, answer.status);
    return answer;
  };

  test('no token, a customer token and a refused token are turned away on every admin route', async () => {
    // Taken before the loop because some of the calls are POST and DELETE requests that would
    // change data if they got through.
    const before = snapshot(s);
    const concrete = storeContract()
      .operations()
      .filter((op) => op.includes(' /tawvel/v1/admin/'))
      .map((op) => {
        const [method, path] = op.split(' ') as [string, string];
        // The guard has to answer before the record is looked up: whether or not number 1 exists,
        // the expected answers are 401 and 403, not 404.
        return [method, path.replace('{id}', '1')] as const;
      });
    for (const [method, path] of concrete) {
      const none = await call(method, path, 401, { token: null });
      assert.equal(none.json.code, 'rest_not_logged_in');
      // The body would be a valid wallet correction for the adjust route, so the 403 there comes
      // from who is asking and not from bad input.
      const customer = await call(method, path, 403, { token: c.token, body: { amount: 5, reason: 'x' } });
      assert.equal(customer.json.code, 'rest_forbidden', `${method} ${path}`);
      // Three dot-separated parts look like a JWT but do not verify. The answer is 403 with a
      // jwt_auth_ code, unlike the 401 for sending no token.
      const refused = await call(method, path, 403, { token: 'a.b.c' });
      assert.match(refused.json.code, /^jwt_auth_/);
    }
    // Nothing a customer sent changed anything.
    assert.deepEqual(snapshot(s), before);
  });

  test('a store that trusts e-mails still asks staff for a token', async () => {
    // A separate store, because trustEmail applies to the whole store and would change the other
    // tests. The request names a staff e-mail and carries no token.
    const trusting = await startTestStore({ trustEmail: true });
    try {
      const res = await trusting.get(`${admin}/orders`, { email: 'manager@tawvel.local' });
      assert.equal(res.status, 401);
    } finally {
      await trusting.close();
    }
  });

  test('me: the staff user and its role', async () => {
    const me = await call('GET', `${admin}/me`, 200);
    assert.equal(me.json.username, 'manager');
    assert.deepEqual(me.json.roles, ['tawvel_store_manager']);
    assert.ok(me.json.capabilities.includes('manage_tawvel_store'));
  });

  test('top-ups: listed with counts, the receipt to staff only, approved once, rejected with a reason', async () => {
    const first = await fileTopup(s, c, 1500);
    const second = await fileTopup(s, c, 2500.5);
    // Two requests are pending and a page holds one, so the headers must say 2 entries and 2
    // pages. The entry shown is the one filed first.
    const pending = await call('GET', `${admin}/topups`, 200, {
      query: { status: 'pending', per_page: '1' },
    });
    assert.equal(pending.headers.get('x-wp-total'), '2');
    assert.equal(pending.headers.get('x-wp-totalpages'), '2');
    assert.equal(pending.json.length, 1);
    assert.deepEqual(
      { id: pending.json[0].id, email: pending.json[0].email, amount: pending.json[0].amount },
      { id: first.id, email: c.email, amount: 1500 },
    );
    // An unknown status, a page size over the limit, a page below 1 and a page that is no number
    // are refused with 400, not silently corrected.
    for (const query of [{ status: 'lost' }, { per_page: '101' }, { page: '0' }, { page: 'x' }] as Record<
      string,
      string
    >[])
      await call('GET', `${admin}/topups`, 400, { query });

    // Fetched directly because the answer is a picture and its raw bytes are needed. That bypasses
    // call, so the status has to be noted by hand further down.
    const receipt = await fetch(`${s.url}/wp-json${admin}/topups/${first.id}/receipt`, {
      headers: { authorization: `Bearer ${staff}` },
    });
    assert.equal(receipt.status, 200);
    assert.equal(receipt.headers.get('content-type'), 'image/png');
    assert.equal(receipt.headers.get('cache-control'), 'private, no-store');
    // The store keeps the picture encoded anew (no metadata, nothing after it): the same 1x1 PNG, not the same bytes.
    const served = await sharp(Buffer.from(await receipt.arrayBuffer())).metadata();
    assert.deepEqual([served.format, served.width, served.height], ['png', 1, 1]);
    assert.deepEqual([pending.json[0].receipt_width, pending.json[0].receipt_height], [1, 1]);
    note(`GET ${admin}/topups/{id}/receipt`, 200);
    await call('GET', `${admin}/topups/999999/receipt`, 404);

    const balance = await balanceOf(s, c);
    const k = key();
    // One key tells three cases apart: the same body again replays the first answer, a different
    // body under it gets 422, and a request without it meets the top-up's state and gets 409.
    const approved = await call('POST', `${admin}/topups/${first.id}/approve`, 200, { key: k });
    assert.equal(approved.json.balance, balance + 1500);
    assert.equal(approved.json.topup.status, 'approved');
    assert.equal(approved.json.topup.reviewed_by, 'manager');
    assert.equal(approved.json.order.status, 'completed');
    const replayed = await call('POST', `${admin}/topups/${first.id}/approve`, 200, { key: k });
    assert.equal(replayed.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(replayed.json, approved.json);
    await call('POST', `${admin}/topups/${first.id}/approve`, 422, { key: k, body: { again: true } });
    const repeat = await call('POST', `${admin}/topups/${first.id}/approve`, 409);
    assert.deepEqual([repeat.json.code, repeat.json.data.current], ['tawvel_topup_not_pending', 'approved']);
    await call('POST', `${admin}/topups/999999/approve`, 404);
    // A malformed key is refused before anything is applied: the second top-up stays pending,
    // which the rejection below needs.
    await call('POST', `${admin}/topups/${second.id}/approve`, 400, { key: 'short' });
    // After one approval, one replay and several refusals the wallet has grown by 1500 once.
    assert.equal(await balanceOf(s, c), balance + 1500);

    // No reason, a blank one, one that is not text and one of 501 characters. Each must leave the
    // request pending, since the same top-up is rejected properly right after.
    for (const body of [{}, { reason: '   ' }, { reason: 5 }, { reason: 'x'.repeat(501) }])
      await call('POST', `${admin}/topups/${second.id}/reject`, 400, { body });
    const rk = key();
    const rejected = await call('POST', `${admin}/topups/${second.id}/reject`, 200, {
      body: { reason: 'الإيصال غير واضح' },
      key: rk,
    });
    assert.deepEqual(
      [rejected.json.topup.status, rejected.json.topup.reason],
      ['rejected', 'الإيصال غير واضح'],
    );
    assert.deepEqual(
      [rejected.json.order.status, rejected.json.order.reason],
      ['cancelled', 'الإيصال غير واضح'],
    );
    await call('POST', `${admin}/topups/${second.id}/reject`, 422, { body: { reason: 'another' }, key: rk });
    // With a fresh request and no key the state decides: a rejected top-up cannot be rejected
    // again, just as the approved one cannot be approved again.
    await call('POST', `${admin}/topups/${second.id}/reject`, 409, { body: { reason: 'again' } });
    await call('POST', `${admin}/topups/${first.id}/approve`, 409);
    await call('POST', `${admin}/topups/999999/reject`, 404, { body: { reason: 'x' } });
    assert.equal(await balanceOf(s, c), balance + 1500);

    // The customer reads the reason on the order, and nothing on the approved one.
    const orders = (await s.get('/tawvel/v1/user-orders', { email: c.email }, c.token)).json;
    const byId = new Map(orders.map((o: { id: number }) => [o.id, o]));
    // Spreads the order over itself and overrides two fields, so the comparison fails only if
    // status or reason differs. The other fields are not checked here.
    assert.deepEqual(byId.get(second.orderId), {
      ...(byId.get(second.orderId) as object),
      status: 'cancelled',
      reason: 'الإيصال غير واضح',
    });
    // The field must be absent, not null or empty, which is why the key is tested and not its
    // value.
    assert.equal('reason' in (byId.get(first.orderId) as object), false);
    assert.equal('delivery' in (byId.get(first.orderId) as object), false);

    // The 200 of this list is already noted; this call shows that the filter accepts rejected as a
    // status too.
    await call('GET', `${admin}/topups`, 200, { query: { status: 'rejected' } });
  });

  test('orders: found by number, e-mail and player id; completed with a delivery; cancelled with a refund', async () => {
    const product = (await s.get('/tawvel/v1/product-details', { slug: 'free-fire-id' })).json;
    // Custom field values are keyed by the field's label, taken from the product itself. The value
    // comes back later as the order's player_id and under the same label in fields.
    const withPlayer = await s.post(
      '/tawvel/v1/purchase-game-package',
      {
        email: c.email,
        product_id: product.id,
        variation_id: product.variations[0].id,
        custom_fields_values: { [product.custom_fields[0].label]: '99887766' },
      },
      c.token,
    );
    const playerOrder = withPlayer.json.order_id as number;
    const gift = await bought(s, c);
    // A second package, left open on purpose by the completions below, so that its cancellation
    // can be followed from payment to refund.
    const refundable = await bought(s, c, 1);

    // A number works with or without the # sign, a player id by a part of it, and an e-mail in any
    // case. In the last entry % and _ are wildcards of SQL LIKE and must be taken as plain
    // characters, so nothing is found.
    for (const [search, expected] of [
      [String(gift), [gift]],
      [`#${gift}`, [gift]],
      ['887766', [playerOrder]],
      [c.email.toUpperCase().slice(0, 12), 'some'],
      ['100%_', []],
    ] as const) {
      const found = await call('GET', `${admin}/orders`, 200, { query: { search } });
      const ids = found.json.map((o: { id: number }) => o.id);
      if (expected === 'some') assert.ok(ids.length >= 3, search);
      else assert.deepEqual(ids, expected, search);
    }
    // Exactly three purchases are open at this point: the player order, the gift and the
    // refundable one. With two to a page, the second page holds one. Completing or cancelling any
    // of them earlier would break these counts.
    const processing = await call('GET', `${admin}/orders`, 200, {
      query: { status: 'processing', kind: 'purchase', per_page: '2', page: '2' },
    });
    assert.equal(processing.headers.get('x-wp-total'), '3');
    assert.equal(processing.json.length, 1);
    await call('GET', `${admin}/orders`, 400, { query: { kind: 'gift' } });
    const one = await call('GET', `${admin}/orders/${playerOrder}`, 200);
    assert.equal(one.json.player_id, '99887766');
    assert.deepEqual(one.json.fields, { [product.custom_fields[0].label]: '99887766' });
    await call('GET', `${admin}/orders/999999`, 404);

    const code = 'GIFT-1234-ABCD';
    const ck = key();
    const completed = await call('POST', `${admin}/orders/${gift}/complete`, 200, {
      body: { delivery: code },
      key: ck,
    });
    assert.deepEqual([completed.json.order.status, completed.json.order.delivery], ['completed', code]);
    // A reused key with another delivery text gets 422, so a different code cannot pass as a
    // repeat of the first request.
    await call('POST', `${admin}/orders/${gift}/complete`, 422, { body: { delivery: 'other' }, key: ck });
    const again = await call('POST', `${admin}/orders/${gift}/complete`, 409, { body: { delivery: code } });
    assert.deepEqual([again.json.code, again.json.data.current], ['tawvel_order_not_open', 'completed']);
    // The order is already completed, yet the answer is 400 and not 409: the body is checked
    // before the order's state.
    await call('POST', `${admin}/orders/${gift}/complete`, 400, { body: { delivery: 7 } });
    await call('POST', `${admin}/orders/999999/complete`, 404);
    // A top-up's order completes only through its approval.
    const topup = await fileTopup(s, c, 100);
    const isTopup = await call('POST', `${admin}/orders/${topup.orderId}/complete`, 409);
    assert.equal(isTopup.json.code, 'tawvel_order_is_topup');
    // Completed without a text, the order carries none.
    const plain = await call('POST', `${admin}/orders/${playerOrder}/complete`, 200, {
      body: { delivery: '  ' },
    });
    assert.equal('delivery' in plain.json.order, false);

    // Read after the purchases, so the price of the refundable order is already gone from it and
    // the refund shows as a rise of exactly paid.
    const balance = await balanceOf(s, c);
    const paid = (await call('GET', `${admin}/orders/${refundable}`, 200)).json.paid as number;
    await call('POST', `${admin}/orders/${refundable}/cancel`, 400, { body: {} });
    const xk = key();
    const cancelled = await call('POST', `${admin}/orders/${refundable}/cancel`, 200, {
      body: { reason: 'نفدت البطاقات' },
      key: xk,
    });
    assert.deepEqual(
      [cancelled.json.refunded, cancelled.json.balance, cancelled.json.order.reason],
      [paid, balance + paid, 'نفدت البطاقات'],
    );
    await call('POST', `${admin}/orders/${refundable}/cancel`, 422, { body: { reason: 'other' }, key: xk });
    await call('POST', `${admin}/orders/${refundable}/cancel`, 409, { body: { reason: 'again' } });
    // Completion is final: an order whose delivery has been handed over can no longer be cancelled
    // and refunded.
    await call('POST', `${admin}/orders/${gift}/cancel`, 409, { body: { reason: 'too late' } });
    await call('POST', `${admin}/orders/999999/cancel`, 404, { body: { reason: 'x' } });
    assert.equal(await balanceOf(s, c), balance + paid);
    // Cancelling a top-up's order rejects its request, with the reason, and refunds nothing.
    const viaOrder = await call('POST', `${admin}/orders/${topup.orderId}/cancel`, 200, {
      body: { reason: 'مكرر' },
    });
    assert.deepEqual([viaOrder.json.refunded, viaOrder.json.order.reason], [0, 'مكرر']);
    assert.equal(
      s.query<{ status: string }>('SELECT status FROM topups WHERE id = ?', topup.id).status,
      'rejected',
    );

    // The same facts seen from the customer's side: the delivery text on the completed order and
    // the reason on the cancelled one.
    const mine = (await s.get('/tawvel/v1/user-orders', { email: c.email }, c.token)).json;
    const shown = mine.find((o: { id: number }) => o.id === gift);
    assert.equal(shown.delivery, code);
    assert.equal(mine.find((o: { id: number }) => o.id === refundable).reason, 'نفدت البطاقات');
  });

  test('products and packages: listed, made, changed, a new price and stock reach the customer, an ordered package stays', async () => {
    const list = await call('GET', `${admin}/products`, 200, { query: { search: 'steam' } });
    assert.deepEqual(
      list.json.map((p: { slug: string }) => p.slug),
      ['steam-card'],
    );
    await call('GET', `${admin}/products`, 400, { query: { per_page: '0' } });
    const steam = await call('GET', `${admin}/products/${list.json[0].id}`, 200);
    await call('GET', `${admin}/products/999999`, 404);

    // The first package has one unit; the second leaves stock out, which is stored as null and
    // means that units are not counted. The order of the packages matters below, where they are
    // picked by position.
    const made = await call('POST', `${admin}/products`, 200, {
      key: key(),
      body: {
        slug: 'gift-voucher',
        title: 'قسيمة هدية',
        description: '<p>قسيمة</p>',
        image: 'https://cdn.example.sd/v.png',
        custom_fields: [{ label: 'البريد', type: 'email', required: true, placeholder: 'a@b.sd' }],
        packages: [
          { name: '10', price: 1000, stock: 1 },
          { name: '20', price: 2000.5 },
        ],
      },
    });
    assert.deepEqual(
      made.json.packages.map(
        (p: { name: string; price: number; stock: number | null; in_stock: boolean }) => [
          p.name,
          p.price,
          p.stock,
          p.in_stock,
        ],
      ),
      [
        ['10', 1000, 1, true],
        ['20', 2000.5, null, true],
      ],
    );
    await call('POST', `${admin}/products`, 409, { body: { slug: 'gift-voucher', title: 'x' } });
    // Each body breaks one rule: a missing or badly formed slug, an image address with a script
    // scheme, a price of zero, a price finer than a piastre (1.005), a select field without
    // choices, and two fields with the same label.
    for (const body of [
      { title: 'no slug' },
      { slug: 'Bad Slug', title: 'x' },
      { slug: 'ok-slug', title: 'x', image: 'javascript:alert(1)' },
      { slug: 'ok-slug', title: 'x', packages: [{ name: 'a', price: 0 }] },
      { slug: 'ok-slug', title: 'x', packages: [{ name: 'a', price: 1.005 }] },
      { slug: 'ok-slug', title: 'x', custom_fields: [{ label: 'a', type: 'select' }] },
      { slug: 'ok-slug', title: 'x', custom_fields: [{ label: 'a' }, { label: 'a' }] },
    ])
      await call('POST', `${admin}/products`, 400, { body });
    const pk = key();
    await call('POST', `${admin}/products`, 200, { key: pk, body: { slug: 'second-one', title: 'x' } });
    await call('POST', `${admin}/products`, 422, { key: pk, body: { slug: 'third-one', title: 'x' } });

    // An edit changes the fields it names and keeps the rest: the custom field given at creation
    // is still there.
    const edited = await call('POST', `${admin}/products/${made.json.id}`, 200, {
      key: key(),
      body: { title: 'قسيمة هدية جديدة' },
    });
    assert.equal(edited.json.title, 'قسيمة هدية جديدة');
    assert.equal(edited.json.custom_fields.length, 1);
    // Slugs stay unique on edits too, so taking over the one of another product is a conflict, not
    // a bad request.
    await call('POST', `${admin}/products/${made.json.id}`, 409, { body: { slug: 'steam-card' } });
    await call('POST', `${admin}/products/${made.json.id}`, 400, { body: { title: '' } });
    await call('POST', `${admin}/products/999999`, 404, { body: { title: 'x' } });
    const ek = key();
    await call('POST', `${admin}/products/${made.json.id}`, 200, { key: ek, body: { description: 'a' } });
    await call('POST', `${admin}/products/${made.json.id}`, 422, { key: ek, body: { description: 'b' } });

    // Created disabled, this third package is listed for staff but must stay hidden from
    // customers. Nobody can order it, which makes it the one that can be deleted at the end.
    const added = await call('POST', `${admin}/products/${made.json.id}/packages`, 200, {
      body: { name: '50', price: 5000, enabled: false },
    });
    assert.equal(added.json.packages.length, 3);
    await call('POST', `${admin}/products/${made.json.id}/packages`, 400, { body: { name: '50' } });
    await call('POST', `${admin}/products/999999/packages`, 404, { body: { name: '1', price: 1 } });
    // The package named 60 is created once and stays enabled, so it appears in the customer's list
    // further down. The one named 70 is refused and must not.
    const ak = key();
    await call('POST', `${admin}/products/${made.json.id}/packages`, 200, {
      key: ak,
      body: { name: '60', price: 6 },
    });
    await call('POST', `${admin}/products/${made.json.id}/packages`, 422, {
      key: ak,
      body: { name: '70', price: 7 },
    });

    // A picture uploaded: kept by the store, served at its new address (also in the image CDN's form).
    const picture = tinyPng();
    const ik = key();
    const pictured = await call('POST', `${admin}/products/${made.json.id}/image`, 200, {
      key: ik,
      body: { image_data: picture.toString('base64') },
    });
    const address = new URL(pictured.json.image);
    // The file name is a number, a dash and 24 hex digits, generated by the store. The check at
    // the end compares the last part of this path with the files on disk.
    assert.match(address.pathname, /^\/wp-content\/uploads\/tawvel-products\/[0-9]+-[0-9a-f]{24}\.png$/);
    // The second form puts the host in front of the path, as in /host/wp-content/..., and both
    // carry a fit parameter. Either way the bytes must equal the upload exactly, whereas receipts
    // are encoded anew.
    for (const path of [address.pathname, `/${address.host}${address.pathname}`]) {
      const served = await fetch(`${s.url}${path}?fit=200`);
      assert.equal(served.status, 200, path);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
    }
    // A name of the right shape that belongs to no file gets 404, so the pattern alone is not
    // enough to be served.
    assert.equal(
      (await fetch(`${s.url}/wp-content/uploads/tawvel-products/1-${'0'.repeat(24)}.png`)).status,
      404,
    );
    assert.equal(
      (await s.get('/tawvel/v1/product-details', { slug: 'gift-voucher' })).json.image,
      pictured.json.image,
    );
    // Three extra bytes after the same picture make a different body, which is enough for the key
    // to be refused.
    await call('POST', `${admin}/products/${made.json.id}/image`, 422, {
      key: ik,
      body: { image_data: Buffer.concat([picture, Buffer.alloc(3)]).toString('base64') },
    });
    // Missing data, text that is not base64, a GIF header, and a picture padded past 2 MiB. The
    // last is about 2.8 million characters in base64, below the 3,145,728 sent next, so it is
    // still read and judged as a picture (400) where the larger one is turned away by size (413).
    for (const image_data of [
      undefined,
      'not base64!',
      Buffer.from('GIF89a....').toString('base64'),
      Buffer.concat([picture, Buffer.alloc(2 * 1024 * 1024)]).toString('base64'),
    ])
      await call('POST', `${admin}/products/${made.json.id}/image`, 400, { body: { image_data } });
    await call('POST', `${admin}/products/${made.json.id}/image`, 413, {
      body: { image_data: 'A'.repeat(3 * 1024 * 1024) },
    });
    await call('POST', `${admin}/products/999999/image`, 404, {
      body: { image_data: picture.toString('base64') },
    });
    // One upload succeeded, so one file may exist. Uploads that got 400, 413, 404 or 422 must
    // leave nothing behind, even if they were refused late.
    assert.deepEqual(
      readdirSync(join(s.store.dataDir, 'product-images')),
      [address.pathname.split('/').pop()],
      'no file of a refused upload is left',
    );

    // The customer sees the new price, and only enabled packages.
    const steamPackage = steam.json.packages[0];
    // The package is addressed by its id alone, without its product. The purchase below must
    // charge the new price, 100.25, not the one read into steam earlier.
    await call('POST', `${admin}/packages/${steamPackage.id}`, 200, { body: { price: 100.25 } });
    const page = (await s.get('/tawvel/v1/product-details', { slug: 'steam-card' })).json;
    assert.equal(page.variations[0].price, 100.25);
    const balance = await balanceOf(s, c);
    const order = await bought(s, c);
    assert.equal(await balanceOf(s, c), balance - 100.25);
    const voucher = (await s.get('/tawvel/v1/product-details', { slug: 'gift-voucher' })).json;
    // 50 is missing because it is disabled, and 70 because its request was refused. The remaining
    // packages keep the order in which they were added.
    assert.deepEqual(
      voucher.variations.map((v: { name: string }) => v.name),
      ['10', '20', '60'],
    );

    // A counted package: sold once, then out of stock; a cancelled order gives its unit back.
    const counted = made.json.packages[0];
    // The product's required field is filled in with a valid e-mail, so a refusal can only be
    // about stock: the customer has money enough.
    const buyVoucher = () =>
      s.post(
        '/tawvel/v1/purchase-game-package',
        {
          email: c.email,
          product_id: made.json.id,
          variation_id: counted.id,
          custom_fields_values: { البريد: 'me@example.sd' },
        },
        c.token,
      );
    const firstUnit = await buyVoucher();
    assert.equal(firstUnit.json.success, true, JSON.stringify(firstUnit.json));
    // The single unit went to the first purchase. The shop page must then report the package as
    // out of stock and not drop it from the list.
    assert.equal((await buyVoucher()).json.success, false);
    assert.equal(
      (await s.get('/tawvel/v1/product-details', { slug: 'gift-voucher' })).json.variations[0].in_stock,
      false,
    );
    // The cancellation returns the unit along with the money: stock goes from 0 back to 1.
    await call('POST', `${admin}/orders/${firstUnit.json.order_id}/cancel`, 200, { body: { reason: 'خطأ' } });
    assert.equal((await call('GET', `${admin}/products/${made.json.id}`, 200)).json.packages[0].stock, 1);
    // Null is a value here, not a missing field: it stops the counting. An empty body, by
    // contrast, is refused just below.
    await call('POST', `${admin}/packages/${counted.id}`, 200, { body: { stock: null } });

    for (const body of [{}, { price: -1 }, { stock: 1.5 }, { enabled: 'yes' }, { name: '' }])
      await call('POST', `${admin}/packages/${counted.id}`, 400, { body });
    await call('POST', `${admin}/packages/999999`, 404, { body: { name: 'x' } });
    const gk = key();
    await call('POST', `${admin}/packages/${counted.id}`, 200, { key: gk, body: { name: 'ten' } });
    await call('POST', `${admin}/packages/${counted.id}`, 422, { key: gk, body: { name: 'eleven' } });

    // An ordered package is never deleted; one no order names is.
    const ordered = await call('DELETE', `${admin}/packages/${steamPackage.id}`, 409);
    assert.equal(ordered.json.code, 'tawvel_package_ordered');
    assert.ok(
      s.query('SELECT 1 AS one FROM orders WHERE id = ? AND variation_id = ?', order, steamPackage.id),
    );
    // Position 2 is the disabled package named 50. Its first deletion answers with the product
    // without it, and a second one finds nothing and gets 404.
    const unordered = added.json.packages[2];
    const removed = await call('DELETE', `${admin}/packages/${unordered.id}`, 200);
    assert.equal(
      removed.json.packages.some((p: { id: number }) => p.id === unordered.id),
      false,
    );
    await call('DELETE', `${admin}/packages/${unordered.id}`, 404);
  });

  test('customers: found, their balance and movements, a wallet corrected with a reason and never below zero', async () => {
    // A customer of its own, starting at zero, so the totals of this test are not mixed with the
    // purchases made by the shared one.
    const other = await newCustomer(s);
    const found = await call('GET', `${admin}/customers`, 200, {
      query: { search: other.username.toUpperCase() },
    });
    assert.deepEqual(
      found.json.map((u: { id: number }) => u.id),
      [other.id],
    );
    const all = await call('GET', `${admin}/customers`, 200);
    assert.equal(
      all.json.some((u: { username: string }) => u.username === 'manager'),
      false,
      'staff are no customers',
    );
    await call('GET', `${admin}/customers`, 400, { query: { search: 'x'.repeat(101) } });
    // Asking for a staff user by id gives 404 and not 403: for these routes such an account does
    // not exist as a customer.
    await call(
      'GET',
      `${admin}/customers/${s.query<{ id: number }>("SELECT id FROM users WHERE login = 'manager'").id}`,
      404,
    );

    const ak = key();
    // The store puts its own wording in front of the reason, so the customer sees in the movement
    // where the correction came from.
    const credited = await call('POST', `${admin}/customers/${other.id}/adjust`, 200, {
      key: ak,
      body: { amount: 300.5, reason: 'تعويض' },
    });
    assert.deepEqual(
      [credited.json.customer.balance, credited.json.movement.type, credited.json.movement.details],
      [300.5, 'credit', 'تسوية من إدارة المتجر: تعويض'],
    );
    const replay = await call('POST', `${admin}/customers/${other.id}/adjust`, 200, {
      key: ak,
      body: { amount: 300.5, reason: 'تعويض' },
    });
    assert.equal(replay.headers.get('idempotent-replayed'), 'true');
    await call('POST', `${admin}/customers/${other.id}/adjust`, 422, {
      key: ak,
      body: { amount: 301, reason: 'تعويض' },
    });
    // One hundredth more than the wallet holds: 300.50 - 300.51 would be -0.01, so it is refused
    // whole. Taking exactly 300.50 next is allowed and leaves 0.
    const low = await call('POST', `${admin}/customers/${other.id}/adjust`, 409, {
      body: { amount: -300.51, reason: 'تحويل مكرر' },
    });
    assert.equal(low.json.code, 'tawvel_balance_too_low');
    const debited = await call('POST', `${admin}/customers/${other.id}/adjust`, 200, {
      body: { amount: -300.5, reason: 'تحويل مكرر' },
    });
    assert.equal(debited.json.customer.balance, 0);
    // Zero, a third decimal, a number sent as text, a missing reason and an amount beyond the
    // limit. These are bad input (400), unlike a balance that is too low (409).
    for (const body of [
      { amount: 0, reason: 'x' },
      { amount: 1.001, reason: 'x' },
      { amount: '5', reason: 'x' },
      { amount: 5 },
      { amount: 1e12, reason: 'x' },
    ])
      await call('POST', `${admin}/customers/${other.id}/adjust`, 400, { body });
    await call('POST', `${admin}/customers/999999/adjust`, 404, { body: { amount: 1, reason: 'x' } });

    const details = await call('GET', `${admin}/customers/${other.id}`, 200);
    // The replayed credit counts once and the refused debit not at all: 300.5 in, 300.5 out,
    // balance 0.
    assert.deepEqual([details.json.balance, details.json.credits, details.json.debits], [0, 300.5, 300.5]);
    const movements = await call('GET', `${admin}/customers/${other.id}/movements`, 200, {
      query: { per_page: '1' },
    });
    // Two movements in total, the newest first, so a page of one shows the debit.
    assert.equal(movements.headers.get('x-wp-total'), '2');
    assert.equal(movements.json[0].type, 'debit');
    await call('GET', `${admin}/customers/${other.id}/movements`, 400, { query: { page: '-1' } });
    await call('GET', `${admin}/customers/999999/movements`, 404);
    assert.equal(await balanceOf(s, other), 0);
  });

  test('the audit log names who did what, with the before and after; the summary counts the day', async () => {
    const log = await call('GET', `${admin}/audit`, 200, { query: { per_page: '100' } });
    // The log runs from newest to oldest, so find returns the last correction of the customers
    // test: the debit from 300.5 to 0. Another adjustment made after it would change what is found
    // here.
    const adjust = log.json.find((e: { action: string }) => e.action === 'wallet.adjust');
    assert.deepEqual(adjust.actor, {
      id: s.query<{ id: number }>("SELECT id FROM users WHERE login = 'manager'").id,
      name: 'manager',
      via: 'console',
    });
    assert.deepEqual(
      [adjust.before, adjust.after, adjust.details],
      [{ balance: 300.5 }, { balance: 0 }, 'تحويل مكرر'],
    );
    const approve = log.json.find((e: { action: string }) => e.action === 'topup.approve');
    assert.deepEqual([approve.before.status, approve.after.status], ['pending', 'approved']);
    await call('GET', `${admin}/audit`, 400, { query: { per_page: 'all' } });

    const today = (await call('GET', `${admin}/summary`, 200)).json;
    // Recomputes the day from whole tables in piastres. That works because the rows were written
    // during this run, so the summary without dates and the tables cover the same orders.
    const figures = s.query<{ paid: number; refunds: number; topups: number; n: number }>(
      `SELECT (SELECT sum(paid) FROM orders WHERE kind = 'purchase') AS paid,
              (SELECT coalesce(sum(paid), 0) FROM orders WHERE kind = 'purchase' AND refunded = 1) AS refunds,
              (SELECT sum(amount) FROM topups WHERE status = 'approved') AS topups,
              (SELECT count(*) FROM orders WHERE kind = 'purchase') AS n`,
    );
    // Takings are net of refunds: what purchases paid minus what cancelled ones got back. Top-ups
    // that were approved are reported apart and are not part of the takings.
    assert.deepEqual(
      [today.takings, today.refunds, today.topups_credited, today.purchases],
      [(figures.paid - figures.refunds) / 100, figures.refunds / 100, figures.topups / 100, figures.n],
    );
    // These are the corrections of the customers test. The money the customers were given by fund
    // does not show up here.
    assert.deepEqual(today.adjustments, { credits: 300.5, debits: 300.5 });
    // The counts by status must add up to every order, top-up orders included, so an order in an
    // unexpected status cannot drop out of the summary.
    const counted = Object.values(today.orders_by_status as Record<string, number>).reduce(
      (a, b) => a + b,
      0,
    );
    assert.equal(counted, s.query<{ n: number }>('SELECT count(*) AS n FROM orders').n);
    // A period before any order gives zeros and an empty object, not nulls or a list of statuses
    // at 0.
    const longAgo = (
      await call('GET', `${admin}/summary`, 200, { query: { from: '2020-01-01', to: '2020-01-31' } })
    ).json;
    assert.deepEqual([longAgo.takings, longAgo.purchases, longAgo.orders_by_status], [0, 0, {}]);
    // A day that does not exist, a date without dashes, and a range that ends before it starts.
    for (const query of [
      { from: '2026-02-30' },
      { from: '20261220' },
      { from: '2026-12-20', to: '2026-12-01' },
    ] as Record<string, string>[])
      await call('GET', `${admin}/summary`, 400, { query });
  });

  // Has to stay last in the suite. Run alone, it would find an empty map and report each
  // documented status as missing.
  test('every documented status of every admin route was met', () => {
    const contract = storeContract();
    const unmet = contract
      .operations()
      .filter((op) => op.includes(' /tawvel/v1/admin/'))
      .flatMap((op) => {
        const [method, path] = op.split(' ') as [string, string];
        // The contract gives statuses as text and the map holds numbers, hence the conversion. The
        // catch-all entry default names no status that could be met, so it is left out.
        return contract
          .statuses(method, path)
          .filter((status) => status !== 'default' && !seen.get(op)?.has(Number(status)))
          .map((status) => `${op} ${status}`);
      });
    assert.deepEqual(unmet, []);
  });
});

test('staff sign in where customers do, with the same limits: wrong guesses lock the account for strangers', async () => {
  // A store of its own with a low limit, so that the lockout of the manager account cannot reach
  // the other tests.
  const s = await startTestStore({ limits: { signInFailuresPerUser: [3, 15] } });
  try {
    const guesses = [];
    for (let i = 0; i < 4; i++)
      guesses.push(
        (await s.post('/jwt-auth/v1/token', { username: 'manager', password: `guess-${i}` })).status,
      );
    // The first three wrong passwords are answered as such with 403. The fourth is no longer
    // judged and gets 429.
    assert.deepEqual(guesses, [403, 403, 403, 429]);
    // This address never signed in as staff: even the right password waits until the window ends.
    const right = await s.post('/jwt-auth/v1/token', { username: 'manager', password: staffPassword });
    assert.equal(right.status, 429);
    // The answer tells the client how many seconds to wait, and the wait must not already be over.
    assert.ok(Number(right.headers.get('retry-after')) > 0);
  } finally {
    await s.close();
  }
});
