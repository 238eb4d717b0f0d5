/*
 * Sends requests to a test store and compares the answers with rows read straight from its
 * database. The first half prepares a step on a fresh customer, records balance, movements and
 * audit rows, sends the step twenty times through one Promise.all, and checks that the figures
 * moved as for a single application. The second half lets fast-check draw up to twelve operations
 * in a row and keeps its own expected balance beside the store's. One store and one staff token,
 * set in the before hook, serve everything, so runs stay apart by using separate customers. Routes
 * take amounts in SDG, while the tables hold piastres, a hundred to one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import {
  buySteam,
  fileTopup as fileTopupOn,
  fund,
  idempotencyKey,
  newCustomer,
  startAdminStore,
  steamCard,
  type Answer,
  type SteamCard,
  type Customer,
  type TestStore,
} from './helpers';

// The owner's money steps happen once however often they are sent at the same moment, and the
// wallets keep their arithmetic through them: balance = credits − debits, never below zero, a refund
// equal to what was taken.

const admin = '/tawvel/v1/admin';
/**
 * The wallet test below relies on this figure: 1000 SDG covers ten debits of 100, so twenty
 * requests must split into ten applied and ten refused. Its expected counts are written out and
 * have to change with this number.
 */
const parallel = 20;
const key = idempotencyKey;

let s: TestStore;
let staff: string;
let steam: SteamCard;
before(async () => {
  ({ s, staff } = await startAdminStore({ topupMax: 1_000_000_000 }));
  steam = await steamCard(s);
});
after(() => s.close());

const fileTopup = (c: Customer, amount: number) => fileTopupOn(s, c, amount, '1');
const buy = (c: Customer, index = 0): Promise<Answer> => buySteam(s, c, steam, index);

/**
 * Sums are in piastres. SUM over no matching rows gives NULL in SQL, so coalesce keeps the
 * arithmetic at 0 for a customer without credits or without debits.
 */
const movements = (c: Customer) =>
  s.query<{ credits: number; debits: number; n: number }>(
    `SELECT coalesce(sum(CASE WHEN type = 'credit' THEN amount END), 0) AS credits,
            coalesce(sum(CASE WHEN type = 'debit' THEN amount END), 0) AS debits, count(*) AS n
     FROM wallet_transactions WHERE user_id = ?`,
    c.id,
  );
const piastres = (c: Customer) =>
  s.query<{ balance: number }>('SELECT balance FROM users WHERE id = ?', c.id).balance;
const auditRows = () => s.query<{ n: number }>('SELECT count(*) AS n FROM audit_log').n;

interface Target {
  path: string;
  body: unknown;
  /** What one application of the step changed, checked after the burst. */
  check(c: Customer, before: { piastres: number; movements: number }): void;
}

// Each step, made ready on a fresh customer with money: where it goes and what once looks like.
const steps: [name: string, make: (c: Customer) => Promise<Target>][] = [
  [
    'approve',
    async (c) => {
      // 1234.5 SDG is 123,450 piastres, the exact rise the check expects. Filing the request
      // happens before the starting figures are read, so the burst consists of approvals alone.
      const t = await fileTopup(c, 1234.5);
      return {
        path: `${admin}/topups/${t.id}/approve`,
        body: {},
        check: (cc, b) => {
          assert.equal(piastres(cc), b.piastres + 123_450);
          assert.equal(movements(cc).n, b.movements + 1);
        },
      };
    },
  ],
  [
    'reject',
    async (c) => {
      const t = await fileTopup(c, 999);
      return {
        path: `${admin}/topups/${t.id}/reject`,
        body: { reason: 'الإيصال لا يطابق المبلغ' },
        // A rejected top-up moves no money: balance and movement count stay where they were, and
        // the order behind the request ends as cancelled.
        check: (cc, b) => {
          assert.equal(piastres(cc), b.piastres);
          assert.equal(movements(cc).n, b.movements);
          assert.equal(
            s.query<{ status: string }>('SELECT status FROM orders WHERE id = ?', t.orderId).status,
            'cancelled',
          );
        },
      };
    },
  ],
  [
    'complete',
    async (c) => {
      // The purchase takes its money here, before the starting balance is read. Completing the
      // order later must therefore leave the balance unchanged.
      const order = (await buy(c)).json.order_id as number;
      return {
        path: `${admin}/orders/${order}/complete`,
        body: { delivery: 'CODE-1' },
        check: (cc, b) => {
          assert.equal(piastres(cc), b.piastres);
          assert.equal(
            s.query<{ delivery: string }>('SELECT delivery FROM orders WHERE id = ?', order).delivery,
            'CODE-1',
          );
        },
      };
    },
  ],
  [
    'cancel',
    async (c) => {
      const order = (await buy(c, 1)).json.order_id as number;
      // The refund is measured against the amount stored on the order, not against a price list,
      // so the check holds whatever the package costs.
      const paid = s.query<{ paid: number }>('SELECT paid FROM orders WHERE id = ?', order).paid;
      return {
        path: `${admin}/orders/${order}/cancel`,
        body: { reason: 'نفدت الكمية' },
        check: (cc, b) => {
          assert.equal(piastres(cc), b.piastres + paid);
          assert.equal(movements(cc).n, b.movements + 1);
        },
      };
    },
  ],
  [
    'adjust (with its key)',
    async (c) => ({
      path: `${admin}/customers/${c.id}/adjust`,
      body: { amount: 250, reason: 'تعويض' },
      // 250 SDG credited once adds 25,000 piastres and one movement. Twenty applications would add
      // 500,000.
      check: (cc, b) => {
        assert.equal(piastres(cc), b.piastres + 25_000);
        assert.equal(movements(cc).n, b.movements + 1);
      },
    }),
  ],
];

describe(`each owner's step sent ${parallel} times at once happens once`, () => {
  for (const [name, make] of steps) {
    test(name, async (t) => {
      const figures: string[] = [];
      for (const withKey of [false, true]) {
        // Adjusting without a key is a new correction each time: only its keyed repeat is one request.
        if (!withKey && name.startsWith('adjust')) continue;
        // Each pass needs its own customer and its own target, because the pass without a key has
        // already used up the top-up or order it worked on.
        const c = await newCustomer(s);
        await fund(s, c, 100_000);
        const target = await make(c);
        // Must be read after make, which may itself debit the wallet or file a request. Taken
        // earlier, the difference would include the preparation as well as the step.
        const before = { piastres: piastres(c), movements: movements(c).n };
        const audits = auditRows();
        const k = key();
        const answers = await Promise.all(
          Array.from({ length: parallel }, () =>
            s.post(target.path, target.body, staff, withKey ? { 'idempotency-key': k } : undefined),
          ),
        );
        const ok = answers.filter((a) => a.status === 200);
        const refused = answers.filter((a) => a.status === 409);
        // A replay also answers 200, so the header is what tells a repeated answer from the one
        // that did the work.
        const replayed = ok.filter((a) => a.headers.get('idempotent-replayed') === 'true');
        if (withKey) {
          // With one shared key nobody is refused: 20 answers of 200, of which 19 are replays.
          // Each replay has to carry the same JSON as the single answer without the header.
          assert.deepEqual([ok.length, replayed.length], [parallel, parallel - 1]);
          for (const a of replayed)
            assert.deepEqual(a.json, ok.find((o) => !o.headers.has('idempotent-replayed'))!.json);
        } else {
          // Without a key the state of the top-up or order is the guard: one request finds it open
          // and the other 19 get 409. Top-ups and orders have different refusal codes, and either
          // passes here.
          assert.deepEqual([ok.length, refused.length], [1, parallel - 1]);
          assert.ok(refused.every((a) => /^tawvel_(topup_not_pending|order_not_open)$/.test(a.json.code)));
        }
        target.check(c, before);
        // The count covers the whole store, not this customer, so nothing else may write audit
        // rows while the burst runs.
        assert.equal(auditRows(), audits + 1, 'one audit row');
        const m = movements(c);
        assert.equal(piastres(c), m.credits - m.debits);
        figures.push(
          `${name} ×${parallel} ${withKey ? 'with one key' : 'without a key'}: ${ok.length - replayed.length} applied, ` +
            `${replayed.length} replayed, ${refused.length} refused (409)`,
        );
      }
      for (const line of figures) t.diagnostic(line);
    });
  }

  test(`${parallel} debits of 100 at once on a wallet of 1000: ten apply, the rest are refused, never below zero`, async (t) => {
    const c = await newCustomer(s);
    await fund(s, c, 1000);
    // No key is sent, so these are twenty separate corrections and not repeats of one. What stops
    // the eleventh is the balance, which is why the refusal code is checked along with the status.
    const answers = await Promise.all(
      Array.from({ length: parallel }, () =>
        s.post(`${admin}/customers/${c.id}/adjust`, { amount: -100, reason: 'تحويل مكرر' }, staff),
      ),
    );
    const applied = answers.filter((a) => a.status === 200).length;
    const refused = answers.filter(
      (a) => a.status === 409 && a.json.code === 'tawvel_balance_too_low',
    ).length;
    assert.deepEqual([applied, refused, piastres(c)], [10, 10, 0]);
    const m = movements(c);
    assert.equal(m.credits - m.debits, 0);
    t.diagnostic(`debit ×${parallel} on 1000 SDG: ${applied} applied, ${refused} refused (409), balance 0`);
  });
});

let made = 0;
/** A customer made behind the API (the sign-up route's per-address limit would stop a long property run). */
async function quietCustomer(): Promise<Customer> {
  // The counter keeps logins distinct within this process, and the process id is part of the name
  // too. The row is then found again by that login to learn its id.
  made += 1;
  const username = `prop${process.pid}x${made}`;
  const email = `${username}@example.sd`;
  s.run(
    "INSERT INTO users (login, email, nicename, display_name, pass_hash, created_at) VALUES (?, ?, ?, ?, '!', ?)",
    username,
    email,
    username,
    username,
    Date.now(),
  );
  const { id } = s.query<{ id: number }>('SELECT id FROM users WHERE login = ?', username);
  return { id, username, email, token: await s.tokens.sign(id) };
}

/**
 * Amounts are in piastres. An index points at a package of the steam card, while pick is any
 * natural number that is reduced to an open order only when the operation runs.
 */
type Op =
  | { kind: 'approve'; amount: number }
  | { kind: 'reject'; amount: number }
  | { kind: 'buy'; index: number }
  | { kind: 'cancel'; pick: number }
  | { kind: 'complete'; pick: number }
  | { kind: 'adjust'; amount: number };

/**
 * Top-ups reach 6,000,000 piastres (60,000 SDG) and corrections 8,000,000 either way, so debits
 * beyond the balance do come up. Zero is filtered out because the adjust route refuses it as a bad
 * request, which the expected statuses below do not allow for.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('approve' as const), amount: fc.integer({ min: 1, max: 60_000_00 }) }),
  fc.record({ kind: fc.constant('reject' as const), amount: fc.integer({ min: 1, max: 1_000_00 }) }),
  fc.record({ kind: fc.constant('buy' as const), index: fc.integer({ min: 0, max: 2 }) }),
  fc.record({ kind: fc.constant('cancel' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('complete' as const), pick: fc.nat() }),
  fc.record({
    kind: fc.constant('adjust' as const),
    amount: fc.integer({ min: -80_000_00, max: 80_000_00 }).filter((n) => n !== 0),
  }),
);

test("through the owner's routes a wallet is credits minus debits, never below zero, a refund what was taken", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 12 }), async (ops) => {
      const c = await quietCustomer();
      // The model of the wallet in whole piastres, starting at 0 because the customer is new. It
      // changes only where the store is expected to move money.
      let expected = 0;
      const open: { id: number; paid: number }[] = [];
      const refundedOrders: number[] = [];
      for (const o of ops) {
        if (o.kind === 'approve' || o.kind === 'reject') {
          const t = await fileTopup(c, o.amount / 100);
          const res =
            o.kind === 'approve'
              ? await s.post(`${admin}/topups/${t.id}/approve`, {}, staff)
              : await s.post(`${admin}/topups/${t.id}/reject`, { reason: 'لا' }, staff);
          assert.equal(res.status, 200);
          if (o.kind === 'approve') expected += o.amount;
        } else if (o.kind === 'buy') {
          const price = Math.round(steam.variations[o.index]!.price * 100);
          const res = await buy(c, o.index);
          // A purchase must succeed exactly when the model can pay for it, equality included: with
          // 5,000 expected and a price of 5,000 it goes through and leaves 0.
          assert.equal(res.json.success, expected >= price, JSON.stringify(res.json));
          if (res.json.success) {
            expected -= price;
            open.push({ id: res.json.order_id, paid: price });
          }
        } else if (o.kind === 'cancel' || o.kind === 'complete') {
          if (open.length === 0) continue;
          // The remainder maps any pick onto the list: pick 7 with three open orders takes index
          // 1. Removing the order keeps it from being completed or cancelled a second time, which
          // would answer 409.
          const [order] = open.splice(o.pick % open.length, 1);
          const res = await s.post(
            `${admin}/orders/${order!.id}/${o.kind}`,
            { reason: 'r', delivery: 'd' },
            staff,
          );
          assert.equal(res.status, 200);
          if (o.kind === 'cancel') {
            assert.equal(res.json.refunded * 100, order!.paid);
            expected += order!.paid;
            refundedOrders.push(order!.id);
          }
        } else {
          const res = await s.post(
            `${admin}/customers/${c.id}/adjust`,
            { amount: o.amount / 100, reason: 'r' },
            staff,
          );
          // With 5,000 piastres expected, a correction of -5,000 is allowed and leaves 0, while
          // -5,001 must get 409 and leave the model untouched.
          const allowed = expected + o.amount >= 0;
          assert.equal(res.status, allowed ? 200 : 409, JSON.stringify(res.json));
          if (allowed) expected += o.amount;
        }
        assert.ok(piastres(c) >= 0);
      }
      const m = movements(c);
      assert.equal(piastres(c), expected);
      assert.equal(m.credits - m.debits, expected);
      const shown = (await s.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token)).json.balance;
      // Rounding absorbs floating-point noise from the conversion: 1.1 * 100 gives
      // 110.00000000000001 in JavaScript.
      assert.equal(Math.round(shown * 100), expected);
      // Equal totals could hide two wrong refunds that cancel out, so each cancelled order is also
      // compared on its own, its credits against its debits.
      for (const id of refundedOrders) {
        const taken = s.query<{ d: number; r: number }>(
          `SELECT (SELECT sum(amount) FROM wallet_transactions WHERE order_id = ? AND type = 'debit') AS d,
                  (SELECT sum(amount) FROM wallet_transactions WHERE order_id = ? AND type = 'credit') AS r`,
          id,
          id,
        );
        assert.equal(taken.r, taken.d, `the refund of #${id} is what it took`);
      }
    }),
    { numRuns: 15 },
  );
});
