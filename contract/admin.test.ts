// The owner's routes of the contract, written once and run against every back end: each route to
// success and to every refusal the document names, the access matrix, and the money steps exactly once
// however often they are sent at the same moment.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { checkStore } from '../tools/check-store';
import { storeContract } from '../tools/contract';
import * as t from '../server/src/strings';
import { tinyPng } from '../server/test/helpers';
import { chosenBackends, type Answer, type Backend, type Customer } from './backends';
import type { WordPressSite } from '../dev/wordpress-site';

/**
 * Each entry pairs a name with a start function. The loop below registers the whole suite once per
 * entry, so an expectation written here has to hold for every back end chosen.
 */
const backends = chosenBackends();

const admin = '/tawvel/v1/admin';
/**
 * Gives a fresh idempotency key per call. The timestamp has 13 digits and the padding adds 8 more
 * characters, so with the leading k a key has at least 22 characters even if the random part came
 * out empty. The length matters because the routes refuse a key such as 'short' with 400.
 */
const key = () => `k${Math.random().toString(36).slice(2)}${Date.now()}xxxxxxxx`;
const png = tinyPng().toString('base64');
/**
 * How many identical requests the concurrency tests fire together. The wallet test expects ten
 * debits to apply and parallel - 10 to be refused, so a value under 10 would break its arithmetic.
 */
const parallel = 20;

/** The day before and after a store's today ("2026-12-20"), so a run across midnight counts the same. */
function around(today: string): { from: string; to: string } {
  // Noon UTC is the anchor, so adding or taking away 86,400,000 ms lands at noon on the
  // neighbouring day: "2026-12-20" gives from "2026-12-19" and to "2026-12-21".
  const day = new Date(`${today}T12:00:00Z`).getTime();
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  return { from: iso(day - 86_400_000), to: iso(day + 86_400_000) };
}

// The tests of one back end share its store, its customer and its log, and run in the order
// written. Several expect exact totals or read what an earlier test left behind, so moving, adding
// or running one alone can change what another finds.
for (const [name, start] of backends) {
  describe(`the owner's routes on the ${name}`, () => {
    let b: Backend;
    let staff: string;
    let me: { id: number; username: string };
    let c: Customer;
    // Maps an operation, such as "GET /tawvel/v1/admin/topups/{id}/receipt", to the statuses it
    // has answered so far. The coverage test near the end compares this with the contract, so
    // whatever should count has to be recorded before that test runs.
    const seen = new Map<string, Set<number>>();

    /** Sends as staff (or as the token given; null for none) and notes the answer under its operation. */
    const call = async (
      method: string,
      path: string,
      expected: number,
      opts: { body?: unknown; token?: string | null; key?: string; query?: Record<string, string> } = {},
    ): Promise<Answer> => {
      // Null is tested before the fallback because ?? treats null like undefined, and a request
      // meant to carry no token would otherwise go out as staff.
      const token = opts.token === null ? undefined : (opts.token ?? staff);
      const headers = opts.key ? { 'idempotency-key': opts.key } : undefined;
      // A GET takes its parameters from opts.query and drops any body. A POST without a body sends
      // an empty object, and other methods such as DELETE send none. The access tests rely on this
      // to pass one set of options to every route.
      const answer =
        method === 'GET'
          ? await b.get(path, opts.query, token)
          : await b.send(method, path, opts.body ?? (method === 'POST' ? {} : undefined), token, headers);
      // The status is checked before it is noted, so an unexpected answer fails the test and never
      // counts as coverage.
      assert.equal(answer.status, expected, `${method} ${path}: ${JSON.stringify(answer.json)}`);
      // The concrete path is turned back into the contract's template, so requests for different
      // ids land under one operation.
      const op = `${method} ${storeContract().pathOf(path)}`;
      if (!seen.has(op)) seen.set(op, new Set());
      seen.get(op)!.add(answer.status);
      return answer;
    };
    // Checks the shape of a refusal: the code, and a status inside the body equal to the HTTP
    // status. The message is compared only where the caller passes one.
    const refused = (res: Answer, code: string, message?: string) => {
      assert.equal(res.json.code, code, JSON.stringify(res.json));
      assert.equal(res.json.data.status, res.status);
      if (message !== undefined) assert.equal(res.json.message, message);
    };
    // Reads the product without a token, as the shop shows it to a customer. Tests use it to see
    // whether an owner's change reached the public side.
    const product = async (slug: string) => (await b.get('/tawvel/v1/product-details', { slug })).json;
    // Returns the balance in whole currency units with decimals, whereas b.ledger counts
    // hundredths: a wallet of 1000 here is 100_000 there.
    const balanceOf = async (who: Customer) =>
      (await b.get('/tawvel/v1/wallet-balance', { email: who.email }, who.token)).json.balance as number;

    /** Files a top-up and finds its review in the owner's list. */
    const fileTopup = async (who: Customer, amount: number): Promise<{ id: number; orderId: number }> => {
      // Filed with the customer's own token on the customer's route, so the owner's list is tested
      // against a request that came in the ordinary way.
      const res = await b.post(
        '/tawvel/v1/wallet-topup-request',
        { email: who.email, amount, receipt_image: png, bank_index: '0' },
        who.token,
      );
      assert.equal(res.json.success, true, JSON.stringify(res.json));
      // 100 is the largest page the route accepts (101 is refused below). The new top-up has to be
      // among the first 100 pending ones to be found here.
      const list = await call('GET', `${admin}/topups`, 200, {
        query: { status: 'pending', per_page: '100' },
      });
      const mine = list.json.filter((x: { customer_id: number }) => x.customer_id === who.id);
      // The pending list runs oldest first, so the customer's last entry is the one just filed,
      // even when earlier ones are still waiting.
      const last = mine[mine.length - 1];
      return { id: last.id, orderId: last.order_id };
    };
    // Buys a steam-card package by its position in the public list and returns the order number.
    // The price is whatever the store has at that moment; the product test changes the first
    // package to 100.25, so callers read the amount paid from the order or compare balances.
    const buy = async (who: Customer, packageIndex = 0): Promise<number> => {
      const steam = await product('steam-card');
      const res = await b.post(
        '/tawvel/v1/purchase-game-package',
        {
          email: who.email,
          product_id: steam.id,
          variation_id: steam.variations[packageIndex].id,
          custom_fields_values: {},
        },
        who.token,
      );
      // The outcome is read from the success field of the body. A purchase that is turned down
      // carries success false there, as the second voucher purchase further down shows.
      assert.equal(res.json.success, true, JSON.stringify(res.json));
      return res.json.order_id as number;
    };

    // The staff token has to exist before the owner's profile is read, and the customer before the
    // wallet is funded. The 200,000 has to cover every purchase the tests make with this shared
    // customer.
    before(async () => {
      b = await start();
      const [account] = await b.staff();
      const login = await b.post('/jwt-auth/v1/token', {
        username: account!.username,
        password: account!.password,
      });
      staff = login.json.token;
      me = (await b.get(`${admin}/me`, undefined, staff)).json;
      c = await b.newCustomer();
      await b.fund(c, 200_000);
    });
    // If start() failed, b was never assigned. The optional call keeps that first error from being
    // followed by a second one here.
    after(() => b?.close());

    test('no token, a customer token and a refused token are turned away on every route; nothing changes', async () => {
      // Taken before the loop, so one comparison at the end covers all the refused requests
      // together.
      const before = await b.ledger(c);
      // The routes come from the contract itself, so a newly documented admin route is checked
      // here without editing the test. Each {id} becomes 1; the record need not exist, since
      // access is expected to be refused before it is looked up.
      const concrete = storeContract()
        .operations()
        .filter((op) => op.includes(' /tawvel/v1/admin/'))
        .map((op) => {
          const [method, path] = op.split(' ') as [string, string];
          return [method, path.replace('{id}', '1')] as const;
        });
      for (const [method, path] of concrete) {
        // The POST routes get an empty body here, yet 401 is expected and not a complaint about
        // missing fields, so the sign-in has to be checked first. These answers also record 401
        // for every route, which the coverage test needs.
        refused(await call(method, path, 401, { token: null }), 'rest_not_logged_in', t.access.notLoggedIn);
        // The body would pass as a wallet correction, with a valid amount and a reason, so the
        // refusal can only come from the customer lacking the staff role.
        refused(
          await call(method, path, 403, { token: c.token, body: { amount: 5, reason: 'x' } }),
          'rest_forbidden',
          t.owner.notStaff,
        );
        // A token that cannot be read is refused by the token layer, with a jwt_auth_ code and
        // 403. That differs from rest_forbidden, which means that the token was accepted but its
        // user may not do this.
        const bad = await call(method, path, 403, { token: 'a.b.c' });
        assert.match(bad.json.code, /^jwt_auth_/);
      }
      assert.deepEqual(await b.ledger(c), before);
    });

    test('every staff account reaches the routes; me names the user and the capability', async () => {
      for (const account of await b.staff()) {
        const login = await b.post('/jwt-auth/v1/token', {
          username: account.username,
          password: account.password,
        });
        assert.equal(login.status, 200, account.username);
        // The account's own token is passed, since call would otherwise use the shared one and
        // every round would test the same user.
        const who = await call('GET', `${admin}/me`, 200, { token: login.json.token });
        assert.equal(who.json.username, account.username);
        assert.ok(who.json.capabilities.includes('manage_tawvel_store'));
        assert.ok(
          who.json.roles.some((r: string) => ['tawvel_store_manager', 'administrator'].includes(r)),
          JSON.stringify(who.json.roles),
        );
        // The answer names a person, so it must not be kept by a shared cache or stored at all.
        assert.equal(who.headers.get('cache-control'), 'private, no-store');
      }
    });

    test('top-ups: listed with counts, the receipt to staff only, approved once, rejected with a reason', async () => {
      const first = await fileTopup(c, 1500);
      const second = await fileTopup(c, 2500.5);
      const pending = await call('GET', `${admin}/topups`, 200, {
        query: { status: 'pending', per_page: '1' },
      });
      // The exact count holds because no other top-up is pending at this point. With one per page,
      // two pending requests make two pages.
      assert.equal(pending.headers.get('x-wp-total'), '2');
      assert.equal(pending.headers.get('x-wp-totalpages'), '2');
      // One row on the page, and it is the first request filed: pending requests come oldest
      // first.
      assert.deepEqual(
        [pending.json.length, pending.json[0].id, pending.json[0].email, pending.json[0].amount],
        [1, first.id, c.email, 1500],
      );
      assert.equal(pending.json[0].bank, t.banks['0']);
      for (const query of [{ status: 'lost' }, { per_page: '101' }, { page: '0' }, { page: 'x' }] as Record<
        string,
        string
      >[])
        refused(await call('GET', `${admin}/topups`, 400, { query }), 'rest_invalid_param');

      // Fetched directly because the answer is image bytes and not JSON, so it cannot go through
      // call. The status and headers are therefore checked by hand.
      const receipt = await fetch(`${b.origin}/wp-json${admin}/topups/${first.id}/receipt`, {
        headers: { authorization: `Bearer ${staff}` },
      });
      assert.equal(receipt.status, 200);
      assert.equal(receipt.headers.get('content-type'), 'image/png');
      assert.equal(receipt.headers.get('cache-control'), 'private, no-store');
      assert.equal(receipt.headers.get('x-content-type-options'), 'nosniff');
      const bytes = Buffer.from(await receipt.arrayBuffer());
      // These are the first four bytes of the PNG signature, which shows that the picture itself
      // came back and not an error page or its base64 text.
      assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      // The direct fetch bypassed call, so the 200 is noted by hand. The set already exists
      // because the access test recorded 401 and 403 for this route; without that, the optional
      // call would skip the note.
      seen.get(`GET ${admin}/topups/{id}/receipt`)?.add(200);
      refused(await call('GET', `${admin}/topups/999999/receipt`, 404), 'tawvel_topup_not_found');
      const customerAsks = await fetch(`${b.origin}/wp-json${admin}/topups/${first.id}/receipt`, {
        headers: { authorization: `Bearer ${c.token}` },
      });
      assert.equal(customerAsks.status, 403);

      // The balance is read first, so the checks below hold whatever the customer had before.
      const balance = await balanceOf(c);
      const k = key();
      const approved = await call('POST', `${admin}/topups/${first.id}/approve`, 200, { key: k });
      assert.equal(approved.json.balance, balance + 1500);
      assert.deepEqual(
        [approved.json.topup.status, approved.json.topup.reviewed_by, approved.json.order.status],
        ['approved', me.username, 'completed'],
      );
      // The same key and body return the stored answer, marked as replayed, although the request
      // is no longer pending. Without a key the same call gives the 409 tested below.
      const replayed = await call('POST', `${admin}/topups/${first.id}/approve`, 200, { key: k });
      assert.equal(replayed.headers.get('idempotent-replayed'), 'true');
      assert.deepEqual(replayed.json, approved.json);
      // A key stands for one exact request. Sent again with another body it is refused with 422,
      // and the stored answer is not returned.
      refused(
        await call('POST', `${admin}/topups/${first.id}/approve`, 422, { key: k, body: { again: true } }),
        'tawvel_idempotency_key_reused',
        t.idempotency.reused,
      );
      const repeat = await call('POST', `${admin}/topups/${first.id}/approve`, 409);
      refused(repeat, 'tawvel_topup_not_pending', t.owner.topupNotPending);
      // The conflict also says which state the request is in now, so a console can show that
      // someone else has already decided it.
      assert.equal(repeat.json.data.current, 'approved');
      refused(
        await call('POST', `${admin}/topups/999999/approve`, 404),
        'tawvel_topup_not_found',
        t.owner.topupNotFound,
      );
      // A malformed key stops the request before any work is done. The second top-up stays
      // pending, which the rejection further down depends on.
      refused(
        await call('POST', `${admin}/topups/${second.id}/approve`, 400, { key: 'short' }),
        'tawvel_invalid_idempotency_key',
      );
      // After one approval, a replay and several refusals, the wallet has grown by 1500 exactly
      // once.
      assert.equal(await balanceOf(c), balance + 1500);

      // A reason of blanks counts as missing. It gets the reason's own error code, whereas a wrong
      // type or an overlong text gets the general parameter error tested next.
      for (const body of [{}, { reason: '   ' }])
        refused(
          await call('POST', `${admin}/topups/${second.id}/reject`, 400, { body }),
          'tawvel_reason_required',
          t.owner.reasonRequired,
        );
      for (const body of [{ reason: 5 }, { reason: 'x'.repeat(501) }])
        refused(
          await call('POST', `${admin}/topups/${second.id}/reject`, 400, { body }),
          'rest_invalid_param',
          t.errors.invalidParam('reason'),
        );
      const rk = key();
      const rejected = await call('POST', `${admin}/topups/${second.id}/reject`, 200, {
        body: { reason: 'الإيصال غير واضح' },
        key: rk,
      });
      assert.deepEqual(
        [
          rejected.json.topup.status,
          rejected.json.topup.reason,
          rejected.json.order.status,
          rejected.json.order.reason,
        ],
        ['rejected', 'الإيصال غير واضح', 'cancelled', 'الإيصال غير واضح'],
      );
      // The same key with another reason is a different request, so it gets 422 even though the
      // request is already rejected. The next call, without a key, gets the 409 for its state.
      await call('POST', `${admin}/topups/${second.id}/reject`, 422, {
        body: { reason: 'another' },
        key: rk,
      });
      await call('POST', `${admin}/topups/${second.id}/reject`, 409, { body: { reason: 'again' } });
      await call('POST', `${admin}/topups/${first.id}/approve`, 409);
      await call('POST', `${admin}/topups/999999/reject`, 404, { body: { reason: 'x' } });
      // The rejected 2500.5 never reached the wallet; the approved 1500 is still the whole
      // difference.
      assert.equal(await balanceOf(c), balance + 1500);

      // The customer reads the reason on the order, and nothing on the approved one.
      const orders = (await b.get('/tawvel/v1/user-orders', { email: c.email }, c.token)).json;
      const byId = new Map(orders.map((o: { id: number }) => [o.id, o]));
      assert.deepEqual(
        [(byId.get(second.orderId) as any).status, (byId.get(second.orderId) as any).reason],
        ['cancelled', 'الإيصال غير واضح'],
      );
      // The field has to be absent, not null or empty, which is why the test asks for the key and
      // not for its value.
      assert.equal('reason' in (byId.get(first.orderId) as object), false);
      assert.equal('delivery' in (byId.get(first.orderId) as object), false);
      // The list can be compared exactly because this is the first rejection in the store.
      const rejectedList = await call('GET', `${admin}/topups`, 200, { query: { status: 'rejected' } });
      assert.deepEqual(
        rejectedList.json.map((x: { id: number }) => x.id),
        [second.id],
      );
    });

    test('orders: found by number, e-mail and player id; completed with a delivery; cancelled with a refund', async () => {
      const fire = await product('free-fire-id');
      // Custom fields are sent under their label, taken from the product, so the test does not
      // depend on the wording of the label. The order must later show this value both as player_id
      // and among its fields.
      const withPlayer = await b.post(
        '/tawvel/v1/purchase-game-package',
        {
          email: c.email,
          product_id: fire.id,
          variation_id: fire.variations[0].id,
          custom_fields_values: { [fire.custom_fields[0].label]: '99887766' },
        },
        c.token,
      );
      const playerOrder = withPlayer.json.order_id as number;
      const gift = await buy(c);
      // The second package is bought so that this order can be cancelled for a refund after the
      // other two have been completed.
      const refundable = await buy(c, 1);

      // Covers a bare number, a number with a hash sign, part of a player id (887766 inside
      // 99887766) and an e-mail in capitals. The last one holds the SQL wildcards % and _, which
      // must be taken literally: as wildcards they could match orders, and the list has to be
      // empty.
      for (const [search, expected] of [
        [String(gift), [gift]],
        [`#${gift}`, [gift]],
        ['887766', [playerOrder]],
        [c.email.toUpperCase().slice(0, 12), 'some'],
        ['100%_', []],
      ] as const) {
        const found = await call('GET', `${admin}/orders`, 200, { query: { search } });
        const ids = found.json.map((o: { id: number }) => o.id);
        // The e-mail matches all of the customer's orders, top-ups included, so only a lower bound
        // is set: the three purchases made above.
        if (expected === 'some') assert.ok(ids.length >= 3, search);
        else assert.deepEqual(ids, expected, search);
      }
      const processing = await call('GET', `${admin}/orders`, 200, {
        query: { status: 'processing', kind: 'purchase', per_page: '2', page: '2' },
      });
      // Three purchases are open. Two fill the first page, so the second holds 3 - 2 = 1, and
      // newest first makes that the oldest, the player's order.
      assert.deepEqual([processing.headers.get('x-wp-total'), processing.json.length], ['3', 1]);
      assert.deepEqual(
        processing.json.map((o: { id: number }) => o.id),
        [playerOrder],
        'newest first',
      );
      await call('GET', `${admin}/orders`, 400, { query: { kind: 'gift' } });
      const one = await call('GET', `${admin}/orders/${playerOrder}`, 200);
      assert.deepEqual(
        [one.json.player_id, one.json.fields, one.json.customer_id, one.json.email, one.json.refunded],
        ['99887766', { [fire.custom_fields[0].label]: '99887766' }, c.id, c.email, false],
      );
      refused(
        await call('GET', `${admin}/orders/999999`, 404),
        'tawvel_order_not_found',
        t.owner.orderNotFound,
      );

      const code = 'GIFT-1234-ABCD';
      // The key is kept because it is used three times: for the completion, for an identical
      // repeat, and with another delivery text.
      const ck = key();
      const completed = await call('POST', `${admin}/orders/${gift}/complete`, 200, {
        body: { delivery: code },
        key: ck,
      });
      assert.deepEqual([completed.json.order.status, completed.json.order.delivery], ['completed', code]);
      const replay = await call('POST', `${admin}/orders/${gift}/complete`, 200, {
        body: { delivery: code },
        key: ck,
      });
      assert.deepEqual(replay.json, completed.json);
      await call('POST', `${admin}/orders/${gift}/complete`, 422, { body: { delivery: 'other' }, key: ck });
      // Without a key the request is judged on the order's state alone, so even the identical
      // delivery text is refused once the order is completed.
      const again = await call('POST', `${admin}/orders/${gift}/complete`, 409, { body: { delivery: code } });
      refused(again, 'tawvel_order_not_open', t.owner.orderNotOpen(t.orderStatusNames.completed!));
      assert.equal(again.json.data.current, 'completed');
      // The order is already completed, yet a delivery that is not text gives 400 and not 409: the
      // body is checked before the state.
      await call('POST', `${admin}/orders/${gift}/complete`, 400, { body: { delivery: 7 } });
      await call('POST', `${admin}/orders/999999/complete`, 404);
      // A top-up's order completes only through its approval.
      const topup = await fileTopup(c, 100);
      refused(
        await call('POST', `${admin}/orders/${topup.orderId}/complete`, 409),
        'tawvel_order_is_topup',
        t.owner.orderIsTopup,
      );
      // Completed without a text, the order carries none.
      const plain = await call('POST', `${admin}/orders/${playerOrder}/complete`, 200, {
        body: { delivery: '  ' },
      });
      // A delivery of blanks is treated as none, so the field is left out and not stored as
      // spaces.
      assert.equal('delivery' in plain.json.order, false);

      // Read after all purchases and before the cancellation, so the refund is the only change
      // between this balance and the later one.
      const balance = await balanceOf(c);
      // The refund is compared with what the order says was paid, so the test does not depend on
      // the catalogue's prices.
      const paid = (await call('GET', `${admin}/orders/${refundable}`, 200)).json.paid as number;
      await call('POST', `${admin}/orders/${refundable}/cancel`, 400, { body: {} });
      const xk = key();
      const cancelled = await call('POST', `${admin}/orders/${refundable}/cancel`, 200, {
        body: { reason: 'نفدت البطاقات' },
        key: xk,
      });
      assert.deepEqual(
        [
          cancelled.json.refunded,
          cancelled.json.balance,
          cancelled.json.order.reason,
          cancelled.json.order.refunded,
        ],
        [paid, balance + paid, 'نفدت البطاقات', true],
      );
      await call('POST', `${admin}/orders/${refundable}/cancel`, 422, { body: { reason: 'other' }, key: xk });
      await call('POST', `${admin}/orders/${refundable}/cancel`, 409, { body: { reason: 'again' } });
      // A completed order has been delivered, so it can no longer be cancelled or refunded.
      await call('POST', `${admin}/orders/${gift}/cancel`, 409, { body: { reason: 'too late' } });
      await call('POST', `${admin}/orders/999999/cancel`, 404, { body: { reason: 'x' } });
      // Of the cancellations tried above, one went through, so the price came back once.
      assert.equal(await balanceOf(c), balance + paid);
      // Cancelling a top-up's order rejects its request, with the reason, and refunds nothing.
      const viaOrder = await call('POST', `${admin}/orders/${topup.orderId}/cancel`, 200, {
        body: { reason: 'مكرر' },
      });
      // The top-up was still pending and had never been credited, so there is nothing to give
      // back.
      assert.deepEqual([viaOrder.json.refunded, viaOrder.json.order.reason], [0, 'مكرر']);
      const rejected = await call('GET', `${admin}/topups`, 200, { query: { status: 'rejected' } });
      assert.ok(rejected.json.some((x: { id: number }) => x.id === topup.id));

      // The customer sees what was delivered and why an order was cancelled; the refund is a movement.
      const mine = (await b.get('/tawvel/v1/user-orders', { email: c.email }, c.token)).json;
      assert.equal(mine.find((o: { id: number }) => o.id === gift).delivery, code);
      assert.equal(mine.find((o: { id: number }) => o.id === refundable).reason, 'نفدت البطاقات');
      const moves = (await b.get('/tawvel/v1/wallet-transactions', { email: c.email }, c.token)).json;
      // The whole filtered list is compared, so a second refund movement for the same order would
      // fail here as well as a wrong amount.
      assert.deepEqual(
        moves
          .filter((m: { details: string }) => m.details === t.refundDetails(refundable))
          .map((m: any) => [m.type, m.amount]),
        [['credit', paid]],
      );
    });

    test('products and packages: listed, made, changed; a new price and stock reach the customer; an ordered package stays', async () => {
      // The 21 products are those the store starts with, so this count has to be taken before the
      // test creates its own.
      const all = await call('GET', `${admin}/products`, 200, { query: { per_page: '100' } });
      assert.equal(all.headers.get('x-wp-total'), '21');
      const list = await call('GET', `${admin}/products`, 200, { query: { search: 'steam' } });
      assert.deepEqual(
        list.json.map((p: { slug: string }) => p.slug),
        ['steam-card'],
      );
      await call('GET', `${admin}/products`, 400, { query: { per_page: '0' } });
      const steam = await call('GET', `${admin}/products/${list.json[0].id}`, 200);
      refused(
        await call('GET', `${admin}/products/999999`, 404),
        'tawvel_product_not_found',
        t.owner.productNotFound,
      );

      // One package has a stock of 1 and the other gives none. The answer shows null for the
      // second, which means that its units are not counted and it stays in stock.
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
        made.json.packages.map((p: any) => [p.name, p.price, p.stock, p.in_stock, p.enabled, p.orders]),
        [
          ['10', 1000, 1, true, true, 0],
          ['20', 2000.5, null, true, true, 0],
        ],
      );
      assert.deepEqual(
        made.json.custom_fields.map((f: any) => [
          f.label,
          f.type,
          f.required,
          f.placeholder,
          f.options,
          f.player_id,
        ]),
        [['البريد', 'email', true, 'a@b.sd', [], false]],
      );
      refused(
        await call('POST', `${admin}/products`, 409, { body: { slug: 'gift-voucher', title: 'x' } }),
        'tawvel_slug_taken',
        t.owner.slugTaken,
      );
      // Each body breaks one rule: a missing slug, a slug with capitals and a space, an image
      // address that is not a web link, a zero price, a price with three decimals, a select field
      // without options, and two fields with the same label. The slug ok-slug is free, so none of
      // these can fail as taken.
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
      // The slug third-one is unused, so the 422 can only come from the key having been used for
      // another body.
      await call('POST', `${admin}/products`, 422, { key: pk, body: { slug: 'third-one', title: 'x' } });

      // An edit changes just the fields it names: only the title is sent, and the custom field
      // given at creation has to be still there.
      const edited = await call('POST', `${admin}/products/${made.json.id}`, 200, {
        key: key(),
        body: { title: 'قسيمة هدية جديدة' },
      });
      assert.deepEqual([edited.json.title, edited.json.custom_fields.length], ['قسيمة هدية جديدة', 1]);
      assert.equal((await product('gift-voucher')).title, 'قسيمة هدية جديدة');
      await call('POST', `${admin}/products/${made.json.id}`, 409, { body: { slug: 'steam-card' } });
      await call('POST', `${admin}/products/${made.json.id}`, 400, { body: { title: '' } });
      await call('POST', `${admin}/products/999999`, 404, { body: { title: 'x' } });
      const ek = key();
      await call('POST', `${admin}/products/${made.json.id}`, 200, { key: ek, body: { description: 'a' } });
      await call('POST', `${admin}/products/${made.json.id}`, 422, { key: ek, body: { description: 'b' } });

      // Created disabled on purpose. It is the third package of this answer, and it is used twice
      // below: to show that customers do not see it, and as the package without orders that may be
      // deleted.
      const added = await call('POST', `${admin}/products/${made.json.id}/packages`, 200, {
        body: { name: '50', price: 5000, enabled: false },
      });
      assert.equal(added.json.packages.length, 3);
      refused(
        await call('POST', `${admin}/products/${made.json.id}/packages`, 400, { body: { name: '50' } }),
        'rest_missing_callback_param',
        t.errors.missingParam('price'),
      );
      await call('POST', `${admin}/products/999999/packages`, 404, { body: { name: '1', price: 1 } });
      const ak = key();
      // Enabled by default, so this package appears in the customer's list further down, unlike
      // the disabled one.
      await call('POST', `${admin}/products/${made.json.id}/packages`, 200, {
        key: ak,
        body: { name: '60', price: 6 },
      });
      await call('POST', `${admin}/products/${made.json.id}/packages`, 422, {
        key: ak,
        body: { name: '70', price: 7 },
      });

      // A picture uploaded: the product's image becomes its address on the site, served there.
      const picture = tinyPng();
      const ik = key();
      const pictured = await call('POST', `${admin}/products/${made.json.id}/image`, 200, {
        key: ik,
        body: { image_data: picture.toString('base64') },
      });
      const address = new URL(pictured.json.image);
      // The file name is made by the server from digits and 24 hexadecimal characters, and the
      // uploaded type decides the ending, so nothing the caller sends becomes part of the path.
      assert.match(address.pathname, /^\/wp-content\/uploads\/tawvel-products\/[0-9]+-[0-9a-f]{24}\.png$/);
      // Fetched without a token, because customers have to be able to see the product's picture.
      const served = await fetch(pictured.json.image);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
      assert.equal((await product('gift-voucher')).image, pictured.json.image);
      // Three extra bytes at the end make the data a different request, so the used key is refused
      // even though the picture would look the same.
      await call('POST', `${admin}/products/${made.json.id}/image`, 422, {
        key: ik,
        body: { image_data: Buffer.concat([picture, Buffer.alloc(3)]).toString('base64') },
      });
      // Three ways to fail: text that is not base64, bytes of another format, and a real PNG with
      // 2 MiB of zeros added. The last starts correctly, so it is refused for its size.
      for (const image_data of [
        'not base64!',
        Buffer.from('GIF89a....').toString('base64'),
        Buffer.concat([picture, Buffer.alloc(2 * 1024 * 1024)]).toString('base64'),
      ])
        refused(
          await call('POST', `${admin}/products/${made.json.id}/image`, 400, { body: { image_data } }),
          'tawvel_invalid_image',
          t.owner.invalidImage,
        );
      refused(
        await call('POST', `${admin}/products/${made.json.id}/image`, 400, { body: {} }),
        'rest_missing_callback_param',
      );
      // Here the request as a whole is too large, so it is refused with 413 before the picture is
      // looked at. The oversized PNG above is about 2.8 million characters in base64 and still got
      // through to the picture's own check; this one has 3,145,728.
      refused(
        await call('POST', `${admin}/products/${made.json.id}/image`, 413, {
          body: { image_data: 'A'.repeat(3 * 1024 * 1024) },
        }),
        'rest_request_too_large',
      );
      await call('POST', `${admin}/products/999999/image`, 404, {
        body: { image_data: picture.toString('base64') },
      });

      // The customer sees the new price, and only enabled packages.
      const steamPackage = steam.json.packages[0];
      await call('POST', `${admin}/packages/${steamPackage.id}`, 200, { body: { price: 100.25 } });
      // The public price is read back at once, so no earlier copy of the product may still be
      // served after an owner's change.
      assert.equal((await product('steam-card')).variations[0].price, 100.25);
      const balance = await balanceOf(c);
      const order = await buy(c);
      // The purchase charges the new price, not just the display: the balance falls by exactly
      // 100.25.
      assert.equal(await balanceOf(c), balance - 100.25);
      // The disabled package named 50 is missing, while the others keep the order in which they
      // were made.
      assert.deepEqual(
        (await product('gift-voucher')).variations.map((v: { name: string }) => v.name),
        ['10', '20', '60'],
      );

      // A counted package: sold once, then out of stock; a cancelled order gives its unit back.
      const counted = made.json.packages[0];
      // A function, because the same purchase is sent twice: the first takes the only unit, the
      // second finds none. The required field is filled in, so it cannot be the reason for a
      // refusal.
      const buyVoucher = () =>
        b.post(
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
      assert.equal((await buyVoucher()).json.success, false);
      // A package that is sold out stays in the customer's list, marked as out of stock. A
      // disabled one disappears from it.
      assert.equal((await product('gift-voucher')).variations[0].in_stock, false);
      await call('POST', `${admin}/orders/${firstUnit.json.order_id}/cancel`, 200, {
        body: { reason: 'خطأ' },
      });
      // The sale took the stock from 1 to 0 and the cancellation brought it back to 1.
      assert.equal((await call('GET', `${admin}/products/${made.json.id}`, 200)).json.packages[0].stock, 1);
      // Null switches counting off again, so here it is a real value and not the same as leaving
      // stock out.
      await call('POST', `${admin}/packages/${counted.id}`, 200, { body: { stock: null } });

      // An empty change is refused too, besides a negative price, a fraction of a unit, a text in
      // place of true or false, and an empty name.
      for (const body of [{}, { price: -1 }, { stock: 1.5 }, { enabled: 'yes' }, { name: '' }])
        await call('POST', `${admin}/packages/${counted.id}`, 400, { body });
      refused(
        await call('POST', `${admin}/packages/999999`, 404, { body: { name: 'x' } }),
        'tawvel_package_not_found',
        t.owner.packageNotFound,
      );
      const gk = key();
      await call('POST', `${admin}/packages/${counted.id}`, 200, { key: gk, body: { name: 'ten' } });
      await call('POST', `${admin}/packages/${counted.id}`, 422, { key: gk, body: { name: 'eleven' } });

      // An ordered package is never deleted; one no order names is.
      refused(
        await call('DELETE', `${admin}/packages/${steamPackage.id}`, 409),
        'tawvel_package_ordered',
        t.owner.packageOrdered,
      );
      // The order still names its package after the refused deletion, which is what the refusal
      // protects.
      assert.equal((await call('GET', `${admin}/orders/${order}`, 200)).json.variation_id, steamPackage.id);
      // The package named 50, which was disabled from the start and so never sold. The audit test
      // later looks for this deletion by that name.
      const unordered = added.json.packages[2];
      const removed = await call('DELETE', `${admin}/packages/${unordered.id}`, 200);
      assert.equal(
        removed.json.packages.some((p: { id: number }) => p.id === unordered.id),
        false,
      );
      // Once deleted, the package is unknown, so a second deletion gives 404 and not a quiet
      // success.
      await call('DELETE', `${admin}/packages/${unordered.id}`, 404);
    });

    test('customers: found, their balance and movements, a wallet corrected with a reason and never below zero', async () => {
      const other = await b.newCustomer();
      // Searched in capitals although the name may be stored otherwise, so the search has to
      // ignore case.
      const found = await call('GET', `${admin}/customers`, 200, {
        query: { search: other.username.toUpperCase() },
      });
      assert.deepEqual(
        found.json.map((u: { id: number }) => u.id),
        [other.id],
      );
      // An id finds its customer (and whoever has those digits in a name).
      assert.ok(
        (await call('GET', `${admin}/customers`, 200, { query: { search: String(other.id) } })).json.some(
          (u: { id: number }) => u.id === other.id,
        ),
      );
      const everyone = await call('GET', `${admin}/customers`, 200, { query: { per_page: '100' } });
      const staffNames = (await b.staff()).map((s) => s.username);
      assert.equal(
        everyone.json.some(
          (u: { username: string }) => staffNames.includes(u.username) || u.username === me.username,
        ),
        false,
        'staff are no customers',
      );
      // This customer was made after the shared one, so it comes first. The tests that create more
      // accounts come later, or these two would no longer lead the list.
      assert.deepEqual(
        everyone.json.slice(0, 2).map((u: { id: number }) => u.id),
        [other.id, c.id],
        'newest first',
      );
      await call('GET', `${admin}/customers`, 400, { query: { search: 'x'.repeat(101) } });
      // The id belongs to a real user, but a member of staff, and is answered like an id that does
      // not exist.
      refused(
        await call('GET', `${admin}/customers/${me.id}`, 404),
        'tawvel_customer_not_found',
        t.owner.customerNotFound,
      );

      const ak = key();
      const credited = await call('POST', `${admin}/customers/${other.id}/adjust`, 200, {
        key: ak,
        body: { amount: 300.5, reason: 'تعويض' },
      });
      // The correction belongs to no order, so the movement's order_id is null, and its details
      // carry the reason for the customer to read.
      assert.deepEqual(
        [
          credited.json.customer.balance,
          credited.json.movement.type,
          credited.json.movement.details,
          credited.json.movement.order_id,
        ],
        [300.5, 'credit', t.owner.adjustmentDetails('تعويض'), null],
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
      // The wallet holds 300.5, so 300.51 is one hundredth too much. The next request takes
      // exactly 300.5, which is allowed and leaves zero.
      refused(
        await call('POST', `${admin}/customers/${other.id}/adjust`, 409, {
          body: { amount: -300.51, reason: 'تحويل مكرر' },
        }),
        'tawvel_balance_too_low',
        t.owner.balanceTooLow,
      );
      const debited = await call('POST', `${admin}/customers/${other.id}/adjust`, 200, {
        body: { amount: -300.5, reason: 'تحويل مكرر' },
      });
      assert.deepEqual([debited.json.customer.balance, debited.json.movement.type], [0, 'debit']);
      // Refused are zero, a third decimal, a number sent as text, and an amount beyond the limit.
      // All four have a reason, so the amount is what fails.
      for (const body of [
        { amount: 0, reason: 'x' },
        { amount: 1.001, reason: 'x' },
        { amount: '5', reason: 'x' },
        { amount: 1e12, reason: 'x' },
      ])
        refused(
          await call('POST', `${admin}/customers/${other.id}/adjust`, 400, { body }),
          'tawvel_invalid_amount',
          t.owner.invalidAmount,
        );
      refused(
        await call('POST', `${admin}/customers/${other.id}/adjust`, 400, { body: { amount: 5 } }),
        'tawvel_reason_required',
      );
      await call('POST', `${admin}/customers/999999/adjust`, 404, { body: { amount: 1, reason: 'x' } });

      const details = await call('GET', `${admin}/customers/${other.id}`, 200);
      // One credit and one debit of 300.5 are counted. The replayed credit and the refused
      // requests must leave no trace in the totals.
      assert.deepEqual(
        [
          details.json.balance,
          details.json.credits,
          details.json.debits,
          details.json.orders,
          details.json.email,
        ],
        [0, 300.5, 300.5, 0, other.email],
      );
      const movements = await call('GET', `${admin}/customers/${other.id}/movements`, 200, {
        query: { per_page: '1' },
      });
      // Two movements, one per page: two pages, and the debit first because it is the latest.
      assert.deepEqual(
        [
          movements.headers.get('x-wp-total'),
          movements.headers.get('x-wp-totalpages'),
          movements.json[0].type,
        ],
        ['2', '2', 'debit'],
      );
      await call('GET', `${admin}/customers/${other.id}/movements`, 400, { query: { page: '-1' } });
      await call('GET', `${admin}/customers/999999/movements`, 404);
      // The customer's own list shows the same movements.
      const own = (await b.get('/tawvel/v1/wallet-transactions', { email: other.email }, other.token)).json;
      assert.deepEqual(
        own.map((m: { type: string; amount: number; details: string }) => [m.type, m.amount, m.details]),
        [
          ['debit', 300.5, t.owner.adjustmentDetails('تحويل مكرر')],
          ['credit', 300.5, t.owner.adjustmentDetails('تعويض')],
        ],
      );
      assert.equal(await balanceOf(other), 0);
    });

    test('the audit log names who did what, with the before and after; the summary counts the days', async () => {
      const log = await call('GET', `${admin}/audit`, 200, { query: { per_page: '100' } });
      // The log runs newest first, so find returns the latest correction: the debit that took the
      // wallet from 300.5 to 0 in the customers test.
      const adjust = log.json.find((e: { action: string }) => e.action === 'wallet.adjust');
      assert.deepEqual(adjust.actor, { id: me.id, name: me.username, via: 'console' });
      assert.deepEqual(
        [adjust.before, adjust.after, adjust.details],
        [{ balance: 300.5 }, { balance: 0 }, 'تحويل مكرر'],
      );
      const approve = log.json.find((e: { action: string }) => e.action === 'topup.approve');
      assert.deepEqual(
        [approve.before.status, approve.after.status, approve.target.type],
        ['pending', 'approved', 'topup'],
      );
      // The action alone is not enough, because another product was created after this one; the
      // slug picks the right entry.
      const created = log.json.find(
        (e: { action: string; after: { slug?: string } | null }) =>
          e.action === 'product.create' && e.after?.slug === 'gift-voucher',
      );
      // A creation has no state before it and a deletion none after it, so that side is null in
      // each entry.
      assert.deepEqual([created.before, created.after.slug], [null, 'gift-voucher']);
      const deleted = log.json.find((e: { action: string }) => e.action === 'package.delete');
      assert.deepEqual([deleted.after, deleted.before.name], [null, '50']);
      assert.ok(
        log.json.every((e: { id: number }, i: number) => i === 0 || e.id < log.json[i - 1].id),
        'newest first',
      );
      await call('GET', `${admin}/audit`, 400, { query: { per_page: 'all' } });

      const today = (await call('GET', `${admin}/summary`, 200)).json;
      // Without dates the summary covers a single day, the store's own today, which is then used
      // to build the wider period.
      assert.equal(today.to, today.from);
      // Three days are asked for, so orders made before midnight are still counted when the run
      // goes past it. The expected figures come from all the orders in the store.
      const period = around(today.from);
      const figures = (await call('GET', `${admin}/summary`, 200, { query: period })).json;
      const orders = (await call('GET', `${admin}/orders`, 200, { query: { per_page: '100' } }))
        .json as any[];
      const purchases = orders.filter((o) => o.kind === 'purchase');
      // Adds up in hundredths and rounds once at the end, so fractions such as 100.25 do not
      // gather floating-point errors: 100.25 + 0.5 becomes 10025 + 50, which gives 100.75.
      const sum = (list: any[]) => Math.round(list.reduce((a, o) => a + o.paid * 100, 0)) / 100;
      const approved = (
        await call('GET', `${admin}/topups`, 200, { query: { status: 'approved', per_page: '100' } })
      ).json as any[];
      // Takings are purchases minus refunds. They are worked out here from the order list, so the
      // summary is checked against another route and not against fixed numbers.
      assert.deepEqual(
        [figures.purchases, figures.refunds, figures.takings, figures.topups_approved],
        [
          purchases.length,
          sum(purchases.filter((o) => o.refunded)),
          Math.round((sum(purchases) - sum(purchases.filter((o) => o.refunded))) * 100) / 100,
          approved.length,
        ],
      );
      assert.deepEqual(figures.adjustments, { credits: 300.5, debits: 300.5 });
      // All orders are counted here, those of top-ups included, and a status without orders has no
      // entry at all, as the empty object for 2020 shows below.
      const byStatus: Record<string, number> = {};
      for (const o of orders) byStatus[o.status] = (byStatus[o.status] ?? 0) + 1;
      assert.deepEqual(figures.orders_by_status, byStatus);
      const longAgo = (
        await call('GET', `${admin}/summary`, 200, { query: { from: '2020-01-01', to: '2020-01-31' } })
      ).json;
      assert.deepEqual([longAgo.takings, longAgo.purchases, longAgo.orders_by_status], [0, 0, {}]);
      // A day that does not exist, a date without dashes, and a period that ends before it begins.
      for (const query of [
        { from: '2026-02-30' },
        { from: '20261220' },
        { from: '2026-12-20', to: '2026-12-01' },
      ] as Record<string, string>[])
        refused(
          await call('GET', `${admin}/summary`, 400, { query }),
          'rest_invalid_param',
          t.owner.invalidDate,
        );
    });

    describe(`each money step sent ${parallel} times at once happens once`, () => {
      test('an approval: one credit, the others refused as reviewed; with one key, one credit and the same answer', async () => {
        const who = await b.newCustomer();
        const plain = await fileTopup(who, 700);
        const keyed = await fileTopup(who, 300);
        // These requests go through b.post and not call, because call expects one known status,
        // and here it is not known which request will win. Their statuses are therefore not added
        // to the coverage record.
        const answers = await Promise.all(
          Array.from({ length: parallel }, () => b.post(`${admin}/topups/${plain.id}/approve`, {}, staff)),
        );
        // The statuses are sorted because any of the requests may be the one that succeeds; 200
        // sorts before 409, so the list must be one 200 and nineteen 409.
        assert.deepEqual(
          answers.map((a) => a.status).sort(),
          [200, ...Array<number>(parallel - 1).fill(409)],
          JSON.stringify(answers.filter((a) => a.status !== 200 && a.status !== 409).map((a) => a.json)),
        );
        // With one shared key nobody is refused: all twenty get 200 and the same body, and exactly
        // one answer lacks the replay mark, the one that did the work.
        const k = key();
        const repeats = await Promise.all(
          Array.from({ length: parallel }, () =>
            b.post(`${admin}/topups/${keyed.id}/approve`, {}, staff, { 'idempotency-key': k }),
          ),
        );
        assert.ok(
          repeats.every((a) => a.status === 200),
          JSON.stringify(repeats.map((a) => a.json)),
        );
        assert.equal(repeats.filter((a) => a.headers.get('idempotent-replayed') !== 'true').length, 1);
        assert.ok(repeats.every((a) => JSON.stringify(a.json) === JSON.stringify(repeats[0]!.json)));
        const ledger = await b.ledger(who);
        // The ledger counts hundredths: 700 + 300 = 1000, which is 100_000, all of it credit. A
        // second credit of either amount would show here.
        assert.deepEqual([ledger.balance, ledger.credits, ledger.debits], [100_000, 100_000, 0]);
        assert.equal(await balanceOf(who), 1000);
      });

      test('a refund: the price back once; the wallet is credits minus debits', async () => {
        const who = await b.newCustomer();
        await b.fund(who, 100_000);
        const order = await buy(who, 1);
        const paid = (await call('GET', `${admin}/orders/${order}`, 200)).json.paid as number;
        const before = await b.ledger(who);
        // Each request has its own reason and no key, so they are twenty separate cancellations.
        // The order's state alone has to let one through.
        const answers = await Promise.all(
          Array.from({ length: parallel }, (_, i) =>
            b.post(`${admin}/orders/${order}/cancel`, { reason: `r${i}` }, staff),
          ),
        );
        assert.deepEqual(answers.map((a) => a.status).sort(), [
          200,
          ...Array<number>(parallel - 1).fill(409),
        ]);
        assert.ok(
          answers.filter((a) => a.status === 409).every((a) => a.json.code === 'tawvel_order_not_open'),
        );
        // Balance and credits both grow by the price in hundredths, so the refund was written as
        // one credit movement and the stored balance agrees with the movements.
        const after = await b.ledger(who);
        assert.equal(after.balance, before.balance + Math.round(paid * 100));
        assert.equal(after.credits, before.credits + Math.round(paid * 100));
        assert.equal(after.balance, after.credits - after.debits);
      });

      test(`${parallel} debits of 100 on a wallet of 1000: ten apply, the rest are refused, never below zero`, async () => {
        const who = await b.newCustomer();
        await b.fund(who, 1000);
        // 1000 / 100 = 10, so ten debits empty the wallet exactly and the eleventh would take it
        // to -100. If two requests read the same balance before either wrote, more than ten could
        // pass.
        const answers = await Promise.all(
          Array.from({ length: parallel }, (_, i) =>
            b.post(`${admin}/customers/${who.id}/adjust`, { amount: -100, reason: `d${i}` }, staff),
          ),
        );
        const statuses = answers.map((a) => a.status);
        assert.deepEqual(
          [statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 409).length],
          [10, parallel - 10],
          JSON.stringify(answers.filter((a) => a.status !== 200).map((a) => a.json)),
        );
        const ledger = await b.ledger(who);
        assert.deepEqual([ledger.balance, ledger.credits - ledger.debits], [0, 0]);
        assert.equal(await balanceOf(who), 0);
      });
    });

    test("a repeat with a whole number written as 2.0 is the same request, as on the customer's routes", async () => {
      const who = await b.newCustomer();
      const k = key();
      const path = `${admin}/customers/${who.id}/adjust`;
      await call('POST', path, 200, { key: k, body: { amount: 2, reason: 'فرق' } });
      // The body is written as text because serialising an object would turn 2.0 into 2. The
      // fields are also in another order, so requests have to be compared by their values and not
      // byte by byte.
      const written = await call('POST', path, 200, { key: k, body: '{"reason":"فرق","amount":2.0}' });
      assert.equal(written.headers.get('idempotent-replayed'), 'true');
      // 2 and not 4: the second request was answered from the first one's result.
      assert.equal(await balanceOf(who), 2);
    });

    // These make staff accounts, and turn some into plain ones: after the lists' own counts.
    describe('a staff account that holds a token when it is removed or loses its role', () => {
      const ownerRoutes = () =>
        storeContract()
          .operations()
          .filter((op) => op.includes(' /tawvel/v1/admin/'))
          .map((op) => op.split(' ') as [string, string])
          .map(([method, path]) => [method, path.replace('{id}', '1')] as const);
      // Returns the whole answer and not just the number, because these tests care whether the
      // request is let in.
      const balance = (who: Customer) => b.get('/tawvel/v1/wallet-balance', { email: who.email }, who.token);

      test("removed: its token is refused as a token everywhere, as a gone customer's is", async () => {
        const staffer = await b.newStaff();
        // The token is shown to work first, on an owner's route and on the customer's side, so the
        // refusals that follow can only come from the removal.
        await call('GET', `${admin}/me`, 200, { token: staffer.token });
        assert.equal((await balance(staffer)).status, 200);
        b.removeStaff(staffer);
        for (const [method, path] of ownerRoutes()) {
          const res = await call(method, path, 403, {
            token: staffer.token,
            body: { amount: 5, reason: 'x' },
          });
          // The code has to come from the token layer. A rest_forbidden here would mean that the
          // token of a removed account was still being accepted.
          assert.match(res.json.code, /^jwt_auth_/, `${method} ${path}`);
        }
        for (const path of [
          '/tawvel/v1/wallet-balance',
          '/tawvel/v1/wallet-transactions',
          '/tawvel/v1/user-orders',
        ]) {
          const res = await b.get(path, { email: staffer.email }, staffer.token);
          assert.equal(res.status, 403, path);
          assert.match(res.json.code, /^jwt_auth_/, path);
        }
        const topup = await b.post(
          '/tawvel/v1/wallet-topup-request',
          { email: staffer.email, amount: 10, receipt_image: png, bank_index: '0' },
          staffer.token,
        );
        assert.equal(topup.status, 403);
        assert.match(topup.json.code, /^jwt_auth_/);
        // The right name and password no longer give a new token either.
        const again = await b.post('/jwt-auth/v1/token', {
          username: staffer.username,
          password: staffer.password,
        });
        assert.equal(again.status, 403);
      });

      test("the role taken away: the owner's routes are refused at once, the plain account stays", async () => {
        const staffer = await b.newStaff();
        await call('GET', `${admin}/me`, 200, { token: staffer.token });
        b.demoteStaff(staffer);
        // The token was issued while the account was staff, so the role has to be looked up at
        // each request and not trusted from sign-in. Its user still exists, hence rest_forbidden
        // and not a jwt_auth_ code.
        for (const [method, path] of ownerRoutes())
          refused(
            await call(method, path, 403, { token: staffer.token, body: { amount: 5, reason: 'x' } }),
            'rest_forbidden',
            t.owner.notStaff,
          );
        const own = await balance(staffer);
        assert.equal(own.status, 200);
        assert.equal(own.json.balance, 0);
      });
    });

    test("a top-up filed from a staff member's own account is decided by another member of staff only", async () => {
      const staffer = await b.newStaff();
      const own = await fileTopup(staffer, 900);
      const before = await b.ledger(staffer);
      // Cancelling the order is included because it rejects the top-up behind it, and so would be
      // another way to decide one's own request.
      for (const [path, body] of [
        [`${admin}/topups/${own.id}/approve`, {}],
        [`${admin}/topups/${own.id}/reject`, { reason: 'x' }],
        [`${admin}/orders/${own.orderId}/cancel`, { reason: 'x' }],
      ] as const)
        refused(
          await call('POST', path, 403, { token: staffer.token, body, key: key() }),
          'tawvel_topup_is_own',
          t.owner.topupIsOwn,
        );
      assert.deepEqual(await b.ledger(staffer), before);
      // Still pending, and another member of staff decides it as any other.
      const approved = await call('POST', `${admin}/topups/${own.id}/approve`, 200);
      assert.equal(approved.json.topup.status, 'approved');
      // The staff member's wallet started empty, so the approval by the shared staff account
      // leaves exactly 900.
      assert.equal(approved.json.balance, 900);
    });

    test("check:store with a staff account finds the owner's routes sound and changes nothing", async () => {
      // Leaves a top-up waiting while the check runs. It is filed before the ledger is read, so it
      // does not count as a change made by the check.
      await fileTopup(c, 700);
      const auditBefore = (await call('GET', `${admin}/audit`, 200)).headers.get('x-wp-total');
      const before = await b.ledger(c);
      for (const account of await b.staff()) {
        const lines = await checkStore({
          origin: b.origin,
          user: c.username,
          password: c.password,
          staffUser: account.username,
          staffPassword: account.password,
        });
        const owner = lines.filter((l) => /owner's|staff account/.test(l.text));
        // Compares the lines that are not ok with an empty list, so a failure shows which they
        // are. Had no owner's line been printed at all, this would pass, but the matches below
        // would not.
        assert.deepEqual(
          owner.filter((l) => l.verdict !== 'ok'),
          [],
          owner.map((l) => `${l.verdict} ${l.text}`).join('\n'),
        );
        const said = owner.map((l) => l.text).join('\n');
        assert.match(said, /reads the owner's answers in the contract's shape: .*a receipt, orders\/\{id\}/);
        assert.match(said, /owner's routes on a record refuse one that does not exist/);
        assert.match(
          said,
          /owner's routes refuse a request without a sign-in and one with a customer's token/,
        );
        // Every line is searched, not just the owner's, along with its advice: the report must not
        // repeat a password it was given.
        for (const secret of [account.password, c.password])
          assert.ok(!lines.some((l) => `${l.text} ${l.advice ?? ''}`.includes(secret)));
      }
      assert.deepEqual(await b.ledger(c), before);
      // The number of log entries is unchanged, so the check carried out none of the owner's
      // actions, including any that would not touch this customer's wallet.
      assert.equal((await call('GET', `${admin}/audit`, 200)).headers.get('x-wp-total'), auditBefore);
    });

    test('check:store --owner-changes carries out each change on records of its own; no money moves', async () => {
      const [account] = await b.staff();
      const before = await b.ledger(c);
      const lines = await checkStore({
        origin: b.origin,
        user: c.username,
        password: c.password,
        staffUser: account!.username,
        staffPassword: account!.password,
        ownerChanges: true,
      });
      const owner = lines.filter((l) => /owner's|staff account|the check left/.test(l.text));
      const said = owner.map((l) => `${l.verdict} ${l.text}`).join('\n');
      // One line that is not ok is expected, because the check's own product cannot be removed.
      // Its name and id differ on each run, so they are replaced by X before comparing.
      assert.deepEqual(
        owner
          .filter((l) => l.verdict !== 'ok')
          .map((l) => l.text.replace(/"check-store-[0-9a-f]+" \(id \d+\)/, 'X')),
        [
          'the check left its product X behind, without packages: no route removes a product, and no tile of the app names it',
        ],
        said,
      );
      assert.match(
        said,
        /owner's changes on the check's own records: a new product, .*a top-up rejected, .*and debited it back$/m,
      );
      // One top-up more, rejected with its order; the wallet as it was, with the two corrections.
      const after = await b.ledger(c);
      // The ledger is in hundredths, so the 100 taken off each side is one unit credited and then
      // debited. The balance ends where it began, and order and top-up each grow by one.
      assert.deepEqual(
        [after.balance, after.credits - 100, after.debits - 100, after.orders, after.topups],
        [before.balance, before.credits, before.debits, before.orders + 1, before.topups + 1],
      );
      const orders = (await b.get('/tawvel/v1/user-orders', { email: c.email }, c.token)).json;
      assert.equal(orders[0].status, 'cancelled');
    });

    test('every documented status of every admin route was met', () => {
      const contract = storeContract();
      // Goes through every admin operation and each status it documents, leaving out the catch-all
      // 'default', and keeps those never recorded. A failure lists them by name, such as a route
      // followed by 409.
      const unmet = contract
        .operations()
        .filter((op) => op.includes(' /tawvel/v1/admin/'))
        .flatMap((op) => {
          const [method, path] = op.split(' ') as [string, string];
          return contract
            .statuses(method, path)
            .filter((status) => status !== 'default' && !seen.get(op)?.has(Number(status)))
            .map((status) => `${op} ${status}`);
        });
      assert.deepEqual(unmet, []);
    });

    test("a site with the first version's tables is brought up to date in place, its data kept", async (ctx) => {
      // Back ends without a site property have no tables to take back to an older form, so the
      // test is marked as skipped for them.
      if (!('site' in b)) return ctx.skip('only a WordPress keeps its tables across plugin versions');
      const { site } = b as Backend & { site: WordPressSite };
      const steam = (await call('GET', `${admin}/products`, 200, { query: { search: 'steam' } })).json[0];
      // An order is left open before the tables are changed, to show that it survives the upgrade
      // and can still be completed afterwards.
      const order = await buy(c);
      const before = await b.ledger(c);
      // Takes the tables back to their first form by dropping the later columns and the audit
      // table, then sets the stored version to 1. That number comes last because it makes the next
      // request upgrade; with the newer number still in place, the dropped columns would not be
      // restored.
      for (const sql of [
        'ALTER TABLE {prefix}tawvel_orders DROP COLUMN delivery, DROP COLUMN reason',
        'ALTER TABLE {prefix}tawvel_topups DROP COLUMN reviewer, DROP COLUMN reason',
        'ALTER TABLE {prefix}tawvel_transactions DROP COLUMN adjustment',
        'ALTER TABLE {prefix}tawvel_variations DROP COLUMN enabled',
        'DROP TABLE {prefix}tawvel_audit',
        // The first version said "out of stock" with a mark, not a count.
        `UPDATE {prefix}tawvel_variations SET in_stock = 0, stock = NULL WHERE id = ${Number(steam.packages[1].id)}`,
        "UPDATE {prefix}options SET option_value = '1' WHERE option_name = 'tawvel_store_schema_version'",
      ])
        assert.deepEqual(site.tool('sql', sql), { error: '' }, sql);
      // The next request of any kind upgrades.
      assert.equal((await product('steam-card')).variations[1].in_stock, false);
      const now = (await call('GET', `${admin}/products/${steam.id}`, 200)).json;
      // The old out-of-stock mark has become a count of 0, and a package from before the enabled
      // column counts as enabled, so nothing vanishes from the shop.
      assert.deepEqual([now.packages[1].stock, now.packages[1].enabled], [0, true]);
      assert.equal((await call('GET', `${admin}/orders/${order}`, 200)).json.status, 'processing');
      // Completing with a delivery text writes to a column that was dropped above, so it works
      // only if the upgrade has put it back.
      await call('POST', `${admin}/orders/${order}/complete`, 200, { body: { delivery: 'CODE' } });
      // The audit table was dropped too; that this action heads the log shows that it exists again
      // and takes entries.
      assert.equal((await call('GET', `${admin}/audit`, 200)).json[0].action, 'order.complete');
      // Neither the upgrade nor the completion moves money, so the ledger has to match the one
      // read after the purchase.
      assert.deepEqual(await b.ledger(c), before);
    });
  });
}
