/*
 * Puts the store through sudden kills and through clients that never finish their requests, then
 * checks what is left. The first two tests run it as a child process, which can be killed outright
 * and whose memory can be read apart from the test's own. In the crash test the same data
 * directory passes from one child to the next, and the database and receipts are inspected
 * directly after each restart. The last test uses a store from the shared helpers, started with
 * short time limits.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, test } from 'node:test';
import { Review } from '../src/review';
import { startTestStore, tinyPng, until } from './helpers';

/**
 * One run of the store. The address and the count come from that run's start, so both are replaced
 * together with the process after a restart.
 */
interface Child {
  process: ChildProcess;
  url: string;
  strayReceipts: number;
}

async function startChild(dataDir: string): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'child-store.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whichever comes first decides: a line on stdout means the store is ready, an exit means it
  // failed to start. A later exit, such as a deliberate kill, changes nothing because the promise
  // is already settled.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the store exited early (${code})`)));
  });
  // The child's first line must be this JSON object; other output before it would make the start
  // fail here.
  const { url, strayReceipts } = JSON.parse(line) as { url: string; strayReceipts: number };
  return { process: child, url, strayReceipts };
}

async function kill(child: Child, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  // A process that has ended won't emit `exit` again, so waiting for it would hang. This also lets
  // the `finally` blocks call `kill` on a child that is already gone.
  if (child.process.exitCode !== null || child.process.signalCode !== null) return;
  // The caller goes on only after the process is gone, so the next store never opens the data
  // directory beside a dying one.
  const exited = new Promise((resolve) => child.process.once('exit', resolve));
  child.process.kill(signal);
  await exited;
}

async function post(url: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${url}/wp-json${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Rejects when the connection breaks before or during the answer, which the crash rounds count
  // as a settled call without an answer.
  return { status: res.status, json: (await res.json()) as any };
}

/** Everything the money must satisfy, read straight from the database after a crash. */
function checkLedger(dataDir: string): { purchases: number; topups: number } {
  const db = new Database(join(dataDir, 'store.db'), { readonly: true });
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    // `coalesce` turns the NULL sum of a user without movements into 0; otherwise a new account
    // with balance 0 would be reported as wrong.
    const wrongBalances = db
      .prepare(
        `SELECT u.id, u.balance,
                coalesce((SELECT sum(amount) FROM wallet_transactions WHERE user_id = u.id AND type = 'credit'), 0) -
                coalesce((SELECT sum(amount) FROM wallet_transactions WHERE user_id = u.id AND type = 'debit'), 0) AS ledger
         FROM users u`,
      )
      .all()
      .filter((r: any) => r.balance !== r.ledger);
    assert.deepEqual(wrongBalances, [], 'every balance = credits - debits');
    // The LEFT JOIN keeps purchases that have no debit at all: they count 0 and fail `debits !=
    // 1`. An inner join would drop them from the result unnoticed.
    const badPurchases = db
      .prepare(
        `SELECT o.id, o.total, count(w.id) AS debits, sum(w.amount) AS debited
         FROM orders o LEFT JOIN wallet_transactions w ON w.order_id = o.id AND w.type = 'debit'
         WHERE o.kind = 'purchase' GROUP BY o.id HAVING debits != 1 OR debited != o.total`,
      )
      .all();
    assert.deepEqual(badPurchases, [], 'every purchase has exactly one debit equal to its total');
    const rows = (db.prepare('SELECT receipt_file FROM topups').all() as { receipt_file: string }[]).map(
      (r) => r.receipt_file,
    );
    const files = readdirSync(join(dataDir, 'receipts'));
    // Files and rows are compared in both directions, since a crash between writing a receipt and
    // committing its row could leave either one alone. Comparing with an empty list makes a
    // failure print the names.
    assert.deepEqual(
      files.filter((f) => !rows.includes(f)),
      [],
      'no receipt without its row',
    );
    assert.deepEqual(
      rows.filter((f) => !files.includes(f)),
      [],
      'no review row without its receipt',
    );
    // `topups` counts every row, including the one the crash test uses to fund its buyer, so that
    // test subtracts one.
    return {
      purchases: (
        db.prepare("SELECT count(*) AS n FROM orders WHERE kind = 'purchase'").get() as { n: number }
      ).n,
      topups: rows.length,
    };
  } finally {
    db.close();
  }
}

describe('crashes and hostile connections', () => {
  // Each directory is added as soon as it is made, so it is removed even when its test fails
  // halfway.
  const dirs: string[] = [];
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  test('SIGKILL during parallel purchases and uploads loses nothing and leaves no stray receipt', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-faults-'));
    dirs.push(dataDir);
    // Reassigned at each restart. The senders in `rounds` read `child` and `token` when called, so
    // they reach the current store with a valid sign-in.
    let child = await startChild(dataDir);
    try {
      const username = 'crash-buyer';
      const email = 'crash-buyer@example.sd';
      const registered = await post(child.url, '/tawvel/v1/register', {
        username,
        email,
        password: 'secret-pw',
      });
      assert.equal(registered.status, 200, JSON.stringify(registered.json));
      // The issuer is the store's origin, whose port changes with each start: sign in again after each.
      const signIn = async () =>
        (await post(child.url, '/jwt-auth/v1/token', { username, password: 'secret-pw' })).json
          .token as string;
      let token = await signIn();
      // A small PNG padded with zero bytes. With 400,000 of them the base64 text is over 530,000
      // characters, so an upload takes noticeably more work than a purchase.
      const receipt = (size: number) => Buffer.concat([tinyPng(), Buffer.alloc(size)]).toString('base64');
      await post(
        child.url,
        '/tawvel/v1/wallet-topup-request',
        { email, amount: 50_000_000, receipt_image: receipt(0), bank_index: '0' },
        token,
      );
      // Approves the opening top-up through a second connection to the running store's database,
      // which gives the buyer the balance that the purchases draw on.
      const reviewDb = new Database(join(dataDir, 'store.db'));
      const review = new Review(reviewDb, dataDir);
      for (const p of review.pendingTopups()) assert.ok(review.approveTopup(p.id).ok);
      reviewDb.close();
      const product = (await (
        await fetch(`${child.url}/wp-json/tawvel/v1/product-details?slug=steam-card`)
      ).json()) as any;
      const purchase = {
        email,
        product_id: product.id,
        variation_id: product.variations[0].id,
        custom_fields_values: {},
      };

      // `answered` counts any complete JSON answer, refusals included; `accepted` counts only
      // those reporting success, the ones the database must be able to account for.
      let answered = 0;
      let accepted = 0;
      let strays = 0;
      const rounds: [string, () => Promise<unknown>][] = [
        ...[1, 2, 3].map((): [string, () => Promise<unknown>] => [
          'purchase',
          () => post(child.url, '/tawvel/v1/purchase-game-package', purchase, token),
        ]),
        ...[1, 2, 3].map((): [string, () => Promise<unknown>] => [
          'upload',
          () =>
            post(
              child.url,
              '/tawvel/v1/wallet-topup-request',
              { email, amount: 10, receipt_image: receipt(400_000), bank_index: '1' },
              token,
            ),
        ]),
      ];
      for (const [i, [, send]] of rounds.entries()) {
        let settled = 0;
        // Calls cut off by the kill end in the empty rejection handler, so `Promise.all` below
        // doesn't fail. `settled` rises for successes and failures alike, so the wait can't stall
        // on refused requests.
        const calls = Array.from({ length: 50 }, () =>
          send()
            .then(
              (r) => {
                answered += 1;
                if ((r as { json: { success?: boolean } }).json.success === true) accepted += 1;
              },
              () => undefined,
            )
            .finally(() => (settled += 1)),
        );
        // The crash comes a little later in each round, with most of its calls still in flight.
        await until('the first answers of the round', () => settled >= 1 + i * 4);
        // For rounds 0 to 5 the kill waits for at least 1, 5, 9, 13, 17 and 21 of the 50 calls.
        await kill(child);
        // Lets every call finish first, so `accepted` is final for this round and no call runs on
        // into the next.
        await Promise.all(calls);
        // The restart has to come before `checkLedger`: stray receipts are removed at startup, and
        // a file left by the crash would otherwise fail the check.
        child = await startChild(dataDir);
        strays += child.strayReceipts;
        token = await signIn();
        checkLedger(dataDir);
      }
      // The store that started after the last crash serves as before.
      const balance = await fetch(`${child.url}/wp-json/tawvel/v1/wallet-balance?email=${email}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(balance.status, 200, await balance.text());
      await kill(child, 'SIGTERM');
      // The opening top-up is one of these rows, so a total above 1 shows that the rounds
      // committed something. It is taken off again for the comparison: with 60 accepted requests
      // the total must be at least 61.
      const totals = checkLedger(dataDir);
      assert.ok(totals.purchases + totals.topups > 1, `some requests went through (${answered} answered)`);
      // Every request answered with success is in the database; some more may have committed unanswered.
      assert.ok(
        totals.purchases + totals.topups - 1 >= accepted,
        `${accepted} accepted, ${JSON.stringify(totals)}`,
      );
      console.log(
        `crash rounds: ${answered} answered, ${accepted} accepted, ${JSON.stringify(totals)} in the database, ${strays} stray receipts removed at restarts`,
      );
    } finally {
      await kill(child);
    }
  });

  test('anonymous top-up bodies held open are cut off, and the store keeps its memory', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-memory-'));
    dirs.push(dataDir);
    const child = await startChild(dataDir);
    // Resident memory of the child in bytes, read from `/proc`, so this test needs Linux.
    const rss = () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.process.pid}/status`, 'utf8'))![1]) * 1024;
    try {
      const { hostname, port } = new URL(child.url);
      // One ordinary request before the baseline, so that work done only on first use isn't
      // counted as growth.
      await fetch(`${child.url}/wp-json/tawvel/v1/product-details?slug=steam-card`);
      const baseline = rss();
      const chunk = Buffer.alloc(1024 * 1024, 0x5b);
      const sockets: Socket[] = [];
      const closed: Promise<void>[] = [];
      // Each connection announces 15 MiB and sends at most 14, so the 40 together offer up to 560
      // MiB. A store that kept those bodies in memory would go far past the 150 MiB allowed below.
      for (let i = 0; i < 40; i++) {
        const socket = connect(Number(port), hostname);
        sockets.push(socket);
        // Writing to a socket the store has already closed can raise an error, which would end the
        // test process if nothing listened for it. The `close` event still follows and settles the
        // promise.
        socket.on('error', () => undefined);
        closed.push(new Promise((resolve) => socket.once('close', () => resolve())));
        socket.write(
          `POST /wp-json/tawvel/v1/wallet-topup-request HTTP/1.1\r\nHost: ${hostname}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${15 * 1024 * 1024}\r\n\r\n`,
        );
        // Send most of the body, never its end.
        for (let m = 0; m < 14 && !socket.destroyed; m++) socket.write(chunk);
      }
      // Each one is answered and closed by the store; none waits for its last byte.
      await Promise.all(closed);
      const grown = rss() - baseline;
      assert.ok(grown < 150 * 1024 * 1024, `RSS grew by ${(grown / 1048576).toFixed(0)} MB`);
      console.log(
        `40 held anonymous 15 MiB bodies: RSS ${(baseline / 1048576).toFixed(0)} -> ${(rss() / 1048576).toFixed(0)} MB`,
      );
      // Surviving is not enough: the store must still answer ordinary requests afterwards.
      assert.equal(
        (await fetch(`${child.url}/wp-json/tawvel/v1/product-details?slug=steam-card`)).status,
        200,
      );
    } finally {
      await kill(child, 'SIGTERM');
    }
  });

  test('a signed-in client that stops sending its body is cut off by the idle limit', async () => {
    // The idle limit is well below the limit for a whole request, so a client that falls silent
    // reaches it first.
    const s = await startTestStore({ timeouts: { idle: 1000, request: 3000 } });
    try {
      const reg = await s.post('/tawvel/v1/register', {
        username: 'slowpoke',
        email: 'slow@example.sd',
        password: 'secret-pw',
      });
      assert.equal(reg.status, 200);
      const token = (await s.post('/jwt-auth/v1/token', { username: 'slowpoke', password: 'secret-pw' })).json
        .token;
      const { hostname, port } = new URL(s.url);
      const socket = connect(Number(port), hostname);
      socket.on('error', () => undefined);
      let answer = '';
      socket.on('data', (d) => (answer += d.toString()));
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // Announces 1,000 bytes and sends 27, then stays silent with the socket open. A raw socket
      // is used so that the request can stop in the middle of its body.
      socket.write(
        `POST /wp-json/tawvel/v1/wallet-topup-request HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":"slow@example.sd",`,
      );
      // Nothing on the client side ends this wait; it is over only once the connection closes.
      await closed;
      // Closed by the store, with or without a 408 first; never answered as if the body had come.
      assert.ok(answer === '' || /^HTTP\/1\.1 408/.test(answer), answer);
    } finally {
      await s.close();
    }
  });
});
