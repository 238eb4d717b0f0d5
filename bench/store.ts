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

// Requests per second of the account routes next to a bare JSON route of the same server, then the balance
// route's latency while another client reads a list of 1,000 orders. Prints, never fails on time.

const concurrency = 32;
const requestsPerRoute = Number(process.env.BENCH_REQUESTS ?? 5000);

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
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
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(t.body);
  });
}

async function run(agent: Agent, base: URL, token: string, t: Target, total: number) {
  let next = 0;
  let failed = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        next += 1;
        if ((await call(agent, base, token, t)) !== 200) failed += 1;
      }
    }),
  );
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

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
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
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'store-child.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TAWVEL_STORE_DEMO_PASSWORD: password },
  });
  try {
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

    // Enough money for every purchase: one large top-up, approved as the shop owner would.
    const receipt = encodePng(1, 1, 2, Buffer.from([0, 0, 0, 0])).toString('base64');
    await json(
      base,
      '/wp-json/tawvel/v1/wallet-topup-request',
      { email, amount: 500_000_000, receipt_image: receipt, bank_index: '0' },
      token,
    );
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
    const targets: Target[] = [
      { label: 'bare JSON route', method: 'GET', path: '/bench/bare' },
      {
        label: 'wallet-balance',
        method: 'GET',
        path: `/wp-json/tawvel/v1/wallet-balance?email=${encodeURIComponent(email)}`,
      },
      {
        label: 'purchase-game-package',
        method: 'POST',
        path: '/wp-json/tawvel/v1/purchase-game-package',
        body: JSON.stringify({
          email,
          product_id: product.id,
          variation_id: product.variations[0].id,
          custom_fields_values: {},
        }),
      },
    ];

    const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
    for (const t of targets) await run(agent, base, token, t, Math.min(500, requestsPerRoute));
    console.log(
      `${requestsPerRoute} requests per route, ${concurrency} in flight, keep-alive, store in its own process\n`,
    );
    let bare = 0;
    for (const t of targets) {
      const r = await run(agent, base, token, t, requestsPerRoute);
      if (bare === 0) bare = r.rate;
      const ratio = (r.rate / bare).toFixed(2);
      console.log(
        `${t.label.padEnd(24)} ${r.rate.toFixed(0).padStart(7)} req/s  ${r.seconds.toFixed(2)} s  ratio to bare ${ratio}${r.failed ? `  (${r.failed} not 200)` : ''}`,
      );
    }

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
    const reader = (async () => {
      const readerAgent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (reading) {
        await call(readerAgent, base, heavyToken, ordersTarget);
        listsRead += 1;
      }
      readerAgent.destroy();
    })();
    const busy = await latencies(agent, base, token, balanceTarget, latencyRequests);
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
    if (child.exitCode === null && child.pid !== undefined) child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(undefined)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
