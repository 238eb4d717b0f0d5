/*
 * Starts the store as a child process on a temporary data folder, drives it over HTTP and prints
 * what it measured. The child's first output line gives the address every request goes to.
 * Balances are raised by requesting top-ups over HTTP and approving them straight in the store's
 * database file, which has to happen before the purchases that spend them. Two measurements
 * follow: throughput of the listed routes through the load helper, then balance latencies with and
 * without a second customer's list being fetched. The child is stopped and its folder removed
 * whether or not the run succeeds.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { encodePng } from '../server/src/images';
import { Review } from '../server/src/review';
import { load, type LoadRequest, type LoadResult } from './load';

// Requests per second and latencies of the account routes next to a bare JSON route of the same server,
// under 32 and 200 kept-alive connections, then the balance route's latency while another client reads a
// list of 1,000 orders. Prints, never fails on time. BENCH_PROFILE=folder writes the store's CPU profile
// there (node --cpu-prof), to see where its time goes.

const concurrency = 32;
const requestsPerRoute = Number(process.env.BENCH_REQUESTS ?? 10_000);
/**
 * With the defaults, two connection counts, three rounds and four targets make 24 loads of 10,000
 * requests.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connectionCounts = [32, 200];

/**
 * The load helper gets the whole target, while call reads just method, path and body and builds
 * its own authorization header from the token. That is why targets used only with call carry no
 * headers.
 */
interface Target extends LoadRequest {
  label: string;
}

const latencyRequests = Number(process.env.BENCH_LATENCY_REQUESTS ?? 2000);

function call(agent: Agent, base: URL, token: string, t: Target): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        hostname: base.hostname,
        port: base.port,
        method: t.method,
        path: t.path,
        headers: {
          authorization: `Bearer ${token}`,
          ...(t.body
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(t.body) }
            : {}),
        },
      },
      (res) => {
        // The body is not needed but must be drained: an unread response never emits 'end', so the
        // promise would stay pending and the kept-alive socket would not return to the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(t.body);
  });
}

/**
 * Sends total requests through 32 workers that share one counter. A non-200 answer is counted and
 * still part of the rate; a connection error rejects the whole run.
 */
async function run(agent: Agent, base: URL, token: string, t: Target, total: number) {
  let next = 0;
  let failed = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        // Claimed before the await, so no other worker can pass the check on the same request: a
        // total of 999 gives exactly 999 calls.
        next += 1;
        if ((await call(agent, base, token, t)) !== 200) failed += 1;
      }
    }),
  );
  // The nanosecond stamps are subtracted as bigints first, so the conversion to a number only
  // handles the small difference.
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { seconds, rate: total / seconds, failed };
}

/** Latencies of one request after another (one client), in milliseconds. */
async function latencies(
  agent: Agent,
  base: URL,
  token: string,
  t: Target,
  total: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < total; i++) {
    const started = process.hrtime.bigint();
    await call(agent, base, token, t);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return times;
}

/**
 * Nearest-rank percentile, so the result is a measured value and not an interpolation. For 2,000
 * values p99 takes rank 1,980, index 1979, and p50 index 999. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * An even count takes the upper of the two middle values: four rounds give index 2 of the sorted
 * list.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Each route's rate and latencies, in rounds that take the routes in turn (the machine's load changes
 * while the bench runs): the median round of each, and its ratio to the bare route's.
 */
async function throughput(base: URL, targets: Target[], connections: number): Promise<void> {
  const results = targets.map((): LoadResult[] => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, t] of targets.entries())
      results[i].push(await load(base, t, connections, requestsPerRoute));
  }
  // Each median is taken on its own, so one row's rate, p50 and p99 may come from different
  // rounds. The maximum is the worst of all rounds and failures are summed over them.
  const rows = results.map((r) => ({
    rate: median(r.map((x) => x.rate)),
    p50: median(r.map((x) => x.p50)),
    p99: median(r.map((x) => x.p99)),
    max: Math.max(...r.map((x) => x.max)),
    failed: r.reduce((n, x) => n + x.failed, 0),
  }));
  // The ratios rest on position: the bare route must stay first in the targets.
  const bare = rows[0];
  const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
  console.log(
    `\n${connections} connections, keep-alive, ${requestsPerRoute} requests per route a round, median of ${rounds} rounds:\n` +
      `${''.padEnd(26)}${'req/s'.padStart(7)}  ratio   ${'p50'.padStart(9)}  ${'p99'.padStart(9)}  ×bare  ${'max'.padStart(9)}`,
  );
  // A route at 5,000 req/s beside a bare 20,000 prints 0.25×; a p99 of 8 ms beside 2 ms prints
  // 4.0×.
  for (const [i, t] of targets.entries()) {
    const r = rows[i];
    console.log(
      `${t.label.padEnd(26)}${r.rate.toFixed(0).padStart(7)}  ${(r.rate / bare.rate).toFixed(2)}×  ` +
        `${ms(r.p50)}  ${ms(r.p99)}  ${(r.p99 / bare.p99).toFixed(1).padStart(4)}×  ${ms(r.max)}` +
        (r.failed ? `  (${r.failed} not 200)` : ''),
    );
  }
}

async function json(base: URL, path: string, body: unknown, token?: string) {
  const res = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-bench-'));
  const password = randomBytes(9).toString('base64url');
  // Node's own options, so they have to stand before the script path in the child's arguments.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', join(__dirname, 'store-child.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TAWVEL_STORE_DEMO_PASSWORD: password },
    },
  );
  try {
    // The child prints its address once the store has started, so this line also means ready. If
    // the child exits first the promise rejects instead of waiting forever; an exit after that
    // line changes nothing here.
    const first = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`the store exited early (${code})`)));
    });
    const base = new URL((JSON.parse(first) as { url: string }).url);
    const email = 'demo@tawvel.local';
    const token = String(
      (await json(base, '/wp-json/jwt-auth/v1/token', { username: 'demo', password })).token,
    );

    // Enough money for every purchase: large top-ups, approved as the shop owner would.
    const receipt = encodePng(1, 1, 2, Buffer.from([0, 0, 0, 0])).toString('base64');
    // Each request asks for exactly the topupMax the child was started with, 5,000,000,000 in all.
    for (let i = 0; i < 5; i++) {
      await json(
        base,
        '/wp-json/tawvel/v1/wallet-topup-request',
        { email, amount: 1_000_000_000, receipt_image: receipt, bank_index: '0' },
        token,
      );
    }
    const db = new Database(join(dataDir, 'store.db'));
    const review = new Review(db, dataDir);
    for (const p of review.pendingTopups()) review.approveTopup(p.id);
    db.close();

    const product = (await (
      await fetch(new URL('/wp-json/tawvel/v1/product-details?slug=steam-card', base))
    ).json()) as {
      id: number;
      variations: { id: number }[];
    };
    const signedIn = { authorization: `Bearer ${token}` };
    const buy: Target = {
      label: 'purchase-game-package',
      method: 'POST',
      path: '/wp-json/tawvel/v1/purchase-game-package',
      headers: signedIn,
      body: JSON.stringify({
        email,
        product_id: product.id,
        variation_id: product.variations[0].id,
        custom_fields_values: {},
      }),
      // Each confirmation carries its own key, as the app sends it.
      uniqueHeader: 'idempotency-key',
    };
    // Order matters: index 0 is the base of the ratios and index 1 is reused below as the balance
    // target.
    const targets: Target[] = [
      { label: 'bare JSON route', method: 'GET', path: '/bench/bare', headers: signedIn },
      {
        label: 'wallet-balance',
        method: 'GET',
        path: `/wp-json/tawvel/v1/wallet-balance?email=${encodeURIComponent(email)}`,
        headers: signedIn,
      },
      buy,
      { ...buy, label: '  without Idempotency-Key', uniqueHeader: undefined },
    ];

    // A warm-up whose results are dropped, at most 1,000 requests per target.
    for (const t of targets) await load(base, t, concurrency, Math.min(1000, requestsPerRoute));
    for (const connections of connectionCounts) await throughput(base, targets, connections);

    const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
    // A second customer with 1,000 orders, whose list another client keeps fetching.
    const heavy = { username: 'bench-orders', email: 'bench-orders@example.sd', password: 'bench-orders-pw' };
    await json(base, '/wp-json/tawvel/v1/register', heavy);
    const heavyToken = String(
      (await json(base, '/wp-json/jwt-auth/v1/token', { username: heavy.username, password: heavy.password }))
        .token,
    );
    await json(
      base,
      '/wp-json/tawvel/v1/wallet-topup-request',
      { email: heavy.email, amount: 100_000_000, receipt_image: receipt, bank_index: '0' },
      heavyToken,
    );
    // The second customer's top-up was requested after the first approvals, so the pending list is
    // read again.
    const db2 = new Database(join(dataDir, 'store.db'));
    const review2 = new Review(db2, dataDir);
    for (const p of review2.pendingTopups()) review2.approveTopup(p.id);
    db2.close();
    const heavyBuy: Target = {
      label: 'purchase',
      method: 'POST',
      path: '/wp-json/tawvel/v1/purchase-game-package',
      body: JSON.stringify({
        email: heavy.email,
        product_id: product.id,
        variation_id: product.variations[0].id,
        custom_fields_values: {},
      }),
    };
    // With its top-up order, 999 purchases make 1,000 orders.
    const bought = await run(agent, base, heavyToken, heavyBuy, 999);
    const ordersTarget: Target = {
      label: 'user-orders',
      method: 'GET',
      path: `/wp-json/tawvel/v1/user-orders?email=${encodeURIComponent(heavy.email)}`,
    };
    const listed = (await (
      await fetch(new URL(ordersTarget.path, base), { headers: { authorization: `Bearer ${heavyToken}` } })
    ).json()) as unknown[];
    const balanceTarget = targets[1];
    const quiet = await latencies(agent, base, token, balanceTarget, latencyRequests);
    let reading = true;
    let listsRead = 0;
    // Runs alongside the measurement below, with an agent of its own so that its long responses do
    // not occupy the balance client's sockets.
    const reader = (async () => {
      const readerAgent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (reading) {
        await call(readerAgent, base, heavyToken, ordersTarget);
        listsRead += 1;
      }
      readerAgent.destroy();
    })();
    const busy = await latencies(agent, base, token, balanceTarget, latencyRequests);
    // The loop sees the flag after the list in progress, so the reader is awaited before its count
    // is printed.
    reading = false;
    await reader;
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    console.log(
      `\nwallet-balance latency, one request at a time, ${latencyRequests} requests:\n` +
        `  alone                         p50 ${ms(percentile(quiet, 50))}  p99 ${ms(percentile(quiet, 99))}\n` +
        `  while another client fetches  p50 ${ms(percentile(busy, 50))}  p99 ${ms(percentile(busy, 99))}` +
        `  (${listsRead} lists of ${listed.length} orders read meanwhile${bought.failed ? `; ${bought.failed} purchases not 200` : ''})`,
    );
    agent.destroy();
  } finally {
    // The child answers SIGTERM by closing the store and calling process.exit, which also lets
    // --cpu-prof write its profile.
    if (child.exitCode === null && child.pid !== undefined) child.kill('SIGTERM');
    // An exit that has already happened emits no second event, hence the exitCode check. The
    // folder is removed only after the child is gone, as the store works in it until then.
    await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(undefined)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
