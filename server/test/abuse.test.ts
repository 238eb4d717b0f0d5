/*
 * Puts the store under load, repeated requests and hostile input, and checks both who is refused
 * and who is still served. The connection, descriptor and memory tests start the store as a child
 * process, so the limits set and the memory measured belong to that process alone; the other tests
 * that need a store use startTestStore. Requests leave from chosen loopback addresses, which lets
 * one machine play several clients. A started store is stopped in a finally block, and the
 * temporary folders are deleted together once the whole file has run.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, test } from 'node:test';
import { runAdmin } from '../src/admin';
import { defaultConnectionLimits } from '../src/connections';
import { clientKey } from '../src/sign-in-guard';
import { terminalText } from '../src/terminal';
import { fromAddress, type AddressAnswer } from './from-address';
import {
  demoPassword,
  fund,
  isWpError,
  newCustomer,
  startTestStore,
  tinyPng,
  until,
  type TestStore,
} from './helpers';

/** A request sent from a given loopback address (127.0.0.2 is another client to the store). */
const from = fromAddress;

/**
 * A running store process. The rss method returns resident memory in bytes and reads it from
 * /proc, so it works on Linux only and only while the process exists.
 */
interface Child {
  process: ChildProcess;
  url: string;
  rss(): number;
}

/** All a connection that sends nothing is told before the store closes it. */
function refusalTo(localAddress: string, host: string, port: number): Promise<string> {
  // The promise never rejects: a socket error is swallowed, and the close event that follows it
  // resolves with whatever text had arrived, which is an empty string when the connection failed
  // outright. It stays pending for as long as the other side keeps the connection open.
  return new Promise((resolve) => {
    const socket = connect({ port, host, localAddress });
    let answer = '';
    socket.on('error', () => undefined);
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    socket.once('close', () => resolve(answer));
  });
}

/** The store in a process of its own, with the open-file limit lowered by the shell that starts it. */
async function startChild(dataDir: string, descriptors?: number, shellFirst?: string): Promise<Child> {
  // exec replaces the shell with node, so the pid that spawn returns is the store's own. Without
  // it, SIGTERM and the reads under /proc would reach the shell instead. A limit set by the shell
  // beforehand is inherited across exec.
  const node = `exec '${process.execPath}' --import tsx '${join(__dirname, 'child-store.ts')}' '${dataDir}'`;
  const first = shellFirst ?? (descriptors === undefined ? undefined : `ulimit -n ${descriptors}`);
  const child = spawn('sh', ['-c', first === undefined ? node : `${first} && ${node}`], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The store counts as started when it prints its first line, a JSON object holding its url. An
  // exit before that rejects the wait instead of leaving the test hanging; an exit afterwards
  // calls reject on a settled promise, which does nothing.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the store exited early (${code})`)));
  });
  return {
    process: child,
    url: (JSON.parse(line) as { url: string }).url,
    // The kernel reports VmRSS in kB, so a line reading 51200 kB becomes 52,428,800 bytes. The
    // file is read afresh on each call, so two calls can be subtracted to get the growth.
    rss: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024,
  };
}

async function stop(child: Child): Promise<void> {
  // Both fields must be checked: a process ended by a signal keeps a null exitCode and sets
  // signalCode. Waiting on a process that is already gone would never finish, because its exit
  // event has passed.
  if (child.process.exitCode !== null || child.process.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot slip by unobserved.
  const exited = new Promise((resolve) => child.process.once('exit', resolve));
  child.process.kill('SIGTERM');
  await exited;
}

/**
 * Folders are only recorded when made and are removed after the last test, so a test may stop its
 * store in its own finally block without caring about the folder.
 */
const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const freshDir = (name: string) => {
  const d = mkdtempSync(join(tmpdir(), `tawvel-${name}-`));
  dirs.push(d);
  return d;
};

const signInBody = { username: 'demo', password: demoPassword };
const topupPath = '/tawvel/v1/wallet-topup-request';

describe('one address flooding the store with connections', () => {
  test('under a lowered descriptor limit, other addresses still sign in, browse and buy', async () => {
    const limit = 256;
    // The caps are computed from the same number that the child is started with, so the
    // expectations below follow the formula in the store rather than fixed figures.
    const caps = defaultConnectionLimits(limit);
    const child = await startChild(freshDir('flood'), limit);
    const flood: Socket[] = [];
    try {
      const { hostname, port } = new URL(child.url);
      // Ten times what one address may hold, each sending a byte of its headers now and then.
      const open = (localAddress: string) => {
        const socket = connect({ port: Number(port), host: hostname, localAddress });
        socket.on('error', () => undefined);
        // Only the request line is sent, without the blank line that ends the headers, so the
        // request stays incomplete and the connection stays occupied.
        socket.once('connect', () =>
          socket.write('GET /wp-json/tawvel/v1/product-details?slug=x HTTP/1.1\r\n'),
        );
        flood.push(socket);
      };
      for (let i = 0; i < caps.perAddress * 10; i++) open('127.0.0.2');
      // One more header byte goes out on each live socket every half second, so these connections
      // are slow rather than silent. Destroyed sockets are skipped, and the timer must be cleared
      // in the finally block or it would keep the test process alive.
      const trickle = setInterval(() => flood.forEach((s) => !s.destroyed && s.write('X')), 500);
      try {
        // Counts only established connections. A socket that is still connecting is not included,
        // which is why the waits below also require that each one is either open or destroyed;
        // otherwise they could end early on a low count.
        const held = () => flood.filter((s) => !s.destroyed && s.readyState === 'open').length;
        await until(
          'the store to close the excess',
          () => flood.every((s) => s.destroyed || s.readyState === 'open') && held() <= caps.perAddress,
        );
        assert.ok(held() > 0, 'the flooding address keeps its own share');
        // The excess is told why, in the store's error shape. The flood's own sockets may lose that answer
        // to a reset (their request bytes were still unread when the store closed them), so one more
        // connection from the same address, sending nothing, reads it.
        const busy = await refusalTo('127.0.0.2', hostname, Number(port));
        // The class [^]* matches line breaks too, so the pattern spans the headers up to the blank
        // line and then demands that the body starts with the error code. The next step cuts the
        // answer at that same blank line to parse the body.
        assert.match(busy, /^HTTP\/1\.1 503 [^]*\r\n\r\n\{"code":"tawvel_too_many_connections"/);
        assert.ok(isWpError(JSON.parse(busy.split('\r\n\r\n')[1]!), 503));

        const signIn = await from('127.0.0.1', child.url, 'POST', '/jwt-auth/v1/token', signInBody);
        assert.equal(signIn.status, 200, JSON.stringify(signIn.json));
        const product = await from(
          '127.0.0.1',
          child.url,
          'GET',
          '/tawvel/v1/product-details?slug=free-fire-id',
        );
        assert.equal(product.status, 200);
        // The purchase is built from the product answer just received: its id, its first
        // variation, and the label of its first custom field as the key. It therefore proves that
        // sign-in, browsing and buying work in sequence while the flood still holds its
        // connections.
        const bought = await from(
          '127.0.0.1',
          child.url,
          'POST',
          '/tawvel/v1/purchase-game-package',
          {
            email: 'demo@tawvel.local',
            product_id: product.json.id,
            variation_id: product.json.variations[0].id,
            custom_fields_values: { [product.json.custom_fields[0].label]: '123456' },
          },
          signIn.json.token,
        );
        assert.equal(bought.json.success, true, JSON.stringify(bought.json));

        // Many addresses at once fill the whole store's share: the excess is refused, the process lives.
        for (let a = 3; a < 3 + Math.ceil((caps.total * 2) / caps.perAddress); a++) {
          for (let i = 0; i < caps.perAddress; i++) open(`127.0.0.${a}`);
        }
        await until(
          'the store to refuse past its total',
          () => flood.every((s) => s.destroyed || s.readyState === 'open') && held() <= caps.total,
        );
        // exitCode stays null while the process runs, so a store that had exited during the flood
        // would fail here.
        assert.equal(child.process.exitCode, null);
      } finally {
        clearInterval(trickle);
        flood.forEach((s) => s.destroy());
      }
      // Once they are gone, everyone is served again.
      await until(
        'a sign-in to be served again',
        async () =>
          (
            await from('127.0.0.9', child.url, 'POST', '/jwt-auth/v1/token', signInBody).catch(
              () => undefined,
            )
          )?.status === 200,
      );
    } finally {
      // Repeats the inner cleanup for a failure that happens before the inner try block is
      // entered. Destroying a socket twice has no effect.
      flood.forEach((s) => s.destroy());
      await stop(child);
    }
  });

  test('the store runs with its soft descriptor limit raised to the hard one', async () => {
    // With -S the shell lowers only the soft limit and leaves the hard one where it was, so there
    // is room for the store to raise it again. The two numbers captured below are the soft and
    // hard limits, and they must be equal and above 64.
    const child = await startChild(freshDir('soft-limit'), undefined, 'ulimit -Sn 64');
    try {
      const line = /^Max open files\s+(\d+)\s+(\d+)/m.exec(
        readFileSync(`/proc/${child.process.pid}/limits`, 'utf8'),
      );
      assert.ok(line && Number(line[1]) === Number(line[2]) && Number(line[1]) > 64, line?.[0]);
    } finally {
      await stop(child);
    }
  });

  test('the caps stay below the descriptor limit', () => {
    for (const limit of [64, 256, 1024, 20_000, 1_048_576]) {
      const caps = defaultConnectionLimits(limit);
      // From a limit of 256 upwards the total must exceed half of it: for 1024 that means more
      // than 512 and less than 1024. At 64 only the upper bound is checked, so the store may keep
      // a larger share of so few descriptors for itself.
      assert.ok(
        caps.total < limit && (limit < 256 || caps.total > limit / 2),
        `${limit}: ${JSON.stringify(caps)}`,
      );
      // One address gets at least one connection and at most a quarter of the total plus one. With
      // a total of 200 the highest accepted value is 51.
      assert.ok(caps.perAddress >= 1 && caps.perAddress <= caps.total / 4 + 1);
    }
  });
});

describe('one signed-in customer sending many top-up bodies', () => {
  test('held bodies are read two at a time per customer; the memory stays bounded', async () => {
    const dataDir = freshDir('bodies');
    const child = await startChild(dataDir);
    const sockets: Socket[] = [];
    try {
      const { hostname, port } = new URL(child.url);
      const register = (name: string) =>
        from('127.0.0.1', child.url, 'POST', '/tawvel/v1/register', {
          username: name,
          email: `${name}@example.sd`,
          password: 'secret-pw',
        });
      await register('holder');
      await register('other');
      const token = async (name: string) =>
        (
          await from('127.0.0.1', child.url, 'POST', '/jwt-auth/v1/token', {
            username: name,
            password: 'secret-pw',
          })
        ).json.token as string;
      const holder = await token('holder');
      // Measured after both registrations and the holder's sign-in, so the memory those needed is
      // not counted as growth caused by the bodies.
      const baseline = child.rss();
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      const answers: string[] = [];
      const closed: Promise<void>[] = [];
      for (let i = 0; i < 40; i++) {
        const socket = connect(Number(port), hostname);
        sockets.push(socket);
        socket.on('error', () => undefined);
        let answer = '';
        socket.on('data', (d) => (answer += d.toString()));
        // The answer is recorded when the socket closes, not when data arrives, so answers holds
        // finished connections only. A connection whose body is still being read adds nothing to
        // it yet.
        closed.push(new Promise((resolve) => socket.once('close', () => (answers.push(answer), resolve()))));
        // The headers announce 15 MiB, which is 15,728,640 bytes, and carry a valid token, so the
        // store knows the customer and the size before any of the body arrives.
        socket.write(
          `POST /wp-json${topupPath} HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${holder}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${15 * 1024 * 1024}\r\n\r\n`,
        );
        // All of the body but its last byte.
        for (let m = 0; m < 15 && !socket.destroyed; m++) socket.write(m === 14 ? chunk.subarray(1) : chunk);
      }
      // 38 are refused at once with a 429; the two being read wait for their last byte.
      await until('the refusals', () => answers.length >= 38);
      assert.ok(
        answers.every((a) => /^HTTP\/1\.1 429/.test(a)),
        answers.map((a) => a.slice(0, 12)).join(),
      );
      // This wait only gives the memory time to grow before it is measured. Two bodies come to
      // about 30 MiB, so 20 MiB shows that they are arriving; a timeout is ignored because the
      // assertion after it holds the actual bound.
      await until(
        'the two read bodies to arrive',
        () => child.rss() - baseline > 20 * 1024 * 1024,
        30_000,
      ).catch(() => undefined);
      const grown = child.rss() - baseline;
      // All 40 bodies held together would be 600 MiB, far over this bound, while the two that may
      // be read need about 30 MiB. The gap between leaves room for what the runtime allocates on
      // its own.
      assert.ok(grown < 200 * 1024 * 1024, `RSS grew by ${(grown / 1048576).toFixed(0)} MB`);

      // Another customer on the same address still files a top-up meanwhile.
      const other = await token('other');
      const filed = await from(
        '127.0.0.1',
        child.url,
        'POST',
        topupPath,
        {
          email: 'other@example.sd',
          amount: 10,
          receipt_image: tinyPng().toString('base64'),
          bank_index: '0',
        },
        other,
      );
      assert.equal(filed.status, 200, JSON.stringify(filed.json));
      // The two held connections never finish by themselves, so they are destroyed here; otherwise
      // the wait for all 40 close events would not end.
      sockets.forEach((s) => s.destroy());
      await Promise.all(closed);
    } finally {
      sockets.forEach((s) => s.destroy());
      await stop(child);
    }
  });

  test('refused receipts count: past the allowance a body is refused before it is read', async () => {
    const s = await startTestStore({ limits: { uploadsPerCustomer: [4, 60] } });
    try {
      const c = await newCustomer(s);
      // A large body whose receipt is refused (not an image), as an attacker repeats it.
      const refused = {
        email: c.email,
        amount: 10,
        receipt_image: 'A'.repeat(4 * 1024 * 1024),
        bank_index: '0',
      };
      const statuses: number[] = [];
      // Three rounds of three make nine requests. The allowance of four is used up by receipts
      // that were read and refused with 400, which leaves five answered with 429.
      for (let round = 0; round < 3; round++) {
        const answers = await Promise.all(
          Array.from({ length: 3 }, () => s.post(topupPath, refused, c.token)),
        );
        statuses.push(...answers.map((a) => a.status));
      }
      assert.equal(statuses.filter((x) => x === 400).length, 4, statuses.join());
      assert.equal(statuses.filter((x) => x === 429).length, 5, statuses.join());
      // A tenth request shows that the customer is still limited, and that the answer says how
      // long to wait in a positive retry-after header.
      const limited = await s.post(topupPath, refused, c.token);
      assert.ok(isWpError(limited.json, 429) && Number(limited.headers.get('retry-after')) > 0);
      // Other customers and browsing are not held back.
      const d = await newCustomer(s);
      await fund(s, d, 10);
      // This is the limited customer's own balance: running out of uploads does not stop the same
      // token from reading.
      assert.equal((await s.get('/tawvel/v1/wallet-balance', { email: c.email }, c.token)).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('sign-in limits', () => {
  test('junk names cannot flush an account lock, and strangers cannot lock the owner out', async () => {
    // Thousands of guesses from one address: its share and its slow lane are not what this is about.
    const s = await startTestStore({
      fairShare: { ratePerSecond: 1e6, burst: 1e6, inFlight: 1000, waiting: 1000 },
      limits: { signInSlowStepMs: 1, signInSlowMaxWaitMs: 5 },
    });
    try {
      const signIn = (address: string, username: string, password: string) =>
        from(address, s.url, 'POST', '/jwt-auth/v1/token', { username, password });
      // The owner has signed in from home before.
      assert.equal((await signIn('127.0.0.1', 'demo', demoPassword)).status, 200);

      const guesses: number[] = [];
      // The guesses run one after another because the order of the answers is checked: ten plain
      // refusals with 403, then 429 on the eleventh.
      for (let i = 0; i < 11; i++) guesses.push((await signIn('127.0.0.2', 'demo', `guess-${i}`)).status);
      assert.deepEqual(guesses, [...Array(10).fill(403), 429]);
      // 5,200 junk names from the attacker's address, which is over none of its own limits at first.
      const junk: number[] = [];
      // Fifty-two batches of 100 differing names give 5,200 failed sign-ins. If the record of
      // failures dropped old entries to make room for new ones, the lock on demo would be lost
      // here and the checks below would see 403 or 200.
      for (let batch = 0; batch < 52; batch++) {
        const answers = await Promise.all(
          Array.from({ length: 100 }, (_, i) => signIn('127.0.0.2', `junk-${batch}-${i}`, 'x')),
        );
        junk.push(...answers.map((a) => a.status));
      }
      // Either refusal is accepted, since the address may reach a limit of its own part-way. A
      // success or a server error would fail.
      assert.ok(junk.every((x) => x === 403 || x === 429));

      // From a new address: still locked, wrong guesses and the right password alike.
      const later: AddressAnswer[] = [];
      for (let i = 0; i < 27; i++) later.push(await signIn('127.0.0.3', 'demo', `again-${i}`));
      later.push(await signIn('127.0.0.3', 'demo', demoPassword));
      // The same account named by its e-mail address. It must be locked as well, so the lock has
      // to follow the account and not the text typed as the name.
      later.push(await signIn('127.0.0.3', 'demo@tawvel.local', demoPassword));
      for (const a of later) {
        assert.equal(a.status, 429);
        assert.ok(isWpError(a.json, 429) && a.json.code === 'tawvel_too_many_requests');
        assert.ok(Number(a.headers['retry-after']) > 0);
      }

      // The owner, from the address that signed in before, gets in with the right password.
      const owner = await signIn('127.0.0.1', 'demo', demoPassword);
      assert.equal(owner.status, 200);
      assert.equal(typeof owner.json.token, 'string');
      // A wrong password there is still a plain wrong password, with its own allowance.
      assert.equal((await signIn('127.0.0.1', 'demo', 'typo')).status, 403);
      assert.equal((await signIn('127.0.0.1', 'demo', demoPassword)).status, 200);
    } finally {
      await s.close();
    }
  });

  test('an IPv6 client counts as its /64, a mapped IPv4 address as itself', () => {
    // The two spellings differ in leading zeros, in shortening and in the last four groups, but
    // both begin with 2001:db8:1:2. The next pair differs in the fourth group, 2 against 3, and so
    // must count as two clients.
    assert.equal(clientKey('2001:db8:1:2:aaaa::1'), clientKey('2001:0db8:0001:0002:ffff:1:2:3'));
    assert.notEqual(clientKey('2001:db8:1:2::1'), clientKey('2001:db8:1:3::1'));
    assert.equal(clientKey('::ffff:127.0.0.2'), '127.0.0.2');
    // Written out, ::1 is seven zero groups and a one. Only the first four groups are kept, so the
    // one disappears from the key.
    assert.equal(clientKey('::1'), '0:0:0:0::/64');
  });
});

describe('tokens and the data folder', () => {
  test('a token of a deleted data folder is refused by the next one, even with the same secret', async () => {
    const dataDir = freshDir('folder');
    // The issuer is pinned too, so only the folder differs between the starts.
    const start = () => startTestStore({ dataDir, siteUrl: 'http://store.test' });
    // The variable always points at the latest start, so the finally block closes whichever store
    // was opened last.
    let s: TestStore = await start();
    try {
      const first = await newCustomer(s);
      await s.close();
      // Restarting on the same folder keeps every token.
      s = await start();
      assert.equal(
        (await s.get('/tawvel/v1/wallet-balance', { email: first.email }, first.token)).status,
        200,
      );
      await s.close();

      // The path and the secret stay the same while the contents are lost, so whatever tells one
      // folder from another has to be made anew at the next start.
      rmSync(dataDir, { recursive: true, force: true });
      mkdirSync(dataDir);
      s = await start();
      const second = await newCustomer(s);
      // Equal ids are a precondition for what follows. If they differed, the old token could be
      // refused merely for naming an unknown user, and the check on the folder would prove
      // nothing.
      assert.equal(second.id, first.id, "the new customer has the old one's id");
      const res = await s.get('/tawvel/v1/wallet-balance', { email: second.email }, first.token);
      assert.equal(res.status, 403);
      assert.equal(res.json.code, 'jwt_auth_invalid_token');
      assert.equal(
        (await s.get('/tawvel/v1/wallet-balance', { email: second.email }, second.token)).status,
        200,
      );
    } finally {
      // The store may already be closed if a step between a close and the next start failed, and
      // an error from closing it again must not hide the original one.
      await s.close().catch(() => undefined);
    }
  });
});

describe("the owner's terminal", () => {
  test("control characters in a customer's field value are printed as escapes, one order per line", async () => {
    const dataDir = freshDir('terminal');
    const s = await startTestStore({ dataDir });
    try {
      const c = await newCustomer(s);
      await fund(s, c, 10_000);
      const product = (await s.get('/tawvel/v1/product-details', { slug: 'jawaker' })).json;
      // The value tries a line break followed by a forged order row, a sequence that sets the
      // window title, one that clears the screen, and U+202E, which reverses the direction of the
      // text after it.
      const hostile = `123\n#9999  2026-01-01 00:00  completed  boss@example.sd  1 SDG  fake\x1b]0;owned\x07\x1b[2J\u202e`;
      const bought = await s.post(
        '/tawvel/v1/purchase-game-package',
        {
          email: c.email,
          product_id: product.id,
          variation_id: product.variations[0].id,
          custom_fields_values: { [product.custom_fields[0].label]: hostile },
        },
        c.token,
      );
      assert.equal(bought.json.success, true, JSON.stringify(bought.json));
      const orders = s.query<{ n: number }>('SELECT count(*) AS n FROM orders').n;
      const { lines, code } = runAdmin(['--data', dataDir, 'orders'], {});
      assert.equal(code, 0);
      const printed = lines.join('\n');
      // Joining and splitting again exposes a line break left inside a row: two orders with one
      // raw break would give three lines instead of two.
      assert.equal(printed.split('\n').length, orders);

      // Tab and line feed are left out of the forbidden ranges, since the join above puts line
      // feeds between the rows. Escape, carriage return and the C1 controls from 0x80 to 0x9f are
      // covered.
      assert.doesNotMatch(printed, /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202e]/);
      assert.match(printed, /123\\n#9999 .*fake\\x1b\]0;owned\\x07\\x1b\[2J\\u202e/);
    } finally {
      await s.close();
    }
  });

  test('the escaping table', () => {
    // Ordinary Arabic text passes unchanged. A backslash is doubled, so a customer who types a
    // backslash and an n cannot be confused with an escaped line break. Invisible separators and
    // direction marks are written as four-digit escapes.
    const cases: [string, string][] = [
      ['عميل تجريبي 42', 'عميل تجريبي 42'],
      ['a\r\nb\tc', 'a\\r\\nb\\tc'],
      ['\x1b[31m', '\\x1b[31m'],
      ['\x9b1m', '\\x9b1m'],
      ['back\\slash', 'back\\\\slash'],
      ['\u2028\u2066x\u2069', '\\u2028\\u2066x\\u2069'],
    ];
    for (const [text, shown] of cases) assert.equal(terminalText(text), shown);
  });
});

describe('web delivery headers', () => {
  test('the page policy allows its own inline scripts by hash, and index.html is never cached publicly', async () => {
    const web = freshDir('csp');
    // One script sits in a bare tag and the other in a tag with a type attribute, so both forms
    // must be found. The third script in the page has a src and no text to hash.
    const inline = ['window.a = 1;', 'document.documentElement.classList.add("x");'];
    mkdirSync(join(web, '_expo'));
    writeFileSync(
      join(web, 'index.html'),
      `<!doctype html><html><head><script>${inline[0]}</script><script src="/_expo/app.js" defer></script></head>` +
        `<body><div id="root"></div><script type="text/javascript">${inline[1]}</script></body></html>`,
    );
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    const s = await startTestStore({ staticDir: web });
    try {
      // Besides the page itself, this asks for an application route and a folder, neither of which
      // is a file on disk; both must come with the headers of the page.
      for (const path of ['/', '/index.html', '/product/free-fire-id', '/_expo/']) {
        const res = await fetch(s.url + path);
        const csp = res.headers.get('content-security-policy') ?? '';
        assert.equal(res.headers.get('cache-control'), 'no-cache', path);
        assert.match(csp, /frame-ancestors 'none'/);
        assert.match(csp, /object-src 'none'/);
        for (const code of inline) {
          // A browser hashes the exact text between the script tags, so even one changed space
          // would give another value and block the script.
          const hash = createHash('sha256').update(code).digest('base64');
          assert.ok(csp.includes(`'sha256-${hash}'`), `${path}: ${csp}`);
        }
        // Only the script-src part is examined, up to its semicolon, so a relaxed rule for another
        // kind of content would not fail this check.
        assert.doesNotMatch(/script-src [^;]*/.exec(csp)![0], /unsafe-inline|unsafe-eval/);
      }
      const js = await fetch(`${s.url}/_expo/app.js`);
      assert.equal(js.headers.get('cache-control'), 'public, max-age=3600');
      for (const res of [js, await fetch(`${s.url}/wp-json/tawvel/v1/product-details?slug=steam-card`)]) {
        assert.equal(res.headers.get('x-frame-options'), 'DENY');
        assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      }
      // A changed page gets the policy of its new scripts.
      writeFileSync(join(web, 'index.html'), '<html><script>window.b = 2;</script></html>');
      const changed = (await fetch(`${s.url}/`)).headers.get('content-security-policy') ?? '';
      assert.ok(changed.includes(createHash('sha256').update('window.b = 2;').digest('base64')));
    } finally {
      await s.close();
    }
  });
});
