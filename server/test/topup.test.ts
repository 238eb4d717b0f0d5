/*
 * Sends wallet top-up requests with receipt pictures and then reviews them. The first suite covers
 * what a request may contain: accepted ones must leave a pending review, a receipt file and an
 * on-hold order, and refused ones must leave the snapshot unchanged. The second suite acts through
 * the store's review object and reads the effects back over HTTP as the customer, so that money
 * moves once at most per top-up or order. Its tests share one customer, which is why they compare
 * with a balance read beforehand.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  fund,
  isWpError,
  newCustomer,
  snapshot,
  startTestStore,
  tinyPng,
  type Customer,
  type TestStore,
} from './helpers';

const b64 = (bytes: number[] | Buffer) => Buffer.from(bytes).toString('base64');
/**
 * Ten bytes, one more than a multiple of three, so the Base64 text ends in "==". That gives the
 * case without padding something to strip: 16 characters become 14.
 */
const jpeg = b64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const png = tinyPng().toString('base64');

describe('wallet top-up request', () => {
  let s: TestStore;
  let c: Customer;
  // A valid request by default; a test overrides only the fields it is about, as the body is
  // spread last.
  const send = (body: Record<string, unknown>) =>
    s.post(
      '/tawvel/v1/wallet-topup-request',
      { email: c.email, amount: 5000.0, receipt_image: png, bank_index: '0', ...body },
      c.token,
    );

  before(async () => {
    // The maximum is set here so that a case below can go over it by the smallest step,
    // 1,000,000.01.
    s = await startTestStore({ topupMax: 1_000_000 });
    c = await newCustomer(s);
  });
  after(() => s.close());

  test('each picture type is accepted and creates a pending review with an on-hold order without items', async (t) => {
    const picture = () => sharp({ create: { width: 4, height: 3, channels: 3, background: '#2a6' } });
    // The file is altered in place below: four letters replace bytes 8 to 11, where an ISO media
    // file keeps its major brand, and its length stays the same.
    const heif = await picture().heif({ compression: 'av1' }).toBuffer();
    // The brand a phone's HEIF picture carries; the pixels are AV1, which the store's library reads.
    heif.write('mif1', 8, 'latin1');
    for (const [label, image, extension] of [
      ['PNG', png, '.png'],
      ['JPEG', b64(await picture().jpeg().toBuffer()), '.jpg'],
      ['WebP', b64(await picture().webp().toBuffer()), '.webp'],
      // Kept as JPEG, which every viewer shows.
      ['HEIF', b64(heif), '.jpg'],
    ]) {
      await t.test(label, async () => {
        const res = await send({ receipt_image: image, amount: 1234.5, bank_index: '1' });
        assert.equal(res.status, 200, JSON.stringify(res.json));
        assert.equal(res.json.success, true);
        assert.match(res.json.message, /[\u0600-\u06FF]/);
        // The earlier pictures' requests are still pending, so the list grows with each round and
        // the newest one is at its end.
        const pending = s.review().pendingTopups().at(-1)!;
        assert.equal(pending.amount, 1234.5);
        assert.ok(pending.receipt.endsWith(extension));
        // The stored name is built by the store: a date, 24 hexadecimal digits and the extension.
        assert.match(pending.receipt, /\/receipts\/\d{4}-\d{2}-\d{2}-[0-9a-f]{24}\.\w+$/);
        assert.ok(existsSync(pending.receipt));
        // The order list runs the other way, newest first, so the first entry belongs to the
        // request just sent.
        const [order] = (await s.get('/tawvel/v1/user-orders', { email: c.email }, c.token)).json;
        assert.deepEqual(
          { id: order.id, status: order.status, total: order.total, items: order.items },
          { id: pending.orderId, status: 'on-hold', total: 1234.5, items: [] },
        );
      });
    }
  });

  test('bad inputs give a 400 that names the problem and change nothing', async (t) => {
    // Some inputs need their numbers. The three bytes of the URL-safe case encode to "+//+", which
    // becomes "-__-". The oversized receipt is 13,981,021 characters, as repeat() drops the
    // fraction; they stand for about 10,485,765 bytes, just over the 10,485,760 allowed, yet the
    // body stays under 16 MiB. That length is no multiple of four, so the size has to be judged
    // before the Base64 form for this code to come back.
    const cases: [string, Record<string, unknown>, string][] = [
      ['amount 0', { amount: 0 }, 'tawvel_invalid_amount'],
      ['a negative amount', { amount: -50 }, 'tawvel_invalid_amount'],
      ['the amount as text', { amount: '5000' }, 'tawvel_invalid_amount'],
      ['no amount', { amount: undefined }, 'tawvel_invalid_amount'],
      ['an amount with three decimals', { amount: 10.005 }, 'tawvel_invalid_amount'],
      ['an amount above the maximum', { amount: 1_000_000.01 }, 'tawvel_invalid_amount'],
      ['bank index "2"', { bank_index: '2' }, 'tawvel_invalid_bank'],
      ['bank index as a number', { bank_index: 0 }, 'tawvel_invalid_bank'],
      ['no receipt', { receipt_image: '' }, 'tawvel_invalid_receipt'],
      ['a receipt that is not Base64', { receipt_image: 'this is not base64!' }, 'tawvel_invalid_receipt'],
      [
        'Base64 with line breaks',
        { receipt_image: `${png.slice(0, 8)}\n${png.slice(8)}` },
        'tawvel_invalid_receipt',
      ],
      [
        'URL-safe Base64',
        { receipt_image: b64([0xfb, 0xff, 0xfe]).replace(/\+/g, '-').replace(/\//g, '_') },
        'tawvel_invalid_receipt',
      ],
      ['Base64 without padding', { receipt_image: jpeg.replace(/=+$/, '') }, 'tawvel_invalid_receipt'],
      ['a data URL', { receipt_image: `data:image/png;base64,${png}` }, 'tawvel_invalid_receipt'],
      [
        'a receipt that is not a picture',
        { receipt_image: b64(Buffer.from('%PDF-1.4 not a picture')) },
        'tawvel_receipt_not_image',
      ],
      [
        'a receipt above 10 MB',
        { receipt_image: 'A'.repeat(((10 * 1024 * 1024) / 3) * 4 + 8) },
        'tawvel_receipt_too_large',
      ],
    ];
    for (const [label, body, code] of cases) {
      await t.test(label, async () => {
        // Taken right before the request, so a receipt, order or balance change it left behind in
        // the snapshot would fail this case and not a later one.
        const before = snapshot(s);
        const res = await send(body);
        assert.equal(res.status, 400);
        assert.equal(res.json.code, code);
        assert.ok(isWpError(res.json, 400), JSON.stringify(res.json));
        assert.deepEqual(snapshot(s), before);
      });
    }
  });

  test('a body above 16 MiB is refused with 413 in the WordPress shape', async () => {
    const before = snapshot(s);
    // 17 MiB of text passes the body limit itself, so the answer is 413 and not the 400 that a
    // merely oversized receipt gets.
    const res = await send({ receipt_image: 'A'.repeat(17 * 1024 * 1024) });
    assert.equal(res.status, 413);
    assert.ok(isWpError(res.json, 413));
    assert.deepEqual(snapshot(s), before);
  });

  test('other routes keep the 1 MiB limit', async () => {
    // The padding alone is one byte over 1 MiB, so the body is too large whatever the other fields
    // add.
    const res = await s.post(
      '/tawvel/v1/purchase-game-package',
      { email: c.email, pad: 'x'.repeat(1024 * 1024 + 1) },
      c.token,
    );
    assert.equal(res.status, 413);
    assert.ok(isWpError(res.json, 413));
  });
});

describe('review of top-ups and orders', () => {
  let s: TestStore;
  let c: Customer;
  const balance = async () =>
    (await s.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token)).json.balance;
  // Sends a request and returns its review entry, with the id for approving or rejecting and the
  // orderId for following the order. It takes the last entry, so requests must be made one after
  // another.
  const request = async (amount: number) => {
    await s.post(
      '/tawvel/v1/wallet-topup-request',
      { email: c.email, amount, receipt_image: png, bank_index: '0' },
      c.token,
    );
    return s.review().pendingTopups().at(-1)!;
  };
  // Reads the status as the customer sees it. An order missing from the list makes this throw,
  // which fails the test.
  const orderStatus = async (id: number) =>
    (await s.get('/tawvel/v1/user-orders', { email: c.email }, c.token)).json.find(
      (o: { id: number }) => o.id === id,
    ).status;

  before(async () => {
    s = await startTestStore();
    c = await newCustomer(s);
  });
  after(() => s.close());

  test('approving twice credits once and completes the order', async () => {
    const pending = await request(2500);
    // Read after the request and before the approval: a pending top-up has not been credited yet.
    const start = await balance();
    assert.equal(s.review().approveTopup(pending.id).ok, true);
    assert.equal(s.review().approveTopup(pending.id).ok, false);
    // The second approval is refused, so the balance rises by 2,500 and not by 5,000.
    assert.equal(await balance(), start + 2500);
    assert.equal(await orderStatus(pending.orderId), 'completed');
    const [credit] = (await s.get('/tawvel/v1/wallet-transactions', { email: c.email }, c.token)).json;
    assert.deepEqual([credit.type, credit.amount], ['credit', 2500]);
  });

  test('rejecting cancels the order and credits nothing; a rejected top-up cannot be approved', async () => {
    const pending = await request(700);
    const start = await balance();
    assert.equal(s.review().rejectTopup(pending.id).ok, true);
    // A rejection is final. Were it not, the cancelled order's amount could still be credited.
    assert.equal(s.review().approveTopup(pending.id).ok, false);
    assert.equal(await balance(), start);
    assert.equal(await orderStatus(pending.orderId), 'cancelled');
  });

  test('cancelling a purchase twice refunds once', async () => {
    await fund(s, c, 20_000);
    const steam = (await s.get('/tawvel/v1/product-details', { slug: 'steam-card' })).json;
    const bought = await s.post(
      '/tawvel/v1/purchase-game-package',
      {
        email: c.email,
        product_id: steam.id,
        variation_id: steam.variations[0].id,
        custom_fields_values: {},
      },
      c.token,
    );
    // Read after the debit, so the refund shows as exactly one price on top of it.
    const afterPurchase = await balance();
    assert.equal(s.review().cancelOrder(bought.json.order_id).ok, true);
    assert.equal(s.review().cancelOrder(bought.json.order_id).ok, false);
    assert.equal(await balance(), afterPurchase + steam.variations[0].price);
    assert.equal(await orderStatus(bought.json.order_id), 'cancelled');
    // Cancelled is an end state as well: the money has gone back, so the order can no longer be
    // delivered.
    assert.equal(s.review().completeOrder(bought.json.order_id).ok, false);
  });

  test('a completed purchase is neither cancelled nor refunded', async () => {
    await fund(s, c, 20_000);
    const steam = (await s.get('/tawvel/v1/product-details', { slug: 'steam-card' })).json;
    const bought = await s.post(
      '/tawvel/v1/purchase-game-package',
      {
        email: c.email,
        product_id: steam.id,
        variation_id: steam.variations[0].id,
        custom_fields_values: {},
      },
      c.token,
    );
    // Completing first closes the way to a refund, the reverse of the order of steps in the test
    // above.
    assert.equal(s.review().completeOrder(bought.json.order_id).ok, true);
    const before = await balance();
    assert.equal(s.review().cancelOrder(bought.json.order_id).ok, false);
    assert.equal(await balance(), before);
    assert.equal(await orderStatus(bought.json.order_id), 'completed');
  });

  test('a top-up order is completed only by approval', async () => {
    const pending = await request(300);
    // Approval both credits the wallet and completes the order. Completing the order by itself
    // would show the customer a finished top-up with no money, so it is refused and the order
    // stays on hold.
    assert.equal(s.review().completeOrder(pending.orderId).ok, false);
    assert.equal(await orderStatus(pending.orderId), 'on-hold');
  });
});
