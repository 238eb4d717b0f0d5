import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { encodePng } from '../server/src/images';
import { Review } from '../server/src/review';
import { fromAddress } from '../server/test/from-address';
import { demoPassword } from '../server/test/helpers';

// What a hostile client can do to a store in its own process, measured and printed; never fails on time.
// Run with: npx tsx bench/hostile.ts (add "fair" for the customers' share under a flood alone)

/** A store in a process of its own on a fresh data folder; its URL once it listens. */
async function childStore(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'test', 'child-store.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((r) => createInterface({ input: child.stdout! }).once('line', r));
  return { child, url: (JSON.parse(line) as { url: string }).url };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode === null) child.kill('SIGTERM');
  await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(undefined)));
}

async function main(): Promise<void> {
  await fairShare();
  if (process.argv.includes('fair')) return;
  const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-hostile-'));
  // A data folder that already exists with open modes, as another tool or an older store left it.
  chmodSync(dataDir, 0o755);
  writeFileSync(join(dataDir, 'jwt-secret'), `${'s'.repeat(48)}\n`, { mode: 0o644 });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'test', 'child-store.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    await measure(
      child.pid!,
      dataDir,
      await new Promise<string>((r) => createInterface({ input: child.stdout! }).once('line', r)),
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(undefined)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measure(pid: number, dataDir: string, line: string): Promise<void> {
  const url = (JSON.parse(line) as { url: string }).url;
  const { hostname, port } = new URL(url);
  const rss = () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
  const post = async (path: string, body: unknown, token?: string) => {
    const r = await fetch(`${url}/wp-json${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json().catch(() => null)) as any };
  };
  await post('/tawvel/v1/register', { username: 'meas', email: 'meas@example.sd', password: 'secret-pw' });
  const token = (await post('/jwt-auth/v1/token', { username: 'meas', password: 'secret-pw' })).json.token;

  // 1. 40 anonymous connections each sending 15 MiB minus the last byte
  const before = rss();
  const chunk = Buffer.alloc(1024 * 1024, 0x61);
  const t0 = Date.now();
  const closes = [];
  for (let i = 0; i < 40; i++) {
    const s = connect(Number(port), hostname);
    s.on('error', () => {});
    closes.push(new Promise<number>((r) => s.once('close', () => r(Date.now() - t0))));
    s.write(
      `POST /wp-json/tawvel/v1/wallet-topup-request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${15 * 1024 * 1024}\r\n\r\n`,
    );
    for (let m = 0; m < 15 && !s.destroyed; m++) s.write(m === 14 ? chunk.subarray(1) : chunk);
  }
  const times = await Promise.all(closes);
  console.log(
    `anonymous held bodies: RSS ${before.toFixed(0)} -> ${rss().toFixed(0)} MB; all 40 closed by ${Math.max(...times)} ms`,
  );

  // 2. a token holder holding the last byte
  {
    const t1 = Date.now();
    const s = connect(Number(port), hostname);
    s.on('error', () => {});
    const closed = new Promise<number>((r) => s.once('close', () => r(Date.now() - t1)));
    s.write(
      `POST /wp-json/tawvel/v1/wallet-topup-request HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":"meas@example.sd",`,
    );
    console.log(`signed-in client holding its body: closed after ${((await closed) / 1000).toFixed(1)} s`);
  }

  // 3. five 16 MiB nested-array bodies (token holder) and a catalogue GET meanwhile
  {
    const big = '['.repeat(16 * 1024 * 1024 - 100);
    const sends = Array.from({ length: 5 }, () =>
      post('/tawvel/v1/wallet-topup-request', big, token).catch((e) => ({ status: String(e) })),
    );
    await new Promise((r) => setTimeout(r, 50));
    const g0 = Date.now();
    await fetch(`${url}/wp-json/tawvel/v1/product-details?slug=steam-card`);
    const g = Date.now() - g0;
    const res = await Promise.all(sends);
    console.log(
      `five 16 MiB nested-array bodies: answers ${res.map((r) => r.status).join(',')}; a catalogue GET meanwhile took ${g} ms`,
    );
  }

  // 4. 2000 forgot-password requests for one address
  {
    const outbox = join(dataDir, 'outbox');
    const n0 = readdirSync(outbox).length;
    const t2 = Date.now();
    const statuses: Record<number, number> = {};
    await Promise.all(
      Array.from({ length: 2000 }, async () => {
        const r = await post('/tawvel/v1/forgot-password', { email: 'meas@example.sd' });
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      }),
    );
    console.log(
      `2000 forgot-password for one address in ${Date.now() - t2} ms: ${JSON.stringify(statuses)}; ${readdirSync(outbox).length - n0} mails written`,
    );
  }

  // 5. wrong sign-ins
  {
    const t3 = Date.now();
    const statuses: Record<number, number> = {};
    for (let i = 0; i < 200; i++) {
      const r = await post('/jwt-auth/v1/token', { username: 'meas', password: `wrong-${i}` });
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    }
    console.log(`200 wrong sign-ins for one user name in ${Date.now() - t3} ms: ${JSON.stringify(statuses)}`);
    // At once: past its cap the address's guesses wait one after another, so one by one would take minutes.
    const statuses2: Record<number, number> = {};
    const t4 = Date.now();
    await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const r = await post('/jwt-auth/v1/token', { username: `someone${i}`, password: `wrong-${i}` });
        statuses2[r.status] = (statuses2[r.status] ?? 0) + 1;
      }),
    );
    console.log(
      `200 wrong sign-ins with 200 names from one address, at once, in ${Date.now() - t4} ms: ${JSON.stringify(statuses2)}`,
    );
  }
  await abuse(url, rss);

  const modes = ['store.db', 'store.db-wal', 'store.db-shm', 'jwt-secret'].map(
    (n) => `${n} ${(statSync(join(dataDir, n)).mode & 0o777).toString(8)}`,
  );
  console.log(
    `modes after start on a 0755 folder with a 0644 file: folder ${(statSync(dataDir).mode & 0o777).toString(8)}, ${modes.join(', ')}`,
  );
}

/** A request from a chosen loopback address; a failed connection is status 0, as the tallies count it. */
function from(
  localAddress: string,
  url: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: any }> {
  return fromAddress(localAddress, url, method, path, body, token).catch(() => ({ status: 0, json: null }));
}

const tally = (statuses: number[]) =>
  JSON.stringify(statuses.reduce<Record<number, number>>((m, x) => ((m[x] = (m[x] ?? 0) + 1), m), {}));
const p95 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length * 0.95)] ?? 0;

/** The attacks of the abuse review, each with what another customer or the owner sees. */
async function abuse(url: string, rss: () => number): Promise<void> {
  const { hostname, port } = new URL(url);
  const signIn = (address: string, username: string, password: string) =>
    from(address, url, 'POST', '/jwt-auth/v1/token', { username, password });

  // Connections: one address opens 5,000 and trickles a byte into each.
  {
    const flood: Socket[] = [];
    for (let i = 0; i < 5000; i++) {
      const s = connect({ port: Number(port), host: hostname, localAddress: '127.0.0.2' });
      s.on('error', () => undefined);
      s.once('connect', () => s.write('GET /wp-json/tawvel/v1/product-details?slug=x HTTP/1.1\r\n'));
      flood.push(s);
    }
    const trickle = setInterval(() => flood.forEach((s) => !s.destroyed && s.write('X')), 500);
    await new Promise((r) => setTimeout(r, 3000));
    const held = flood.filter((s) => !s.destroyed && s.readyState === 'open').length;
    const others: { status: number }[] = [];
    for (let i = 0; i < 20; i++) others.push(await signIn(`127.0.1.${i + 1}`, 'demo', demoPassword));
    console.log(
      `5000 connections from one address, trickling: ${held} held by the store, the rest refused; 20 sign-ins from other addresses meanwhile: ${tally(others.map((o) => o.status))}`,
    );
    clearInterval(trickle);
    flood.forEach((s) => s.destroy());
  }

  // The sections above used up 127.0.0.1's allowances: the customers here come from addresses of their own.
  const register = async (name: string) => {
    await from('127.0.3.1', url, 'POST', '/tawvel/v1/register', {
      username: name,
      email: `${name}@example.sd`,
      password: 'secret-pw',
    });
    return (await signIn('127.0.3.1', name, 'secret-pw')).json.token as string;
  };
  const topupHead = (token: string, length: number) =>
    `POST /wp-json/tawvel/v1/wallet-topup-request HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  // One fresh account: 40 bodies of 15 MiB with the last byte held.
  {
    const token = await register('holder');
    const before = rss();
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    const sockets: Socket[] = [];
    const answers: string[] = [];
    for (let i = 0; i < 40; i++) {
      const s = connect({ port: Number(port), host: hostname, localAddress: '127.0.3.2' });
      s.on('error', () => undefined);
      let a = '';
      s.on('data', (d) => (a += d.toString()));
      s.once('close', () => answers.push(a.slice(9, 12)));
      sockets.push(s);
      s.write(topupHead(token, 15 * 1024 * 1024));
      for (let m = 0; m < 15 && !s.destroyed; m++) s.write(m === 14 ? chunk.subarray(1) : chunk);
    }
    await new Promise((r) => setTimeout(r, 4000));
    const held = rss();
    sockets.forEach((s) => s.destroy());
    await new Promise((r) => setTimeout(r, 1000));
    console.log(
      `one account, 40 held 15 MiB top-up bodies: RSS ${before.toFixed(0)} -> ${held.toFixed(0)} MB (${rss().toFixed(0)} MB after they closed); answers ${tally(answers.map(Number))}`,
    );
  }

  // The same account: 120 bodies sending a byte every second (the store's idle limit is 15 s).
  {
    const token = await register('trickler');
    const before = rss();
    let peak = before;
    const sockets: Socket[] = [];
    for (let i = 0; i < 120; i++) {
      const s = connect({ port: Number(port), host: hostname, localAddress: '127.0.3.2' });
      s.on('error', () => undefined);
      sockets.push(s);
      s.write(topupHead(token, 15 * 1024 * 1024) + '{"email":"trickler@example.sd","receipt_image":"');
    }
    const t0 = Date.now();
    while (Date.now() - t0 < 20_000) {
      sockets.forEach((s) => !s.destroyed && s.write('A'.repeat(1024)));
      peak = Math.max(peak, rss());
      await new Promise((r) => setTimeout(r, 1000));
    }
    const open = sockets.filter((s) => !s.destroyed).length;
    sockets.forEach((s) => s.destroy());
    console.log(
      `one account, 120 trickling 15 MiB bodies for 20 s: RSS ${before.toFixed(0)} -> peak ${peak.toFixed(0)} MB; ${open} still being read at the end`,
    );
  }

  // Refused uploads: rounds of 10 parallel 13 MiB top-ups whose receipt is refused; an unrelated GET meanwhile.
  {
    const token = await register('refused');
    // Encoded once, so the sender's own work does not slow the probe that shares its process.
    const body = Buffer.from(
      JSON.stringify({
        email: 'refused@example.sd',
        amount: 10,
        receipt_image: 'A'.repeat(13 * 1024 * 1024),
        bank_index: '0',
      }),
    );
    const statuses: number[] = [];
    const times: number[] = [];
    let sending = true;
    const probe = (async () => {
      while (sending) {
        const t = Date.now();
        await from('127.0.3.3', url, 'GET', '/tawvel/v1/product-details?slug=steam-card');
        times.push(Date.now() - t);
      }
    })();
    for (let round = 0; round < 8; round++) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          from('127.0.3.1', url, 'POST', '/tawvel/v1/wallet-topup-request', body, token),
        ),
      );
      statuses.push(...answers.map((a) => a.status));
    }
    sending = false;
    await probe;
    console.log(
      `8 rounds of 10 parallel 13 MiB refused top-ups: ${tally(statuses)}; an unrelated GET meanwhile: p95 ${p95(times)} ms, max ${Math.max(...times)} ms (${times.length} requests)`,
    );
  }

  // Sign-in limits: an attacker's address guesses for demo, then tries to flush, then a new address guesses.
  {
    const owner = await signIn('127.0.4.1', 'demo', demoPassword);
    const guesses: number[] = [];
    for (let i = 0; i < 11; i++) guesses.push((await signIn('127.0.0.3', 'demo', `guess-${i}`)).status);
    // All at once: past its cap the address's guesses queue in its slow lane, so batches would take minutes.
    const junk = (
      await Promise.all(Array.from({ length: 5200 }, (_, i) => signIn('127.0.0.3', `junk-${i}`, 'x')))
    ).map((a) => a.status);
    const later: number[] = [];
    for (let i = 0; i < 27; i++) later.push((await signIn('127.0.0.4', 'demo', `again-${i}`)).status);
    const strangerRight = await signIn('127.0.0.5', 'demo', demoPassword);
    const ownerAgain = await signIn('127.0.4.1', 'demo', demoPassword);
    console.log(
      `sign-ins for demo: owner first ${owner.status}; 11 wrong from one address ${tally(guesses)}; 5,200 junk names from it ${tally(junk)}; ` +
        `27 wrong from a new address ${tally(later)}; the right password from a new address ${strangerRight.status}; the owner from the address used before ${ownerAgain.status}`,
    );
  }
}

const customers = 200;
const phaseMs = 4000;

interface Customer {
  agent: Agent;
  token: string;
  email: string;
}

/** One keep-alive request of a customer; its status and how long it took in milliseconds. */
function customerCall(
  url: URL,
  c: Customer,
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; ms: number }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const req = request(
      {
        agent: c.agent,
        hostname: url.hostname,
        port: url.port,
        method,
        path: `/wp-json${path}`,
        headers: {
          authorization: `Bearer ${c.token}`,
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
    req.end(body);
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
};

/**
 * The customers' share while one address floods: 200 customers, each from an address of its own,
 * doing balance, orders, product, purchase over keep-alive, alone and then beside each flood; printed
 * as the ratio of their p99 and their throughput to the quiet run just before.
 */
async function fairShare(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-fair-'));
  const { child, url: storeUrl } = await childStore(dataDir);
  try {
    const url = new URL(storeUrl);
    const product = (await (
      await fetch(`${storeUrl}/wp-json/tawvel/v1/product-details?slug=steam-card`)
    ).json()) as {
      id: number;
      variations: { id: number }[];
    };
    const receipt = encodePng(1, 1, 2, Buffer.from([0, 0, 0, 0])).toString('base64');
    const people: Customer[] = await Promise.all(
      Array.from({ length: customers }, async (_, i) => {
        const address = `127.0.5.${i + 1}`;
        const email = `fair-${i}@example.sd`;
        await from(address, storeUrl, 'POST', '/tawvel/v1/register', {
          username: `fair-${i}`,
          email,
          password: 'secret-pw',
        });
        const token = (
          await from(address, storeUrl, 'POST', '/jwt-auth/v1/token', {
            username: `fair-${i}`,
            password: 'secret-pw',
          })
        ).json.token as string;
        await from(
          address,
          storeUrl,
          'POST',
          '/tawvel/v1/wallet-topup-request',
          { email, amount: 100_000_000, receipt_image: receipt, bank_index: '0' },
          token,
        );
        return { agent: new Agent({ keepAlive: true, maxSockets: 1, localAddress: address }), token, email };
      }),
    );
    const db = new Database(join(dataDir, 'store.db'));
    const review = new Review(db, dataDir);
    for (const p of review.pendingTopups()) review.approveTopup(p.id);
    db.close();
    const signedIn = people.filter((c) => c.token).length;

    const journeys = async (ms: number) => {
      const times: number[] = [];
      const failed: number[] = [];
      const end = Date.now() + ms;
      const started = process.hrtime.bigint();
      await Promise.all(
        people.map(async (c) => {
          const buy = JSON.stringify({
            email: c.email,
            product_id: product.id,
            variation_id: product.variations[0].id,
            custom_fields_values: {},
          });
          const q = `email=${encodeURIComponent(c.email)}`;
          while (Date.now() < end) {
            for (const [method, path, body] of [
              ['GET', `/tawvel/v1/wallet-balance?${q}`],
              ['GET', `/tawvel/v1/user-orders?${q}`],
              ['GET', '/tawvel/v1/product-details?slug=steam-card'],
              ['POST', '/tawvel/v1/purchase-game-package', buy],
            ] as const) {
              const r = await customerCall(url, c, method, path, body);
              times.push(r.ms);
              if (r.status !== 200) failed.push(r.status);
            }
          }
        }),
      );
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      return { rate: times.length / seconds, p99: percentile(times, 99), failed };
    };

    await journeys(2000);
    console.log(
      `fair share: ${customers} customers (${signedIn} signed in), each from its own address, balance -> orders -> product -> purchase over keep-alive, ${phaseMs / 1000} s a run`,
    );
    const floods: [string, string][] = [
      ['reads', '1000 keep-alive product reads'],
      ['half', '1000 half-sent requests'],
      ['bodies', '100 connections of 1 MiB bodies'],
      ['signins', '200 connections of wrong sign-ins'],
    ];
    const ratios: number[] = [];
    const rates: number[] = [];
    for (const [i, [mode, label]] of floods.entries()) {
      const quiet = await journeys(phaseMs);
      const flood = spawn(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'flood.ts'), mode, storeUrl, `127.0.6.${i + 1}`],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const lines = createInterface({ input: flood.stdout! });
      const next = () => new Promise<string>((r) => lines.once('line', r));
      await next();
      // Let the flood reach its full size before measuring.
      await new Promise((r) => setTimeout(r, 1000));
      const loud = await journeys(phaseMs);
      const answers = next();
      flood.kill('SIGTERM');
      const got = JSON.parse(await answers) as Record<string, number>;
      await new Promise((r) => (flood.exitCode === null ? flood.once('exit', r) : r(undefined)));
      const attackerAnswers = Object.entries(got)
        .filter(([k]) => k !== 'closed')
        .reduce((n, [, v]) => n + v, 0);
      const share = attackerAnswers / (attackerAnswers + loud.rate * (phaseMs / 1000));
      ratios.push(loud.p99 / quiet.p99);
      rates.push(loud.rate / quiet.rate);
      console.log(
        `  ${label.padEnd(36)} customers p99 ${quiet.p99.toFixed(0)} -> ${loud.p99.toFixed(0)} ms (${(loud.p99 / quiet.p99).toFixed(2)}x), ` +
          `throughput ${quiet.rate.toFixed(0)} -> ${loud.rate.toFixed(0)} req/s (${(loud.rate / quiet.rate).toFixed(2)}x)` +
          `${loud.failed.length ? `, ${loud.failed.length} not 200 ${tally(loud.failed)}` : ''}; the flood got ${JSON.stringify(got)} (${(share * 100).toFixed(0)}% of answers)`,
      );
      // Each flood's address may keep counts; the next one floods from another address.
      await new Promise((r) => setTimeout(r, 500));
    }
    console.log(
      `  worst: p99 ${Math.max(...ratios).toFixed(2)}x (goal <= 1.5x), throughput ${Math.min(...rates).toFixed(2)}x (goal >= 0.8x)`,
    );
    people.forEach((c) => c.agent.destroy());
  } finally {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
