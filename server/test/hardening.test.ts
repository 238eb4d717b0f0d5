/*
 * Sends difficult input to running stores and starts stores on prepared folders, checking both the
 * answer and that a refused request left nothing behind. Suites start their own stores with the
 * options they need, so a limit used up in one does not reach another. Inside a suite the tests
 * share a store and its counters, which makes their order matter for the rate limits. The file
 * tests instead take a new data folder for each case and read it directly, before and after a
 * start.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { startStore } from '../src/app';
import { schemaOfVersion } from '../src/db';
import {
  demoPassword,
  filesIn,
  fund,
  isWpError,
  newCustomer,
  snapshot,
  startTestStore,
  tinyPng,
  until,
  type Customer,
  type TestStore,
} from './helpers';

const topupPath = '/tawvel/v1/wallet-topup-request';

describe('validation holes', () => {
  let s: TestStore;
  let c: Customer;
  before(async () => {
    s = await startTestStore();
    c = await newCustomer(s);
  });
  after(() => s.close());

  // Builds the body as text so that the amount arrives exactly as written. From an object,
  // `JSON.stringify` would turn 12.50 into 12.5 and 1e3 into 1000 before the store saw them. `raw`
  // is a whole JSON member, such as `"amount":1e3`.
  const topup = (raw: string) =>
    s.post(
      topupPath,
      `{"email":${JSON.stringify(c.email)},"bank_index":"0","receipt_image":"${tinyPng().toString('base64')}",${raw}}`,
      c.token,
    );

  test('the amount is read from its written form, before any floating point', async (t) => {
    // The columns are the raw member, the status, the error code and the amount kept. 4999999.999
    // is below the maximum of 5000000 but is refused for its third decimal, while 100.000 passes
    // as 100 because its decimals are zeros. 1e3 is refused for its form, though its value would
    // be in range.
    const cases: [string, number, string?, string?][] = [
      ['"amount":100000.123', 400, 'tawvel_invalid_amount'],
      ['"amount":4999999.999', 400, 'tawvel_invalid_amount'],
      ['"amount":1e-9', 400, 'tawvel_invalid_amount'],
      ['"amount":1e3', 400, 'tawvel_invalid_amount'],
      ['"amount":0.001', 400, 'tawvel_invalid_amount'],
      ['"amount":0.00', 400, 'tawvel_invalid_amount'],
      ['"amount":-0', 400, 'tawvel_invalid_amount'],
      ['"amount":5000000.01', 400, 'tawvel_invalid_amount'],
      ['"amount":123456789012345678901234567890', 400, 'tawvel_invalid_amount'],
      ['"amount":5000000', 200, undefined, '5000000'],
      ['"amount":0.1', 200, undefined, '0.1'],
      ['"amount":12.50', 200, undefined, '12.5'],
      ['"amount":100.000', 200, undefined, '100'],
    ];
    for (const [raw, status, code, credited] of cases) {
      await t.test(raw, async () => {
        const before = snapshot(s);
        const res = await topup(raw);
        assert.equal(res.status, status, JSON.stringify(res.json));
        if (code) {
          assert.equal(res.json.code, code);
          assert.ok(isWpError(res.json, 400));
          assert.deepEqual(snapshot(s), before);
        } else {
          // Accepted cases pile up as pending requests. The subtests are awaited one by one, so
          // the last entry is the one just sent.
          assert.equal(String(s.review().pendingTopups().at(-1)!.amount), credited);
        }
      });
    }
  });

  test('a bank index is looked up among the banks only, never on the prototype', async (t) => {
    // Apart from `2`, these are names every plain object inherits, so a bare `banks[name]` would
    // find something for them. `2` is an ordinary index with no bank behind it; `0` and `1` are
    // accepted elsewhere in these tests.
    for (const bank of ['toString', '__proto__', 'constructor', 'hasOwnProperty', 'valueOf', '2']) {
      await t.test(bank, async () => {
        const before = snapshot(s);
        const res = await s.post(
          topupPath,
          { email: c.email, amount: 10, receipt_image: tinyPng().toString('base64'), bank_index: bank },
          c.token,
        );
        assert.equal(res.status, 400);
        assert.equal(res.json.code, 'tawvel_invalid_bank');
        assert.deepEqual(snapshot(s), before);
      });
    }
  });

  test('bodies that are not a JSON object, nest too deep or reach a prototype are refused as invalid JSON', async (t) => {
    // `deep(3)` gives `[[[]]]`. Fifty levels are valid JSON that `JSON.parse` reads without
    // trouble, so that case is refused by a depth limit, not by a syntax error.
    const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
    // The bodies are written as text because `__proto__` in an object literal sets the prototype
    // instead of making a member, and `JSON.stringify` would then leave it out.
    const cases: [string, string][] = [
      ['an array', `[${JSON.stringify(c.email)}]`],
      ['a text', '"hello"'],
      ['deep arrays at the top', deep(100_000)],
      ['deep arrays in a member', `{"email":${JSON.stringify(c.email)},"x":${deep(50)}}`],
      ['a __proto__ member', `{"email":${JSON.stringify(c.email)},"__proto__":{"amount":1}}`],
      [
        'a constructor.prototype member',
        `{"email":${JSON.stringify(c.email)},"constructor":{"prototype":{}}}`,
      ],
    ];
    for (const [label, text] of cases) {
      for (const path of [topupPath, '/tawvel/v1/purchase-game-package', '/tawvel/v1/register']) {
        await t.test(`${label} to ${path}`, async () => {
          // The token is sent so that the top-up route gets as far as the body; without one it
          // answers 401 first.
          const res = await s.post(path, text, c.token);
          assert.equal(res.status, 400);
          assert.equal(res.json.code, 'rest_invalid_json');
        });
      }
    }
  });

  test('an anonymous top-up is refused before its body is read, even a large deep one', async () => {
    // The body is 15,728,640 opening brackets. The `catch` turns a broken connection into a value,
    // so both outcomes reach the checks below instead of one failing the test.
    const res = await fetch(`${s.url}/wp-json${topupPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '['.repeat(15 * 1024 * 1024),
    }).catch((e: Error) => e);
    // The store may close the connection before the client has finished sending; either way, nothing is kept.
    if (!(res instanceof Error)) {
      assert.equal(res.status, 401);
      // Closing the connection spares the store from reading the rest of the body just to reach
      // the next request on it.
      assert.equal(res.headers.get('connection'), 'close');
    }
    // An ordinary request afterwards shows that the process survived the large body.
    assert.equal((await s.get('/tawvel/v1/product-details', { slug: 'steam-card' })).status, 200);
  });
});

describe('rate limits', () => {
  let s: TestStore;
  before(async () => {
    // The first number of each pair is how many are let through: with 2 in `forgotPerEmail`, the
    // third request for an address is answered 429. The values are small so that a few calls reach
    // them.
    s = await startTestStore({
      limits: {
        signInFailuresPerUser: [3, 15],
        signInFailuresPerAddress: [8, 15],
        registrationsPerAddress: [4, 60],
        forgotPerAddress: [6, 60],
        forgotPerEmail: [2, 60],
        uploadsPerCustomer: [2, 60],
      },
    });
  });
  after(() => s.close());

  // A missing `retry-after` gives `Number(null)`, which is 0, so the last condition also requires
  // the header to be present.
  const isLimit = (res: { status: number; json: unknown; headers: Headers }) =>
    res.status === 429 &&
    (res.json as { code: string }).code === 'tawvel_too_many_requests' &&
    isWpError(res.json, 429) &&
    Number(res.headers.get('retry-after')) > 0;
  const signIn = (username: string, password: string) => s.post('/jwt-auth/v1/token', { username, password });

  test('failed sign-ins are limited per user name; successful ones never count', async () => {
    const c = await newCustomer(s);
    // Two failures, five successes and one more failure by e-mail make three, the allowance. If
    // successes counted, the loop below would already be locked out; if they cleared the count,
    // the sign-in after it would still pass.
    for (let i = 0; i < 2; i++) assert.equal((await signIn(c.username, 'wrong-pw')).status, 403);
    for (let i = 0; i < 5; i++) assert.equal((await signIn(c.username, 'secret-pw')).status, 200);
    // The e-mail is the same account: it shares the allowance.
    assert.equal((await signIn(c.email, 'wrong-pw')).status, 403);
    // The password is right this time: once the name is locked, even a correct one is refused.
    const locked = await signIn(c.username, 'secret-pw');
    assert.ok(isLimit(locked), JSON.stringify(locked.json));
    // Another customer on the same address is not locked out.
    const d = await newCustomer(s);
    assert.equal((await signIn(d.username, 'secret-pw')).status, 200);
  });

  test('forgot-password is limited per e-mail and per address; a new key replaces the earlier one', async () => {
    const outbox = join(s.store.dataDir, 'outbox');
    const mails = filesIn(outbox).length;
    const ask = (email: string) => s.post('/tawvel/v1/forgot-password', { email });
    assert.equal((await ask('demo@tawvel.local')).status, 200);
    assert.equal((await ask('DEMO@tawvel.local')).status, 200);
    assert.equal(s.query<{ n: number }>('SELECT count(*) AS n FROM password_resets').n, 1);
    assert.ok(isLimit(await ask('demo@tawvel.local')));
    // Two mails for three requests: the refused one sent nothing. The second went out although it
    // was written in capitals, and it used up the same allowance as the first.
    assert.equal(filesIn(outbox).length, mails + 2);
    // The call refused for its e-mail also counts for the address: 2 + 1 + 3 makes the allowance
    // of 6, so the next request is refused although its e-mail is new.
    for (let i = 0; i < 3; i++) await ask(`stranger${i}@example.sd`);
    assert.ok(isLimit(await ask('another@example.sd')));
  });

  test('uploads are limited per customer, refused ones included', async () => {
    const c = await newCustomer(s);
    const send = (amount: unknown) =>
      s.post(
        topupPath,
        { email: c.email, amount, receipt_image: tinyPng().toString('base64'), bank_index: '1' },
        c.token,
      );
    // An amount of 0 is refused but uses one of the two uploads. The valid one takes the second,
    // and the third is over the limit.
    assert.equal((await send(0)).status, 400);
    assert.equal((await send(10)).status, 200);
    const before = snapshot(s);
    assert.ok(isLimit(await send(20)));
    assert.deepEqual(snapshot(s), before);
    // Browsing and purchases are not limited.
    await fund(s, await newCustomer(s), 10);
    for (let i = 0; i < 30; i++)
      assert.equal((await s.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token)).status, 200);
  });

  test('registrations are limited per client address', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) {
      answers.push(
        await s.post('/tawvel/v1/register', {
          username: `many${i}`,
          email: `many${i}@example.sd`,
          password: 'secret-pw',
        }),
      );
    }
    // Only the last answer is checked: with four allowed, the sixth is over the limit whatever
    // earlier tests have registered from this address.
    assert.ok(isLimit(answers.at(-1)!));
  });

  // Last: it leaves the address locked for sign-ins.
  test('failed sign-ins are limited per client address, whatever the names', async () => {
    const answers = [];
    // Each name is used once, so the limit of three per name cannot be what refuses them.
    for (let i = 0; i < 8; i++) answers.push((await signIn(`nobody${i}`, 'x-y-z')).status);
    // Failures of the first test were made from the same address, so 429 may begin before these
    // eight are through.
    assert.ok(answers.every((a) => a === 403 || a === 429));
    const res = await signIn('someone-else', 'x-y-z');
    assert.ok(isLimit(res));
  });
});

describe('--trust-email uploads', () => {
  let s: TestStore;
  before(async () => {
    s = await startTestStore({ trustEmail: true });
  });
  after(() => s.close());

  test('without a token, one address sends only two top-up bodies at a time', async () => {
    const c = await newCustomer(s);
    const { hostname, port } = new URL(s.url);
    // Two bodies started and held open, one after the other. Each asks to continue: the store says so
    // once it has taken the request in, and has counted its body by the time the answer is seen.
    const held: Socket[] = [];
    // Each socket announces 100000 bytes but sends only the start of the JSON, so its request
    // stays open and keeps one of the two places until the socket is destroyed.
    for (let i = 0; i < 2; i++) {
      const socket = connect(Number(port), hostname);
      // Without a listener, a socket's `error` event would be thrown and end the test run.
      socket.on('error', () => undefined);
      await new Promise((resolve) => socket.once('connect', resolve));
      const taken = new Promise<string>((resolve) => socket.once('data', (d) => resolve(String(d))));
      socket.write(
        `POST /wp-json${topupPath} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
          `Content-Length: 100000\r\nExpect: 100-continue\r\n\r\n{"email":`,
      );
      assert.match(await taken, /^HTTP\/1\.1 100 /);
      held.push(socket);
    }
    // No token is passed: with `trustEmail` the e-mail alone names the customer, so an upload can
    // be answered 200.
    const upload = () =>
      s.post(topupPath, {
        email: c.email,
        amount: 10,
        receipt_image: tinyPng().toString('base64'),
        bank_index: '0',
      });
    try {
      // The store may not have reached the held bodies yet: a third one goes through until it has.
      let third: Awaited<ReturnType<typeof upload>> | undefined;
      // `third` keeps the latest answer, so the checks after the wait look at the very one that
      // ended it.
      await until('the third body to be refused', async () => (third = await upload()).status !== 200);
      assert.equal(third!.status, 429);
      assert.ok(isWpError(third!.json, 429));
      // The held ones are still waiting for their bodies, not refused.
      assert.ok(held.every((h) => !h.destroyed));
    } finally {
      // Frees both places, also when a check above has failed.
      held.forEach((h) => h.destroy());
    }
    // Once they are gone, the next one goes through.
    await until('an upload to go through again', async () => (await upload()).status === 200);
  });
});

describe('files of the data folder', () => {
  const dirs: string[] = [];
  const fresh = () => {
    const d = mkdtempSync(join(tmpdir(), 'tawvel-files-'));
    dirs.push(d);
    return d;
  };
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
  // `mode` also holds the file type, so the mask keeps the permission bits only: a folder set to
  // 0o755 gives `755`.
  const mode = (p: string) => (statSync(p).mode & 0o777).toString(8);

  test('an existing folder with open modes is made owner-only, and stray receipts are removed at start', async () => {
    const dataDir = fresh();
    const first = await startTestStore({ dataDir });
    const c = await newCustomer(first);
    await fund(first, c, 100);
    await first.close();
    const kept = readdirSync(join(dataDir, 'receipts'));
    assert.equal(kept.length, 1);
    chmodSync(dataDir, 0o755);
    // SQLite normally removes the `-wal` and `-shm` files when the last connection closes, so only
    // the names that exist are changed.
    for (const name of ['store.db', 'store.db-wal', 'store.db-shm', 'jwt-secret'].filter((n) =>
      filesIn(dataDir).includes(n),
    )) {
      chmodSync(join(dataDir, name), 0o644);
    }
    // This file has the form of a receipt but belongs to no top-up; the next one is an upload that
    // was cut off. Both must go, while the receipt in `kept` stays.
    writeFileSync(join(dataDir, 'receipts', '2026-01-01-0123456789abcdef01234567.png'), tinyPng(), {
      mode: 0o644,
    });
    writeFileSync(join(dataDir, 'receipts', '.upload-0123456789ab'), 'cut off');

    const again = await startStore({ port: 0, dataDir, demoPassword });
    try {
      assert.equal(mode(dataDir), '700');
      for (const name of ['store.db', 'store.db-wal', 'store.db-shm', 'jwt-secret']) {
        if (filesIn(dataDir).includes(name)) assert.equal(mode(join(dataDir, name)), '600', name);
      }
      assert.deepEqual(readdirSync(join(dataDir, 'receipts')), kept);
      assert.equal(mode(join(dataDir, 'receipts', kept[0])), '600');
    } finally {
      await again.close();
    }
  });

  test('a database of an earlier version is upgraded in place, its rows kept', async () => {
    for (const version of [1, 2]) {
      const dataDir = fresh();
      const old = new Database(join(dataDir, 'store.db'));
      // Builds the file as that version would have left it: its own schema, its number in `meta`,
      // then a few rows to follow through the upgrade.
      old.exec(schemaOfVersion(version));
      old.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(version));
      old
        .prepare(
          "INSERT INTO users (login, email, nicename, display_name, pass_hash, balance, created_at) VALUES ('old', 'old@example.sd', 'old', 'old', 'x', 700, 1)",
        )
        .run();
      old
        .prepare(
          "INSERT INTO products (slug, title, description, image_path) VALUES ('p', 'P', '', '/x.png')",
        )
        .run();
      // 101 has to be the id the product above received, since the page of `p` is expected to show
      // both variations.
      const add = old.prepare(
        'INSERT INTO variations (product_id, name, price, in_stock, position) VALUES (101, ?, 100, ?, 0)',
      );
      add.run('sold out', 0);
      add.run('on sale', 1);
      old.close();
      const again = await startTestStore({ dataDir });
      try {
        assert.equal(
          again.query<{ value: string }>("SELECT value FROM meta WHERE key = 'schema_version'").value,
          '3',
        );
        // The query would fail if the upgrade had not left this table in place, so a count of 0
        // also proves that it exists.
        assert.equal(again.query<{ n: number }>('SELECT count(*) AS n FROM idempotency_keys').n, 0);
        // The insert above gave no role, so `customer` comes from the store's side, while the
        // balance of 700 must come through unchanged.
        assert.deepEqual(
          { ...again.query<object>("SELECT balance, role FROM users WHERE login = 'old'") },
          { balance: 700, role: 'customer' },
        );
        const shown = await again.get('/tawvel/v1/product-details', { slug: 'p' });
        assert.deepEqual(
          shown.json.variations.map((v: { name: string; in_stock: boolean }) => [v.name, v.in_stock]),
          [
            ['sold out', false],
            ['on sale', true],
          ],
        );
      } finally {
        await again.close();
      }
    }
  });

  test('an empty secret file is replaced; a damaged one stops the start with a message that says what to do', async () => {
    const empty = fresh();
    writeFileSync(join(empty, 'jwt-secret'), '');
    const store = await startStore({ port: 0, dataDir: empty, demoPassword });
    await store.close();
    assert.ok(statSync(join(empty, 'jwt-secret')).size > 32);

    const torn = fresh();
    writeFileSync(join(torn, 'jwt-secret'), 'abc123');
    // The `s` flag lets `.` match line breaks, so the message may run over several lines.
    await assert.rejects(startStore({ port: 0, dataDir: torn, demoPassword }), /damaged.*Delete that file/s);
  });
});

describe('static files', () => {
  let root: string;
  let outside: string;
  let s: TestStore;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'tawvel-static-'));
    outside = mkdtempSync(join(tmpdir(), 'tawvel-outside-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(outside, 'secret.txt'), 'the secret');
    s = await startTestStore({ staticDir: root });
    // The links are made while the store is running, so a check made only at its start would not
    // catch them. The one to the database also needs the data folder, known only once the store is
    // up.
    symlinkSync(join(outside, 'secret.txt'), join(root, 'leak.txt'));
    symlinkSync(outside, join(root, 'out'));
    symlinkSync(join(s.store.dataDir, 'store.db'), join(root, 'db.js'));
    symlinkSync(join(root, 'assets', 'app.js'), join(root, 'inner.js'));
  });
  after(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  test('links that lead out of the static folder are never followed; links inside it are', async (t) => {
    // In `/out/secret.txt` the file itself is no link, only the folder above it, so looking at the
    // last part of the path would not be enough. `/db.js` hides the database behind an ordinary
    // script name.
    const cases: [string, number, string?][] = [
      ['/leak.txt', 404],
      ['/out/secret.txt', 404],
      ['/db.js', 404],
      ['/inner.js', 200, 'console.log(1)'],
      ['/assets/app.js', 200, 'console.log(1)'],
    ];
    for (const [path, status, text] of cases) {
      await t.test(path, async () => {
        const res = await fetch(`${s.url}${path}`);
        const body = await res.text();
        assert.equal(res.status, status);
        // Checks the content besides the status: a SQLite database file begins with the text
        // `SQLite format 3`, so a leaked one would show here.
        assert.ok(!body.includes('the secret') && !body.includes('SQLite'));
        if (text) assert.equal(body, text);
      });
    }
  });
});
