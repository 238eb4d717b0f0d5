/*
 * Exercises purchases that pass from a Ledger to a PurchaseWriter and are committed by the
 * writer's own thread. The first two tests buy through the shared ledger and compare the answers
 * with what the read-only connection finds in the file. The last two make writers of their own, so
 * that closing one or breaking its thread leaves the shared writer usable. Customers are made
 * afresh per test, which keeps the expected balances and counts independent of one another.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isMainThread } from 'node:worker_threads';
import { databasePath, openDatabase, type Db } from '../src/db';
import { WpError } from '../src/errors';
import { Ledger } from '../src/ledger';
import { purchaseHelpers, steamVariation, type Variation } from './purchase-fixture';
import { PurchaseWriter } from '../src/purchase-writer';

// The purchases' commits run on a worker thread with its own connection. What it answers must be on
// disk, its refusals must arrive as the store's own, and its failures and its end must not leave a
// purchase waiting forever.
describe('purchases written off the main thread', () => {
  let dir: string;
  let db: Db;
  let ledger: Ledger;
  let writer: PurchaseWriter;
  /** A third connection, as another process reads the file. */
  let reader: Db;
  let steam: Variation;

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'tawvel-writer-'));
    db = openDatabase(dir).db;
    writer = new PurchaseWriter({ dataDir: dir, timeZone: 'Africa/Khartoum' });
    ledger = new Ledger(db, 'Africa/Khartoum', writer);
    reader = new Database(databasePath(dir), { readonly: true });
    steam = steamVariation(db);
  });
  after(async () => {
    // The writer ends first, while the folder its thread works in still exists; the folder goes
    // last, once the connections to it are closed.
    await writer.close();
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The helpers take a function rather than the values because this line runs while the suite is
  // being declared, before the hook above has assigned ledger, reader and steam.
  const { customer, buy, onDisk, success } = purchaseHelpers(() => ({ ledger, reader, steam }), 'writer');

  test('each answer is on disk when it arrives, and was written by another thread', async () => {
    const a = customer(3);
    const changes = () => db.prepare('SELECT total_changes()').pluck().get();
    // SQLite's total_changes() counts the rows written through one connection since it was opened.
    // It is read after the customer is made, so only writes during the purchases could raise it.
    const changedHere = changes();
    const seen: number[] = [];
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        buy(a).then((answer) => {
          // The file is read the moment an answer arrives. Even the first of the five must see 3
          // orders, so the group has to be committed before any of its answers goes out.
          seen.push(onDisk(a).orders);
          return answer;
        }),
      ),
    );
    // The money covers three purchases, so of five sent together the first three succeed in
    // sending order and the other two are refused.
    assert.deepEqual(answers.map(success), [true, true, true, false, false]);
    assert.ok(
      seen.every((n) => n === 3),
      `every answer found its group on disk (${seen.join(', ')})`,
    );
    assert.deepEqual(onDisk(a), { balance: 0, orders: 3, movements: 3 });
    // This thread's connection wrote none of it.
    assert.ok(isMainThread);
    assert.equal(changes(), changedHere);
  });

  test('a refusal in a group arrives as the store error it is, and takes none of the others with it', async () => {
    const c = customer(5);
    const key = 'writer-group-key-1';
    // The calls are made in array order, so the key is first used with the hash 'first', then
    // repeated, then sent with another hash.
    const [plain, first, repeat, reused, last] = await Promise.allSettled([
      buy(c),
      buy(c, { key, hash: 'first' }),
      buy(c, { key, hash: 'first' }),
      buy(c, { key, hash: 'another' }),
      buy(c),
    ]);
    assert.ok(plain.status === 'fulfilled' && success(plain.value));
    assert.ok(first.status === 'fulfilled' && success(first.value) && !first.value.replayed);
    assert.ok(repeat.status === 'fulfilled' && repeat.value.replayed);
    assert.deepEqual(repeat.value.body, first.value.body);
    assert.ok(reused.status === 'rejected' && reused.reason instanceof WpError);
    assert.deepEqual((reused.reason as WpError).toJSON().data, { status: 422 });
    assert.equal((reused.reason as WpError).code, 'tawvel_idempotency_key_reused');
    assert.ok(last.status === 'fulfilled' && success(last.value));
    // Five prices were funded and three purchases charged (plain, first, last): 5 - 3 = 2 prices
    // remain. The replay and the refusal add neither an order nor a movement.
    assert.deepEqual(onDisk(c), { balance: 2 * steam.price, orders: 3, movements: 3 });
  });

  test('closing waits for the purchases already sent, then refuses new ones', async () => {
    const own = new PurchaseWriter({ dataDir: dir, timeZone: 'Africa/Khartoum' });
    const d = customer(20);
    // Nothing is awaited here, so close() is called with all 20 purchases still under way.
    const sent = Array.from({ length: 20 }, () =>
      own.purchase({ userId: d, productId: steam.product, variationId: steam.variation, values: new Map() }),
    );
    await own.close();
    assert.ok((await Promise.all(sent)).every(success));
    assert.deepEqual(onDisk(d), { balance: 0, orders: 20, movements: 20 });
    await assert.rejects(
      own.purchase({ userId: d, productId: steam.product, variationId: steam.variation, values: new Map() }),
      /closed/,
    );
  });

  test('a writer whose thread fails answers its purchases as failed instead of leaving them waiting', async () => {
    const broken = mkdtempSync(join(tmpdir(), 'tawvel-writer-broken-'));
    try {
      // A database of a version this store does not know: the thread cannot open it.
      const other = new Database(databasePath(broken));
      other.exec(
        "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT); INSERT INTO meta VALUES ('schema_version', '99')",
      );
      other.close();
      const own = new PurchaseWriter({ dataDir: broken, timeZone: 'UTC' });
      const order = { userId: 1, productId: steam.product, variationId: steam.variation, values: new Map() };
      // Two purchases wait at once, and both must be rejected. One left unanswered would keep
      // allSettled from ever resolving.
      const failed = await Promise.allSettled([own.purchase(order), own.purchase(order)]);
      assert.deepEqual(
        failed.map((f) => f.status === 'rejected' && /another version/.test(String(f.reason))),
        [true, true],
      );
      // The next purchase starts a new thread (which fails the same way here) rather than none.
      await assert.rejects(own.purchase(order), /another version/);
      await own.close();
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });
});
