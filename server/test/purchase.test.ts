/*
 * Buys packages over HTTP as a signed-in customer and checks the answer against what the store
 * then reports. The store is started once and shared, while the tests make and fund customers of
 * their own, so balances do not leak between them. Accepted purchases are followed into the order
 * list and the wallet movements; refused ones must leave the store's snapshot as it was. The last
 * test sends many purchases at once and checks that the money still adds up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fund, newCustomer, snapshot, startTestStore, type Customer, type TestStore } from './helpers';

type Product = any;

describe('purchase', () => {
  let s: TestStore;
  let freeFire: Product;
  let genshin: Product;
  let starlink: Product;
  let steam: Product;

  const product = async (slug: string) => (await s.get('/tawvel/v1/product-details', { slug })).json;
  // The customer's e-mail comes first and the body is spread over it, so a test could replace the
  // e-mail by naming its own.
  const buy = (c: Customer, body: Record<string, unknown>) =>
    s.post('/tawvel/v1/purchase-game-package', { email: c.email, ...body }, c.token);
  const balanceOf = async (c: Customer) =>
    (await s.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token)).json.balance as number;

  before(async () => {
    s = await startTestStore();
    // The names on the left follow the order of the slugs: Promise.all keeps positions whichever
    // request ends first.
    [freeFire, genshin, starlink, steam] = await Promise.all(
      ['free-fire-id', 'genshin-impact', 'starlink-sub', 'steam-card'].map(product),
    );
  });
  after(() => s.close());

  test('a purchase debits the database price, records the order and the movement', async () => {
    const c = await newCustomer(s);
    await fund(s, c, 10_000);
    const pkg = freeFire.variations[0];
    const res = await buy(c, {
      product_id: freeFire.id,
      variation_id: pkg.id,
      // A price sent by the client is ignored.
      price: 1,
      custom_fields_values: { 'معرف اللاعب (ID)': ' 123456789 ' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.success, true);
    assert.equal(typeof res.json.message, 'string');
    assert.equal(res.json.balance, 10_000 - pkg.price);
    // The balance is asked for again on its own route, so the figure in the purchase answer has to
    // agree with what the wallet really holds.
    assert.equal(await balanceOf(c), 10_000 - pkg.price);

    const orders = (await s.get('/tawvel/v1/user-orders', { email: c.email }, c.token)).json;
    // The order list is newest first, so the purchase just made is at index 0.
    assert.equal(orders[0].id, res.json.order_id);
    // The player ID was sent with a space on both sides and must be stored without them. The total
    // is the package's price, not the 1 the client sent.
    assert.deepEqual(
      {
        status: orders[0].status,
        status_name: orders[0].status_name,
        total: orders[0].total,
        player_id: orders[0].player_id,
      },
      { status: 'processing', status_name: 'قيد التنفيذ', total: pkg.price, player_id: '123456789' },
    );
    assert.deepEqual(orders[0].items, [`${freeFire.title} - ${pkg.name}`]);
    assert.match(orders[0].date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The top-up order of fund() is older and comes second.
    assert.deepEqual(orders[1].items, []);

    const moves = (await s.get('/tawvel/v1/wallet-transactions', { email: c.email }, c.token)).json;
    // Movements are newest first too. Amounts are positive in both directions; the type alone
    // tells a debit from a credit.
    assert.deepEqual(
      moves.map((m: { type: string; amount: number }) => [m.type, m.amount]),
      [
        ['debit', pkg.price],
        ['credit', 10_000],
      ],
    );
  });

  test('a product without fields takes an empty field object, and a drop-down value from its options', async () => {
    const c = await newCustomer(s);
    // Enough for both purchases, so a refusal here would point at the fields and not at the
    // balance.
    await fund(s, c, 200_000);
    const plain = await buy(c, {
      product_id: steam.id,
      variation_id: steam.variations[0].id,
      custom_fields_values: {},
    });
    // The server's own message is passed as the assertion text, so a failure shows why the
    // purchase was refused.
    assert.equal(plain.json.success, true, plain.json.message);
    const withChoice = await buy(c, {
      product_id: genshin.id,
      variation_id: genshin.variations[0].id,
      custom_fields_values: { 'رقم الحساب (UID)': '800123456', السيرفر: 'أوروبا' },
    });
    assert.equal(withChoice.json.success, true, withChoice.json.message);
  });

  test('refusals answer 200 with success false and change nothing', async (t) => {
    const c = await newCustomer(s);
    await fund(s, c, 5_000);
    // Valid fields for the cases that test something else, so that the fault named by the label is
    // the only one in the request.
    const ffFields = { 'معرف اللاعب (ID)': '123456' };
    const cases: [string, Record<string, unknown>][] = [
      [
        'an unknown product',
        { product_id: 999_999, variation_id: freeFire.variations[0].id, custom_fields_values: ffFields },
      ],
      [
        'a package of another product',
        { product_id: freeFire.id, variation_id: steam.variations[0].id, custom_fields_values: ffFields },
      ],
      [
        'a package out of stock',
        {
          product_id: freeFire.id,
          variation_id: freeFire.variations.find((v: { in_stock: boolean }) => !v.in_stock).id,
          custom_fields_values: ffFields,
        },
      ],
      [
        'a missing required field',
        { product_id: freeFire.id, variation_id: freeFire.variations[0].id, custom_fields_values: {} },
      ],
      [
        'a blank required field',
        {
          product_id: freeFire.id,
          variation_id: freeFire.variations[0].id,
          custom_fields_values: { 'معرف اللاعب (ID)': '   ' },
        },
      ],
      [
        'letters in a number field',
        {
          product_id: freeFire.id,
          variation_id: freeFire.variations[0].id,
          custom_fields_values: { 'معرف اللاعب (ID)': '12ab' },
        },
      ],
      [
        'a value outside the drop-down',
        {
          product_id: genshin.id,
          variation_id: genshin.variations[0].id,
          custom_fields_values: { 'رقم الحساب (UID)': '1', السيرفر: 'المريخ' },
        },
      ],
      [
        'a malformed e-mail field',
        {
          product_id: starlink.id,
          variation_id: starlink.variations[0].id,
          custom_fields_values: { 'رقم حساب ستارلينك': 'ACC-1', 'البريد الإلكتروني المسجل': 'not-an-email' },
        },
      ],
      [
        'a price above the balance',
        { product_id: freeFire.id, variation_id: freeFire.variations[4].id, custom_fields_values: ffFields },
      ],
    ];
    // The cases share one customer and one balance of 5,000. That works because none of them may
    // spend anything, which the snapshot comparison enforces.
    for (const [label, body] of cases) {
      await t.test(label, async () => {
        // Taken anew for each case, so a change is blamed on the request that made it.
        const before = snapshot(s);
        const res = await buy(c, body);
        assert.equal(res.status, 200);
        assert.equal(res.json.success, false);
        // The message must hold at least one letter of the Arabic block, since it is meant for the
        // customer and not for a log.
        assert.match(res.json.message, /[\u0600-\u06FF]/);
        assert.deepEqual(snapshot(s), before);
      });
    }
  });

  test('parallel purchases beyond the balance: exactly floor(balance / price) succeed', async () => {
    const c = await newCustomer(s);
    const start = 100_000;
    await fund(s, c, start);
    const pkg = freeFire.variations[1];
    const attempts = 200;
    const body = {
      product_id: freeFire.id,
      variation_id: pkg.id,
      custom_fields_values: { 'معرف اللاعب (ID)': '42' },
    };
    // Guards the test itself: the 200 attempts must cost more than the balance, or nothing would
    // be refused. With 100,000 that needs a price above 500.
    assert.ok(attempts * pkg.price > start);

    const results = await Promise.all(Array.from({ length: attempts }, () => buy(c, body)));
    assert.ok(results.every((r) => r.status === 200));
    const succeeded = results.filter((r) => r.json.success === true);
    // With a price of 3,000, for example, 33 purchases would succeed and 1,000 would be left. One
    // more would mean overspending, one fewer a purchase refused although the money was there.
    assert.equal(succeeded.length, Math.floor(start / pkg.price));
    assert.ok(succeeded.every((r) => r.json.balance >= 0));

    const end = await balanceOf(c);
    assert.ok(end >= 0);
    const orders: { total: number; items: string[] }[] = (
      await s.get('/tawvel/v1/user-orders', { email: c.email }, c.token)
    ).json;
    // The order that fund() leaves has no items, so this filter keeps the top-up out of the sum of
    // what was spent.
    const purchaseTotals = orders.filter((o) => o.items.length > 0).reduce((sum, o) => sum + o.total, 0);
    // What was there at the start is either still in the wallet or in an order: no purchase is
    // charged without an order, and no order exists without its charge.
    assert.equal(start, end + purchaseTotals);
    // The users table keeps the balance in hundredths as a whole number, so 1,000 in the API is
    // 100,000 in the column.
    assert.equal(s.query<{ b: number }>('SELECT balance AS b FROM users WHERE id = ?', c.id).b, end * 100);
  });
});
