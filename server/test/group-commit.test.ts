import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { databasePath, openDatabase, type Db } from '../src/db';
import { WpError } from '../src/errors';
import { Ledger } from '../src/ledger';
import { purchaseHelpers, steamVariation, type Variation } from './purchase-fixture';

// Purchases that arrive together are written in one transaction and answered after its commit.
// Each must still come out as if it had run alone, and only what is on disk is answered.
describe('purchases committed together', () => {
  let dir: string;
  let db: Db;
  let ledger: Ledger;
  /** A second connection, as another process would read the file. */
  let reader: Db;
  let steam: Variation;

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'tawvel-group-commit-'));
    db = openDatabase(dir).db;
    ledger = new Ledger(db, 'Africa/Khartoum');
    reader = new Database(databasePath(dir), { readonly: true });
    steam = steamVariation(db);
  });
  after(() => {
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const { customer, buy, onDisk, success } = purchaseHelpers(() => ({ ledger, reader, steam }), 'buyer');

  test('every commit waits for its fsync, also after the database is opened again', () => {
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
    const again = openDatabase(dir).db;
    try {
      again.prepare('SELECT count(*) FROM users').get();
      assert.equal(again.pragma('synchronous', { simple: true }), 2);
    } finally {
      again.close();
    }
  });

  test('each purchase of a group is answered once it is on disk, as if it had run alone', async () => {
    const a = customer(3);
    const b = customer(1);
    const seen: { balance: number; orders: number }[] = [];
    // Five for a wallet that pays three, and one of another customer, sent together.
    const all = [...Array.from({ length: 5 }, () => buy(a)), buy(b)].map((p) =>
      p.then((answer) => {
        seen.push(onDisk(a));
        return answer;
      }),
    );
    const answers = await Promise.all(all);
    assert.deepEqual(answers.map(success), [true, true, true, false, false, true]);
    assert.deepEqual(
      answers.slice(0, 3).map((x) => (x.body as { balance: number }).balance * 100),
      [2, 1, 0].map((n) => n * steam.price),
    );
    // The first answer already found all of its group on disk.
    assert.deepEqual(seen[0], { balance: 0, orders: 3, movements: 3 });
    assert.deepEqual(onDisk(b), { balance: 0, orders: 1, movements: 1 });
  });

  test('more than one commit carries are all carried out, in the order they came', async () => {
    const d = customer(600);
    const answers = await Promise.all(Array.from({ length: 600 }, () => buy(d)));
    const orders = answers.map((a) => (a.body as { order_id: number }).order_id);
    assert.ok(answers.every(success));
    assert.deepEqual(
      orders,
      [...orders].sort((x, y) => x - y),
    );
    assert.deepEqual(onDisk(d), { balance: 0, orders: 600, movements: 600 });
  });

  test('one that fails in a group takes nothing with it: the others are carried out alone', async () => {
    const c = customer(5);
    const key = 'group-commit-key-1';
    const answers = await Promise.allSettled([
      buy(c),
      buy(c, { key, hash: 'first' }),
      // The same key with the same request, then with another one, in the same group.
      buy(c, { key, hash: 'first' }),
      buy(c, { key, hash: 'another' }),
      buy(c),
    ]);
    const [plain, first, repeat, reused, last] = answers;
    assert.ok(plain.status === 'fulfilled' && success(plain.value));
    assert.ok(first.status === 'fulfilled' && success(first.value) && !first.value.replayed);
    assert.ok(repeat.status === 'fulfilled' && repeat.value.replayed);
    assert.deepEqual(repeat.value.body, first.value.body);
    assert.ok(reused.status === 'rejected' && reused.reason instanceof WpError);
    assert.equal((reused.reason as WpError).status, 422);
    assert.ok(last.status === 'fulfilled' && success(last.value));
    assert.deepEqual(onDisk(c), { balance: 2 * steam.price, orders: 3, movements: 3 });
  });
});
