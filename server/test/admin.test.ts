import assert from 'node:assert/strict';
import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  fileTopup,
  fund,
  newCustomer,
  snapshot,
  staffPassword,
  startAdminStore,
  startTestStore,
  tinyPng,
  type Customer,
  type TestStore,
} from './helpers';

const admin = '/tawvel/v1/admin';

// The owner's routes themselves are held to docs/store-api.yaml on both back ends by contract/admin.test.ts;
// here is what only the local store has: its e-mail trust option, its re-encoded receipts and its own
// folder of product pictures (also served in the image CDN's form).
describe("the local store's side of the owner's routes", () => {
  let s: TestStore;
  let staff: string;
  let c: Customer;

  before(async () => {
    ({ s, staff } = await startAdminStore());
    c = await newCustomer(s);
    await fund(s, c, 200_000);
  });
  after(() => s.close());

  test('a store that trusts e-mails still asks staff for a token', async () => {
    const trusting = await startTestStore({ trustEmail: true });
    try {
      const res = await trusting.get(`${admin}/orders`, { email: 'manager@tawvel.local' });
      assert.equal(res.status, 401);
    } finally {
      await trusting.close();
    }
  });

  test('a customer token changes nothing anywhere in the store', async () => {
    const before = snapshot(s);
    for (const [method, path] of [
      ['POST', `${admin}/customers/${c.id}/adjust`],
      ['POST', `${admin}/products`],
      ['DELETE', `${admin}/packages/1`],
    ] as const) {
      const res = await s.send(method, path, { amount: 5, reason: 'x', slug: 'a', title: 'a' }, c.token);
      assert.equal(res.status, 403);
    }
    assert.deepEqual(snapshot(s), before);
  });

  test('the receipt is kept encoded anew, with its size in the list', async () => {
    const { id } = await fileTopup(s, c, 1500);
    const pending = await s.get(`${admin}/topups`, { status: 'pending' }, staff);
    const listed = pending.json.find((x: { id: number }) => x.id === id);
    assert.deepEqual([listed.receipt_width, listed.receipt_height], [1, 1]);
    const receipt = await fetch(`${s.url}/wp-json${admin}/topups/${id}/receipt`, {
      headers: { authorization: `Bearer ${staff}` },
    });
    // No metadata, nothing after it: the same 1x1 PNG, not the same bytes.
    const served = await sharp(Buffer.from(await receipt.arrayBuffer())).metadata();
    assert.deepEqual([served.format, served.width, served.height], ['png', 1, 1]);
  });

  test('product pictures live in the data folder, also at the image CDN address; a refused upload leaves no file', async () => {
    const steam = (await s.get(`${admin}/products`, { search: 'steam' }, staff)).json[0];
    const picture = tinyPng();
    const pictured = await s.post(
      `${admin}/products/${steam.id}/image`,
      { image_data: picture.toString('base64') },
      staff,
    );
    assert.equal(pictured.status, 200);
    const address = new URL(pictured.json.image);
    for (const path of [address.pathname, `/${address.host}${address.pathname}`]) {
      const served = await fetch(`${s.url}${path}?fit=200`);
      assert.equal(served.status, 200, path);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
    }
    assert.equal(
      (await fetch(`${s.url}/wp-content/uploads/tawvel-products/1-${'0'.repeat(24)}.png`)).status,
      404,
    );
    for (const image_data of ['not base64!', Buffer.from('GIF89a....').toString('base64')])
      assert.equal((await s.post(`${admin}/products/${steam.id}/image`, { image_data }, staff)).status, 400);
    assert.equal(
      (await s.post(`${admin}/products/999999/image`, { image_data: picture.toString('base64') }, staff))
        .status,
      404,
    );
    assert.deepEqual(
      readdirSync(join(s.store.dataDir, 'product-images')),
      [address.pathname.split('/').pop()],
      'no file of a refused upload is left',
    );
  });
});

test('staff sign in where customers do, with the same limits: wrong guesses lock the account for strangers', async () => {
  const s = await startTestStore({ limits: { signInFailuresPerUser: [3, 15] } });
  try {
    const guesses = [];
    for (let i = 0; i < 4; i++)
      guesses.push(
        (await s.post('/jwt-auth/v1/token', { username: 'manager', password: `guess-${i}` })).status,
      );
    assert.deepEqual(guesses, [403, 403, 403, 429]);
    // This address never signed in as staff: even the right password waits until the window ends.
    const right = await s.post('/jwt-auth/v1/token', { username: 'manager', password: staffPassword });
    assert.equal(right.status, 429);
    assert.ok(Number(right.headers.get('retry-after')) > 0);
  } finally {
    await s.close();
  }
});
