/*
 * Runs the terminal's admin commands against a store that is open at the same time, and checks
 * their effect from the customer's side, through the HTTP routes, and from the owner's, in the
 * audit log. The first group shares one store and one funded customer, and its tests run in order
 * on the data that earlier ones leave behind. The last test starts the store as a separate process
 * and takes a backup while buyers keep writing, then opens the copy and checks that it agrees with
 * itself. Exit codes carry much of the meaning: 0 for done, 1 for a command refused because of the
 * data, 2 for wrong arguments.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import { runAdmin, runAdminCommand } from '../src/admin';
import { terminalActor } from '../src/review';
import {
  fund,
  newCustomer,
  staffToken,
  startTestStore,
  tinyPng,
  staffPassword,
  until,
  type Customer,
  type TestStore,
} from './helpers';

// The admin commands call the same steps as the owner's routes: the same checks, the same audit log,
// with the terminal's user as the one who acted.

const admin = '/tawvel/v1/admin';
/**
 * The working directory for the piped command below, which names the admin script by a path
 * relative to it.
 */
const repo = join(__dirname, '..', '..');

describe('the admin commands', () => {
  let s: TestStore;
  let c: Customer;
  let data: string[];
  before(async () => {
    s = await startTestStore();
    c = await newCustomer(s);
    await fund(s, c, 100_000);
    // Put in front of each command, so it opens the very folder that the running store is using.
    data = ['--data', s.store.dataDir];
  });
  after(() => s.close());

  // The query hands back a single row, so sorting by id downwards makes it the newest entry. Call
  // it straight after the command under test, before anything else is logged.
  const lastAudit = () =>
    s.query<{
      actor_name: string;
      actor_user_id: number | null;
      via: string;
      action: string;
      details: string | null;
    }>('SELECT actor_name, actor_user_id, via, action, details FROM audit_log ORDER BY id DESC');

  test("staff add prints a password once, it signs in to the owner's routes; staff remove takes them away", async () => {
    const added = await runAdminCommand([...data, 'staff', 'add', 'amna'], {});
    assert.equal(added.code, 0, added.lines.join('\n'));
    // The password can be had only from this output, so the wording before it is part of what the
    // test relies on.
    const password = /shown this once: (\S+)/.exec(added.lines.join('\n'))?.[1];
    assert.ok(password && password.length >= 12);
    // The spread makes a plain object of the row, as strict deepEqual compares prototypes too. The
    // user id is null because the person at the terminal acts without an account in the store.
    assert.deepEqual(
      { ...lastAudit() },
      {
        actor_name: terminalActor().name,
        actor_user_id: null,
        via: 'terminal',
        action: 'staff.add',
        details: null,
      },
    );
    // Never kept in the clear.
    const row = s.query<{ pass_hash: string; role: string }>(
      "SELECT pass_hash, role FROM users WHERE login = 'amna'",
    );
    assert.equal(row.role, 'shop_manager');
    assert.ok(!row.pass_hash.includes(password));
    const token = await staffToken(s, 'amna', password);
    assert.equal((await s.get(`${admin}/me`, undefined, token)).json.username, 'amna');

    // Both names are taken, one by the staff account just made and one by a customer. The command
    // is well formed, so the exit code is 1.
    assert.equal((await runAdminCommand([...data, 'staff', 'add', 'amna'], {})).code, 1);
    assert.equal((await runAdminCommand([...data, 'staff', 'add', 'demo'], {})).code, 1);
    // These fail on their form before the data matters: a name with a space, a missing name, an
    // unknown action and an argument too many. They give 2, which lets a script tell a typing
    // mistake from a refusal.
    for (const args of [
      ['staff', 'add', 'a b'],
      ['staff', 'add'],
      ['staff', 'fire', 'amna'],
      ['staff', 'list', 'x'],
    ])
      assert.equal((await runAdminCommand([...data, ...args], {})).code, 2, args.join(' '));
    assert.deepEqual((await runAdminCommand([...data, 'staff', 'list'], {})).lines, ['amna', 'manager']);

    const removed = await runAdminCommand([...data, 'staff', 'remove', 'amna'], {});
    assert.equal(removed.code, 0);
    assert.match(removed.lines.join('\n'), /its tokens are refused from now on/);
    // The account is gone: its token is a stranger's on every route, its own wallet's too.
    for (const refused of [
      await s.get(`${admin}/me`, undefined, token),
      await s.get('/tawvel/v1/wallet-balance', { email: 'amna@staff.tawvel.local' }, token),
      await s.post('/jwt-auth/v1/token/validate', {}, token),
    ])
      assert.deepEqual([refused.status, refused.json.code], [403, 'jwt_auth_invalid_token']);
    const signIn = await s.post('/jwt-auth/v1/token', { username: 'amna', password });
    assert.equal(signIn.status, 403);
    assert.equal((await runAdminCommand([...data, 'staff', 'remove', 'amna'], {})).code, 1);
    // A customer's login is a real account but not a staff one, so this command must refuse to
    // remove it.
    assert.equal((await runAdminCommand([...data, 'staff', 'remove', c.username], {})).code, 1);
  });

  test('reject --reason, complete --delivery, cancel --reason and adjust reach the customer, once, logged as the terminal user', async () => {
    await s.post(
      '/tawvel/v1/wallet-topup-request',
      { email: c.email, amount: 50, receipt_image: tinyPng().toString('base64'), bank_index: '0' },
      c.token,
    );
    // Both ids are needed: the reject command takes the top-up's id, while the customer's list
    // shows the reason under the order's id.
    const topup = s.query<{ id: number; order_id: number }>(
      "SELECT id, order_id FROM topups WHERE status = 'pending'",
    );
    const reject = runAdmin([...data, 'reject', String(topup.id), '--reason', 'المبلغ لم يصل'], {});
    assert.equal(reject.code, 0, reject.lines.join('\n'));
    // A top-up that has been decided cannot be decided again. The log check after it would show
    // the word again if the failed attempt had been recorded or had replaced the first reason.
    assert.equal(runAdmin([...data, 'reject', String(topup.id), '--reason', 'again'], {}).code, 1);
    assert.equal(lastAudit().details, 'المبلغ لم يصل');

    const product = (await s.get('/tawvel/v1/product-details', { slug: 'steam-card' })).json;
    const buy = async () =>
      (
        await s.post(
          '/tawvel/v1/purchase-game-package',
          {
            email: c.email,
            product_id: product.id,
            variation_id: product.variations[0].id,
            custom_fields_values: {},
          },
          c.token,
        )
      ).json.order_id as number;
    const gift = await buy();
    const refunded = await buy();
    // A code with a hidden direction override is printed escaped, as every customer-written text is.
    const code = 'ABCD-1234\u202eEVIL';
    assert.equal(runAdmin([...data, 'complete', String(gift), '--delivery', code], {}).code, 0);
    assert.equal(runAdmin([...data, 'complete', String(gift)], {}).code, 1);
    const before = (await s.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token)).json.balance;
    assert.equal(runAdmin([...data, 'cancel', String(refunded), '--reason', 'نفدت'], {}).code, 0);
    assert.equal(runAdmin([...data, 'cancel', String(refunded), '--reason', 'نفدت'], {}).code, 1);
    const after = (await s.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token)).json.balance;
    // The second cancel must not pay again. With a balance of 500 and a price of 100 the result
    // has to be 600; a repeated refund would make it 700.
    assert.equal(after, before + product.variations[0].price);

    const orders = (await s.get('/tawvel/v1/user-orders', { email: c.email }, c.token)).json as {
      id: number;
      delivery?: string;
      reason?: string;
    }[];
    const byId = new Map(orders.map((o) => [o.id, o]));
    // The customer receives the code exactly as entered, hidden character included. Escaping
    // belongs to the terminal listing only, as the check of the printed line below shows.
    assert.equal(byId.get(gift)!.delivery, code);
    assert.equal(byId.get(refunded)!.reason, 'نفدت');
    assert.equal(byId.get(topup.order_id)!.reason, 'المبلغ لم يصل');

    const listed = runAdmin([...data, 'orders', '--search', String(gift)], {});
    assert.equal(listed.lines.length, 1);
    assert.match(listed.lines[0]!, /delivered: ABCD-1234\\u202eEVIL/);
    assert.doesNotMatch(listed.lines[0]!, /\u202e/);
    assert.equal(runAdmin([...data, 'orders', '--status', 'cancelled'], {}).lines.length, 2);

    const credit = runAdmin([...data, 'adjust', c.email, '250.5', '--reason', 'تعويض'], {});
    assert.equal(credit.code, 0, credit.lines.join('\n'));
    assert.match(credit.lines[0]!, /credited 250\.5 SDG/);
    // The debit is larger than the balance and is refused as a whole: the balance read next
    // contains the 250.5 credit and nothing else.
    const tooMuch = runAdmin([...data, 'adjust', c.email, '-99999999', '--reason', 'خطأ'], {});
    assert.equal(tooMuch.code, 1);
    assert.equal(
      (await s.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token)).json.balance,
      after + 250.5,
    );
    // All of these are wrong in form: a zero amount, no reason, an amount with three decimals, an
    // option that belongs to another command, and an unknown option.
    for (const args of [
      ['adjust', c.email, '0', '--reason', 'x'],
      ['adjust', c.email, '10'],
      ['adjust', c.email, '1.005', '--reason', 'x'],
      ['reject', '1', '--delivery', 'x'],
      ['orders', '--colour', 'red'],
    ])
      assert.equal(runAdmin([...data, ...args], {}).code, 2, args.join(' '));
    assert.equal(runAdmin([...data, 'adjust', 'nobody@example.sd', '5', '--reason', 'x'], {}).code, 1);

    const log = (await s.get(`${admin}/audit`, { per_page: '10' }, await staffToken(s))).json as {
      action: string;
      actor: { id: number | null; name: string; via: string };
    }[];
    // The newest entries come first, so the four successful commands appear in reverse order. They
    // stand next to each other, which proves that the refused commands between them wrote nothing
    // to the log.
    assert.deepEqual(
      log.slice(0, 4).map((e) => [e.action, e.actor.via, e.actor.id, e.actor.name]),
      [
        ['wallet.adjust', 'terminal', null, terminalActor().name],
        ['order.cancel', 'terminal', null, terminalActor().name],
        ['order.complete', 'terminal', null, terminalActor().name],
        ['topup.reject', 'terminal', null, terminalActor().name],
      ],
    );
  });

  test('orders | head -1 ends cleanly, without a stack trace', () => {
    // Enough rows that the listing outgrows the pipe's buffer and the reader leaves mid-way.
    s.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO orders (user_id, kind, status, total, paid, items, created_at)
       SELECT ?, 'purchase', 'processing', 100, 100, '["بطاقة - 10"]', 1 FROM n`,
      c.id,
    );
    // pipefail makes the pipeline report a failure of the admin command, where otherwise only the
    // status of head would count. The underscore fills $0, so the folder arrives as $1 and needs
    // no quoting inside the script text.
    const run = spawnSync(
      'bash',
      [
        '-c',
        `set -o pipefail; "${process.execPath}" --import tsx server/src/admin.ts --data "$1" orders | head -1`,
        '_',
        s.store.dataDir,
      ],
      { cwd: repo, encoding: 'utf8' },
    );
    // When head leaves after one line, later writes hit a closed pipe. An unhandled error from
    // that would print a trace here and give a non-zero status below.
    assert.equal(run.stderr, '');
    assert.equal(run.status, 0);
    assert.equal(run.stdout.split('\n').filter(Boolean).length, 1);
  });
});

interface Child {
  process: ReturnType<typeof spawn>;
  url: string;
}

async function startChild(dataDir: string): Promise<Child> {
  // Node is started directly, without a shell between, so signals sent to this process reach the
  // store itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'child-store.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Resolves on the first printed line, which carries the url as JSON, and rejects if the process
  // ends before printing it.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the store exited early (${code})`)));
  });
  return { process: child, url: (JSON.parse(line) as { url: string }).url };
}

/**
 * Returns the status without throwing on a refusal, so callers must check it. A body that is not
 * JSON makes it reject.
 */
async function post(url: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${url}/wp-json${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

test('backup while purchases run gives a database that opens with every order committed before it', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-backup-'));
  const child = await startChild(dataDir);
  try {
    const email = 'backup@example.sd';
    await post(child.url, '/tawvel/v1/register', { username: 'backup', email, password: 'secret-pw' });
    const token = (await post(child.url, '/jwt-auth/v1/token', { username: 'backup', password: 'secret-pw' }))
      .json.token as string;
    // The amount is large so that the buyers cannot run out of money, however many purchases fit
    // in before the backup ends.
    await post(
      child.url,
      '/tawvel/v1/wallet-topup-request',
      { email, amount: 100_000_000, receipt_image: tinyPng().toString('base64'), bank_index: '0' },
      token,
    );
    // The folder is new and this is its first top-up, hence the id 1. The command runs in the
    // test's process while the store runs in another, both on the same database.
    assert.equal(runAdmin(['--data', dataDir, 'approve', '1'], {}).code, 0);
    const product = (await (
      await fetch(`${child.url}/wp-json/tawvel/v1/product-details?slug=steam-card`)
    ).json()) as any;
    const staff = (
      await post(child.url, '/jwt-auth/v1/token', { username: 'manager', password: staffPassword })
    ).json.token as string;
    // Gives the store one product picture, so the backup has an image file to copy and the check
    // at the end has a name to look for.
    const pictured = await post(
      child.url,
      `/tawvel/v1/admin/products/${product.id}/image`,
      { image_data: tinyPng().toString('base64') },
      staff,
    );
    assert.equal(pictured.status, 200, JSON.stringify(pictured.json));
    const confirmed: number[] = [];
    let stop = false;
    // Four buyers at a time, each buying again as soon as its answer comes.
    const buyers = Array.from({ length: 4 }, async () => {
      while (!stop) {
        const res = await post(
          child.url,
          '/tawvel/v1/purchase-game-package',
          { email, product_id: product.id, variation_id: product.variations[0].id, custom_fields_values: {} },
          token,
        );
        assert.equal(res.json.success, true, JSON.stringify(res.json));
        confirmed.push(res.json.order_id);
      }
    });
    await until('40 confirmed purchases', () => confirmed.length >= 40);
    // A copy is needed because the buyers keep adding to confirmed. These orders were answered
    // before the backup began, so the backup has no excuse for lacking one.
    const before = [...confirmed];
    // The copy is placed beside the data folder and not inside it, so removing that folder does
    // not remove the copy, which has to be deleted separately.
    const file = join(dataDir, '..', `${dataDir.split('/').pop()}-copy.db`);
    const backedUp = await runAdminCommand(['--data', dataDir, 'backup', file], {});
    const during = confirmed.length - before.length;
    stop = true;
    await Promise.all(buyers);
    assert.equal(backedUp.code, 0, backedUp.lines.join('\n'));
    assert.equal(
      (await runAdminCommand(['--data', dataDir, 'backup', file], {})).code,
      1,
      'never overwritten',
    );

    const copy = new Database(file, { readonly: true });
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }) as string, 'ok');
      const ids = new Set(
        (copy.prepare("SELECT id FROM orders WHERE kind = 'purchase'").all() as { id: number }[]).map(
          (r) => r.id,
        ),
      );
      // Lists the confirmed orders that the copy lacks. Orders bought while the backup ran may be
      // present or not, so they are not checked.
      assert.deepEqual(
        before.filter((id) => !ids.has(id)),
        [],
      );
      // The balance must equal credits minus debits: a credit of 1,000 and three purchases of 100
      // leave 700 in both figures. The two counts are subqueries because counting orders through
      // the join would multiply them by the wallet rows. A copy cut between an order and its debit
      // would break one of the comparisons below.
      const wallet = copy
        .prepare(
          `SELECT u.balance, coalesce(sum(CASE WHEN w.type = 'credit' THEN w.amount END), 0) -
                             coalesce(sum(CASE WHEN w.type = 'debit' THEN w.amount END), 0) AS net,
                  (SELECT count(*) FROM orders WHERE user_id = u.id AND kind = 'purchase') AS orders,
                  (SELECT count(*) FROM wallet_transactions WHERE user_id = u.id AND type = 'debit') AS debits
           FROM users u JOIN wallet_transactions w ON w.user_id = u.id WHERE u.email = ?`,
        )
        .get(email) as { balance: number; net: number; orders: number; debits: number };
      assert.equal(wallet.balance, wallet.net);
      assert.equal(wallet.orders, wallet.debits);
      // One top-up was filed, so there is one receipt, and it must have the same file name as in
      // the data folder for the database to find it.
      const receipts = readdirSync(`${file}.receipts`);
      assert.equal(receipts.length, 1);
      assert.ok(existsSync(join(dataDir, 'receipts', receipts[0]!)));
      // The mask keeps the permission bits of group and others. Mode 0600 gives 0, while 0644
      // would leave 044 and fail.
      assert.equal(statSync(file).mode & 0o077, 0, 'owner-only');
      // The public address ends in the name of the stored file, so its last part is the one entry
      // expected in the copied folder.
      assert.deepEqual(readdirSync(`${file}.product-images`), [
        new URL(pictured.json.image as string).pathname.split('/').pop(),
      ]);
      t.diagnostic(
        `backup: ${before.length} orders confirmed before it, ${during} more while it ran; the copy holds ${ids.size}, integrity ok`,
      );
    } finally {
      copy.close();
    }
    rmSync(file, { force: true });
    rmSync(`${file}.receipts`, { recursive: true, force: true });
    rmSync(`${file}.product-images`, { recursive: true, force: true });
  } finally {
    if (child.process.exitCode === null) {
      // The store is given time to exit before its folder is deleted, as it may still have the
      // database open. The listener comes before the signal so that a quick exit is not missed.
      const exited = new Promise((resolve) => child.process.once('exit', resolve));
      child.process.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
});
