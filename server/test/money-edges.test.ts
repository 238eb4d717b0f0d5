/*
 * Wallets are set straight in the database to a chosen distance from a price, then purchases,
 * top-ups and cancellations go through the store. Purchases and cancellations are checked both in
 * the answer and in the rows they leave. One store and one product serve the whole suite, while
 * each case registers its own customer, so balances and counts never mix. Prices come with
 * decimals and are turned into integer piastres before any comparison.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { newCustomer, startTestStore, tinyPng, type Customer, type TestStore } from './helpers';

// Every money check at its edge, from both sides: exactly enough, one piastre short, one piastre over.
// A parallel test whose prices do not divide the balance never reaches the edge, so here they do.

const topupMax = 2_500;

describe('the money checks at their edges', () => {
  let s: TestStore;
  let product: { id: number; variations: { id: number; price: number; in_stock: boolean }[] };
  // The packages on sale: the seed has one that is not.
  let onSale: { id: number; price: number }[];

  /** Sets a wallet to an exact number of piastres, as a run of approved top-ups would leave it. */
  const setBalance = (c: Customer, piastres: number) =>
    s.run('UPDATE users SET balance = ? WHERE id = ?', piastres, c.id);
  const piastresOf = (c: Customer) =>
    s.query<{ balance: number }>('SELECT balance FROM users WHERE id = ?', c.id).balance;
  // Without a key each call is a purchase of its own, which the parallel test relies on.
  const buy = (c: Customer, variationId: number, key?: string) =>
    s.post(
      '/tawvel/v1/purchase-game-package',
      {
        email: c.email,
        product_id: product.id,
        variation_id: variationId,
        custom_fields_values: { 'معرف اللاعب (ID)': '123456789' },
      },
      c.token,
      key ? { 'idempotency-key': key } : {},
    );
  // The body is written as text because JSON.stringify would turn the number 2500.00 into 2500,
  // and the digits must reach the server as typed.
  const topup = (c: Customer, amount: string) =>
    s.post(
      '/tawvel/v1/wallet-topup-request',
      `{"email":${JSON.stringify(c.email)},"amount":${amount},"bank_index":"0","receipt_image":"${tinyPng().toString('base64')}"}`,
      c.token,
    );

  before(async () => {
    // Many customers register from one address here; the limits are not what this file tests.
    s = await startTestStore({ topupMax, limits: { registrationsPerAddress: [1_000, 3_600] } });
    product = (await s.get('/tawvel/v1/product-details', { slug: 'free-fire-id' })).json;
    onSale = product.variations.filter((v) => v.in_stock);
  });
  after(() => s.close());

  describe('a purchase', () => {
    const cases: [string, number, boolean, number][] = [
      // what, balance relative to the price in piastres, bought, piastres left
      ['a balance equal to the price buys and leaves 0', 0, true, 0],
      ['a balance one piastre short is refused and kept', -1, false, -1],
      ['a balance one piastre over buys and leaves that piastre', 1, true, 1],
    ];
    for (const [what, offset, bought, left] of cases) {
      test(what, async () => {
        const c = await newCustomer(s);
        const variation = onSale[0]!;
        // Rounding matters: 19.99 * 100 is 1998.9999999999998 in floating point, and only the
        // integer 1999 sits exactly on the edge.
        const price = Math.round(variation.price * 100);
        setBalance(c, price + offset);
        const res = await buy(c, variation.id);
        // Being short of money also answers 200; success in the body tells the two outcomes apart.
        assert.equal(res.status, 200);
        assert.equal(res.json.success, bought, JSON.stringify(res.json));
        // At a price of 500 piastres, the short case starts with 499 and must still hold 499.
        assert.equal(piastresOf(c), bought ? left : price + offset);
        const orders = s.query<{ n: number }>(
          "SELECT count(*) AS n FROM orders WHERE user_id = ? AND kind = 'purchase'",
          c.id,
        ).n;
        assert.equal(orders, bought ? 1 : 0);
      });
    }
  });

  describe('a top-up amount', () => {
    // The maximum of 2500 is 250000 piastres, so 2500.01 is the first amount above it. The store
    // is started with the same constant, which keeps this table and the server in step.
    const cases: [string, string, boolean][] = [
      ['the smallest amount, one piastre', '0.01', true],
      ['exactly the maximum', `${topupMax}`, true],
      ['the maximum with its two decimals written', `${topupMax}.00`, true],
      ['one piastre over the maximum', `${topupMax}.01`, false],
      ['zero', '0', false],
      ['a negative amount', '-0.01', false],
      ['a third decimal', '10.001', false],
    ];
    for (const [what, amount, accepted] of cases) {
      test(`${what} (${amount}) is ${accepted ? 'accepted' : 'refused'}`, async () => {
        const c = await newCustomer(s);
        const res = await topup(c, amount);
        assert.equal(res.status, accepted ? 200 : 400, JSON.stringify(res.json));
        // The code ties the 400 to the amount, not to the receipt or the bank.
        if (!accepted) assert.equal(res.json.code, 'tawvel_invalid_amount');
      });
    }
  });

  test('a cancelled purchase gives back exactly what it took, once, to the piastre', async () => {
    const c = await newCustomer(s);
    const variation = onSale[0]!;
    const price = Math.round(variation.price * 100);
    // With a price of 500 the balance goes 507, 7, 507, and stays at 507 after the second cancel.
    setBalance(c, price + 7);
    const bought = await buy(c, variation.id);
    assert.equal(bought.json.success, true);
    assert.equal(piastresOf(c), 7);
    const review = s.review();
    assert.equal(review.cancelOrder(bought.json.order_id).ok, true);
    assert.equal(piastresOf(c), price + 7);
    assert.equal(review.cancelOrder(bought.json.order_id).ok, false);
    assert.equal(piastresOf(c), price + 7);
    const credits = s.query<{ n: number; sum: number }>(
      "SELECT count(*) AS n, sum(amount) AS sum FROM wallet_transactions WHERE user_id = ? AND type = 'credit'",
      c.id,
    );
    // A single credit row shows that the second cancel wrote no movement either. The spread gives
    // a plain object, since strict deepEqual also compares prototypes.
    assert.deepEqual({ ...credits }, { n: 1, sum: price });
  });

  test('parallel purchases whose prices divide the balance spend it to exactly 0, never below', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: onSale.length - 1 }),
        fc.integer({ min: 1, max: 6 }),
        fc.integer({ min: 1, max: 6 }),
        async (which, affordable, extra) => {
          const c = await newCustomer(s);
          const variation = onSale[which]!;
          const price = Math.round(variation.price * 100);
          // With affordable 3 and extra 2 at 500 piastres, five purchases started together meet a
          // wallet of 1500: three succeed and 0 is left.
          setBalance(c, price * affordable);
          const answers = await Promise.all(
            Array.from({ length: affordable + extra }, () => buy(c, variation.id)),
          );
          const accepted = answers.filter((a) => a.status === 200 && a.json.success === true).length;
          assert.equal(accepted, affordable);
          assert.equal(piastresOf(c), 0);
          const debits = s.query<{ sum: number }>(
            "SELECT coalesce(sum(amount), 0) AS sum FROM wallet_transactions WHERE user_id = ? AND type = 'debit'",
            c.id,
          ).sum;
          // Debits are stored as positive amounts, so their sum must equal what the wallet lost.
          assert.equal(debits, price * affordable);
        },
      ),
      { numRuns: 8 },
    );
  });
});
