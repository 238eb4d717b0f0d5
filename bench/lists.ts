/// <reference lib="dom" />
// The page probe below runs in the browser.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { startStore } from '../server/src/app';
import { HomeStrings } from '../src/features/home/strings';
import { selfTimes, traced, type TraceEvent } from './trace-events';

// The orders view and the wallet's movements with many rows, in the web build against a local store seeded
// with one customer per size: the tap on the tab until the first rows are drawn, then a scroll to the end
// (or for a while at the largest size) with every frame and long task recorded. Prints, never fails on time.
// The tap is measured in several rounds, 1,000 and 10,000 rows side by side in each (their order swapped from
// one round to the next), so that the two are compared under the same load of the machine.

/** BENCH_LIST_SIZES=1000,10000 measures only those sizes. */
export const listSizes = (process.env.BENCH_LIST_SIZES ?? '10,1000,10000').split(',').map(Number);
/** Rounds of taps (BENCH_LIST_ROUNDS); the scroll is measured in the first only. */
const listRounds = Math.max(1, Number(process.env.BENCH_LIST_ROUNDS ?? 5));
/** BENCH_LIST_SCROLL=0 measures the taps only. */
const scrollToo = process.env.BENCH_LIST_SCROLL !== '0';
/** Scrolling stops here at the latest; at 10,000 rows the end is far. */
const scrollSeconds = 30;
/** Pixels per wheel turn: a quick flick through the list. */
const wheelStep = 800;
/** BENCH_LIST_TRACE=1 traces the first round's scrolls and prints where the main thread's time went. */
const traceScroll = process.env.BENCH_LIST_TRACE === '1';

export interface ListRun {
  /** The round it was measured in, from 1. */
  round: number;
  /** False when only the tap was measured. */
  scrolled: boolean;
  rows: number;
  view: 'orders' | 'wallet';
  tapToRowsMs: number;
  /** The longest task from the tap until half a second after the rows were drawn (the list filling its window). */
  tapLongestTaskMs: number;
  /** From the tap until the list's answer had arrived. */
  tapToAnswerMs: number;
  /** The tap's time in parts, when the page's resource timings had the three requests. */
  phases?: {
    /** From the tap until the first request went out (the busy views drawn). */
    beforeRequestsMs: number;
    /** The three requests, each from its start to its last byte: the store's work and the wire. */
    requestsMs: number;
    /** Between one answer's last byte and the next request: the page reading and converting the answer. */
    betweenRequestsMs: number;
    /** From the last answer's last byte until the rows were drawn. */
    afterLastAnswerMs: number;
  };
  frames: number;
  p95FrameMs: number;
  framesOver50: number;
  longestTaskMs: number;
  longTasks: number;
  reachedEnd: boolean;
  /** How far the list was scrolled, of how far it goes, in pixels. */
  scrolledPx: number;
  heightPx: number;
}

const password = 'bench-lists-pw';

/** Gives each customer `rows` orders and as many movements, straight into the database. */
export function seed(dataDir: string, customers: { email: string; rows: number }[]): void {
  const db = new Database(join(dataDir, 'store.db'));
  try {
    const statuses = ['completed', 'processing', 'on-hold', 'cancelled'];
    const order = db.prepare(
      `INSERT INTO orders (user_id, kind, status, total, paid, items, created_at) VALUES (?, 'purchase', ?, ?, ?, ?, ?)`,
    );
    const movement = db.prepare(
      `INSERT INTO wallet_transactions (user_id, amount, type, details, created_at) VALUES (?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const c of customers) {
        const { id } = db.prepare('SELECT id FROM users WHERE email = ?').get(c.email) as { id: number };
        const start = Date.now() - c.rows * 60_000;
        for (let i = 0; i < c.rows; i++) {
          const total = 1500 + (i % 37) * 250;
          order.run(
            id,
            statuses[i % 4],
            total,
            total,
            JSON.stringify([`شدات ببجي ${60 + (i % 9)} × 1`]),
            start + i * 60_000,
          );
          movement.run(
            id,
            total,
            i % 5 === 0 ? 'credit' : 'debit',
            `طلب رقم ${2000 + i}`,
            start + i * 60_000,
          );
        }
      }
    })();
  } finally {
    db.close();
  }
}

// Runs in the page: every frame's length and every long task from the moment it is set going. Kept as text:
// the page gets it as written, without the helpers tsx adds to named functions.
const frameProbe = `(() => {
  const state = { frames: [], longTasks: [], running: true, last: performance.now() };
  window.__lists = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (state.running) state.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  requestAnimationFrame(function frame(t) {
    if (!state.running) return;
    state.frames.push(t - state.last);
    state.last = t;
    requestAnimationFrame(frame);
  });
})()`;

type TapResult = Pick<
  ListRun,
  'rows' | 'view' | 'tapToRowsMs' | 'tapToAnswerMs' | 'phases' | 'tapLongestTaskMs'
>;
type ScrollResult = Omit<ListRun, keyof TapResult | 'round' | 'scrolled'>;

const noScroll: ScrollResult = {
  frames: 0,
  p95FrameMs: 0,
  framesOver50: 0,
  longestTaskMs: 0,
  longTasks: 0,
  reachedEnd: false,
  scrolledPx: 0,
  heightPx: 0,
};

async function tapView(page: Page, view: 'orders' | 'wallet', rows: number): Promise<TapResult> {
  const tab = view === 'orders' ? HomeStrings.tabOrders : HomeStrings.tabWallet;
  const rowSelector = view === 'orders' ? '[data-testid^="order-card-"]' : '[data-testid^="movement-"]';
  const busyId = view === 'orders' ? 'orders-busy' : 'wallet-busy';
  // The tap reloads the lists: the rows count as drawn once they stand again after the busy sign went.
  const t0 = await page.evaluate(
    ({ rowSelector, busySelector }) =>
      new Promise<number>((started) => {
        const w = window as unknown as { __rows: number; __tapTasks: number[] };
        w.__rows = -1;
        w.__tapTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__tapTasks.push(e.duration);
        }).observe({ type: 'longtask' });
        let sawBusy = false;
        const observer = new MutationObserver(() => {
          if (document.querySelector(busySelector)) sawBusy = true;
          else if (sawBusy && document.querySelector(rowSelector)) {
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => (w.__rows = performance.now())));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        started(performance.now());
      }),
    { rowSelector, busySelector: `[data-testid="${busyId}"]` },
  );
  await page.getByRole('tab', { name: tab }).click();
  await page.waitForFunction(() => (window as unknown as { __rows: number }).__rows > 0, undefined, {
    timeout: 120_000,
  });
  const drawn = await page.evaluate(() => (window as unknown as { __rows: number }).__rows);
  await page.waitForTimeout(500);
  const tapLongestTaskMs = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __tapTasks: number[] }).__tapTasks),
  );
  // When the list's answer was in, of the requests the tap made.
  const answerPath = view === 'orders' ? '/user-orders' : '/wallet-transactions';
  const answerIn = await page.evaluate(
    ({ path, since }) =>
      Math.max(
        0,
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= since && new URL(e.name).pathname.endsWith(path))
          .map((e) => e.responseEnd),
      ),
    { path: answerPath, since: t0 },
  );
  // Where the time went: each of the three requests from its start until its last byte (the store and the
  // wire), and what the page did in between (reading, parsing and converting the answer before it).
  const requests = await page.evaluate(
    (since) =>
      ['/wallet-balance', '/user-orders', '/wallet-transactions'].map((path) => {
        const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
          (r) => r.startTime >= since && new URL(r.name).pathname.endsWith(path),
        );
        return e ? { start: e.startTime, end: e.responseEnd } : null;
      }),
    t0,
  );
  const [balance, orders, transactions] = requests;
  const phases =
    balance && orders && transactions
      ? {
          beforeRequestsMs: balance.start - t0,
          requestsMs:
            balance.end -
            balance.start +
            (orders.end - orders.start) +
            (transactions.end - transactions.start),
          betweenRequestsMs: orders.start - balance.end + (transactions.start - orders.end),
          afterLastAnswerMs: drawn - transactions.end,
        }
      : undefined;
  return { rows, view, tapToRowsMs: drawn - t0, tapLongestTaskMs, tapToAnswerMs: answerIn - t0, phases };
}

interface CpuProfile {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** The JavaScript's own time in `profile` by original file and function, read through the build's source maps. */
function printProfile(profile: CpuProfile, dist: string): void {
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      const file = `${join(dist, new URL(url).pathname)}.map`;
      maps.set(url, existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    return maps.get(url)!;
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  const names = new Map<number, string>();
  const nameOf = (id: number) => {
    let key = names.get(id);
    if (key !== undefined) return key;
    const f = nodes.get(id)!;
    key = f.functionName ? `(${f.functionName})` : '(native)';
    if (f.url.endsWith('.js')) {
      const pos = mapFor(f.url)?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      if (pos?.source)
        key = `${pos.source.split('node_modules/').pop()}:${pos.line} ${pos.name ?? f.functionName}`;
    }
    names.set(id, key);
    return key;
  };
  const own = new Map<string, number>();
  const within = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i + 1] ?? 0;
    own.set(nameOf(id), (own.get(nameOf(id)) ?? 0) + us);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parents.get(n)) seen.add(nameOf(n));
    for (const k of seen) within.set(k, (within.get(k) ?? 0) + us);
  });
  const list = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `      ${(us / 1000).toFixed(0).padStart(6)}  ${k}`)
      .join('\n');
  console.log(`    JavaScript, own time (ms):\n${list(own, 25)}`);
  console.log(`    JavaScript, with what it calls (ms):\n${list(within, 40)}`);
}

/** Where the scroll's main-thread time went, and what its longest tasks were made of. */
function printTrace(label: string, events: TraceEvent[]): void {
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'FunctionCall'),
  );
  if (!main) return console.log(`  (${label}: no page thread in the trace)`);
  const onMain = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const inside = onMain.filter((e) => !isTask(e));
  const ms = (us: number) => (us / 1000).toFixed(1);
  const top = (self: Map<string, number>, n: number) =>
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, d]) => `${k} ${ms(d)}`)
      .join(', ');
  console.log(`  ${label}, main thread self time (ms): ${top(selfTimes(inside), 12)}`);
  const tasks = onMain.filter(isTask).sort((a, b) => b.dur! - a.dur!);
  for (const t of tasks.slice(0, 5)) {
    const kids = inside.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
    console.log(`    task ${ms(t.dur!)} ms: ${top(selfTimes(kids), 6)}`);
  }
}

async function scrollView(page: Page, view: 'orders' | 'wallet'): Promise<ScrollResult> {
  const listId = view === 'orders' ? 'orders-list' : 'wallet-list';
  // Settled before the scroll (the tap waited half a second after the rows), so that what is measured is the scroll.
  // The element that scrolls: the list's own, or the first one inside it that does.
  const scroller = page.locator('[data-bench-scroller]');
  await page.evaluate((id) => {
    const list = document.querySelector(`[data-testid="${id}"]`);
    if (!list) throw new Error(`no ${id}`);
    const scrollers = [list, ...Array.from(list.querySelectorAll('*'))].filter(
      (el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
    );
    if (scrollers.length === 0) throw new Error(`nothing in ${id} scrolls`);
    scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0].setAttribute('data-bench-scroller', '');
  }, listId);
  // The wheel turns whatever is under the pointer: a point where the list itself is hit, not a view kept
  // in the page behind it or the wallet's header.
  const point = await scroller.evaluate((el) => {
    const r = el.getBoundingClientRect();
    for (let y = r.bottom - 40; y > r.top; y -= 40) {
      const hit = document.elementFromPoint(r.left + r.width / 2, y);
      if (hit && el.contains(hit)) return { x: r.left + r.width / 2, y };
    }
    return null;
  });
  if (!point) throw new Error(`${listId} is covered on the screen`);
  await page.mouse.move(point.x, point.y);
  await page.evaluate(frameProbe);
  const until = Date.now() + scrollSeconds * 1000;
  // The end is where the list stays at its foot for three seconds: before that it may still be measuring the
  // rows it drew and adding the room for the rest.
  let reachedEnd = false;
  let atFootSince = 0;
  while (Date.now() < until) {
    await page.mouse.wheel(0, wheelStep);
    await page.waitForTimeout(16);
    const atFoot = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (!atFoot) atFootSince = 0;
    else if (atFootSince === 0) atFootSince = Date.now();
    reachedEnd = atFoot && Date.now() - atFootSince >= 3000;
    if (reachedEnd) break;
  }
  const scrolled = await scroller.evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight }));
  const seen = await page.evaluate(() => {
    const s = (window as unknown as { __lists: { frames: number[]; longTasks: number[]; running: boolean } })
      .__lists;
    s.running = false;
    return { frames: s.frames.slice(1), longTasks: s.longTasks };
  });
  const sorted = [...seen.frames].sort((a, b) => a - b);
  return {
    frames: sorted.length,
    p95FrameMs: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    framesOver50: sorted.filter((f) => f > 50).length,
    longestTaskMs: Math.max(0, ...seen.longTasks),
    longTasks: seen.longTasks.length,
    reachedEnd,
    scrolledPx: scrolled.top,
    heightPx: scrolled.height,
  };
}

/** Every size and view at the CPU rate given, one fresh page per customer. */
export async function measureLists(browser: Browser, appDist: string, cpuRate: number): Promise<ListRun[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-bench-lists-'));
  const store = await startStore({ port: 0, dataDir, staticDir: appDist, timeZone: 'Africa/Khartoum' });
  const runs: ListRun[] = [];
  try {
    const customers = listSizes.map((rows) => ({
      username: `bench-list-${rows}`,
      email: `bench-list-${rows}@example.sd`,
      rows,
    }));
    for (const c of customers) {
      const res = await fetch(`${store.url}/wp-json/tawvel/v1/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: c.username, email: c.email, password }),
      });
      if (!res.ok) throw new Error(`register ${c.username}: ${res.status}`);
    }
    seed(dataDir, customers);
    // The first round: every size, each view on a fresh page, so one list's scroll leaves nothing behind for
    // the next. Later rounds tap only, every size, their order turned each round.
    const visits: { round: number; rows: number; view: 'orders' | 'wallet'; scroll: boolean }[] = [];
    for (let round = 1; round <= listRounds; round++) {
      const turn = (round - 1) % listSizes.length;
      const sizes = [...listSizes.slice(turn), ...listSizes.slice(0, turn)];
      for (const view of ['orders', 'wallet'] as const)
        for (const rows of sizes) visits.push({ round, rows, view, scroll: round === 1 && scrollToo });
    }
    for (const v of visits) {
      const c = customers.find((x) => x.rows === v.rows);
      if (!c) continue;
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
      try {
        const page = await context.newPage();
        await page.goto(store.url);
        await page.waitForFunction(() => !document.getElementById('first-screen'), undefined, {
          timeout: 60_000,
        });
        await page.getByTestId('login-user-name').fill(c.email);
        await page.getByTestId('login-password').fill(password);
        await page.getByTestId('login-submit').click();
        await page.getByTestId('home-view').waitFor({ timeout: 120_000 });
        // The three lists of the main screen are in once the balance is shown.
        await page.waitForFunction(
          (loading) => !document.body.innerText.includes(loading),
          HomeStrings.balanceLoading,
          { timeout: 120_000 },
        );
        // The load after signing in keeps a copy of the account once the page is idle; settled before the tap,
        // so that the tap is measured alone.
        await page
          .waitForFunction((email) => (localStorage.getItem('last_account') ?? '').includes(email), c.email, {
            timeout: 10_000,
          })
          .catch(() => console.log(`  (the copy of ${c.email}'s account was not kept within 10 s)`));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
        const tap = await tapView(page, v.view, v.rows);
        let scroll = noScroll;
        if (v.scroll && traceScroll) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
          const events = await traced(cdp, async () => void (scroll = await scrollView(page, v.view)));
          const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
          printTrace(`${v.view} ${v.rows} scroll`, events);
          printProfile(profile, appDist);
        } else if (v.scroll) scroll = await scrollView(page, v.view);
        runs.push({ round: v.round, scrolled: v.scroll, ...tap, ...scroll });
      } finally {
        await context.close();
      }
    }
  } finally {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return runs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The table of one rate's runs against the targets: at 1,000 rows the scroll's p95 frame and no long task
 * in the tap or the scroll, the tap within 1.5x of 10 rows (round by round); at 10,000 no long scroll task.
 */
export function printLists(runs: ListRun[], cpuRate: number): void {
  const ms = (v: number) => `${Math.round(v)} ms`;
  const scrolls = runs.filter((r) => r.scrolled);
  if (scrolls.length > 0) {
    console.log(
      `\nLists at CPU ${cpuRate}x (orders view and wallet movements; scroll to the end, ${scrollSeconds} s at most):`,
    );
    console.log(
      '  view      rows   tap -> answer in   tap -> rows drawn   tap: longest task   frames   p95 frame   frames > 50 ms   long tasks   longest task   scrolled',
    );
  }
  for (const r of scrolls) {
    console.log(
      `  ${r.view.padEnd(8)} ${String(r.rows).padStart(6)} ${ms(r.tapToAnswerMs).padStart(17)} ${ms(r.tapToRowsMs).padStart(18)} ${ms(r.tapLongestTaskMs).padStart(19)} ${String(r.frames).padStart(8)} ` +
        `${ms(r.p95FrameMs).padStart(11)} ${String(r.framesOver50).padStart(16)} ${String(r.longTasks).padStart(12)} ` +
        `${ms(r.longestTaskMs).padStart(14)} ${Math.round(r.scrolledPx / 1000)} of ${Math.round(r.heightPx / 1000)} k px${r.reachedEnd ? ' (the end)' : ''}`,
    );
  }
  for (const view of ['orders', 'wallet'] as const) {
    const k = scrolls.find((r) => r.view === view && r.rows === 1_000);
    if (k) {
      const held = k.longestTaskMs <= 100 && k.tapLongestTaskMs <= 100 && k.p95FrameMs <= 50;
      console.log(
        `  ${view} at 1,000: longest task ${ms(k.longestTaskMs)} in the scroll and ${ms(k.tapLongestTaskMs)} in the tap (target <= 100), ` +
          `p95 frame ${ms(k.p95FrameMs)} (target <= 50): ${held ? 'held' : 'NOT held'}`,
      );
    }
    const big = scrolls.find((r) => r.view === view && r.rows === 10_000);
    if (big) {
      console.log(
        `  ${view} at 10,000: longest scroll task ${ms(big.longestTaskMs)} (target <= 100): ${big.longestTaskMs <= 100 ? 'held' : 'NOT held'}`,
      );
    }
  }
  const rounds = [...new Set(runs.map((r) => r.round))].sort((a, b) => a - b);
  console.log(
    `\nTap -> rows drawn at CPU ${cpuRate}x, round by round: 1,000 rows against 10 (target <= 1.5x):`,
  );
  console.log(
    '  view     round   tap -> rows 10 / 1,000 / 10,000   tap: longest task 10 / 1,000 / 10,000   1,000 / 10   10,000 / 1,000',
  );
  for (const view of ['orders', 'wallet'] as const) {
    const ratios: number[] = [];
    const tapTasks: number[] = [];
    for (const round of rounds) {
      const at = (rows: number) => runs.find((r) => r.view === view && r.rows === rows && r.round === round);
      const [small, k, big] = [at(10), at(1_000), at(10_000)];
      if (!small || !k) continue;
      const ratio = k.tapToRowsMs / small.tapToRowsMs;
      ratios.push(ratio);
      tapTasks.push(k.tapLongestTaskMs);
      const trio = (pick: (r: ListRun) => number) =>
        [small, k, big].map((r) => (r ? String(Math.round(pick(r))) : '-')).join(' / ');
      console.log(
        `  ${view.padEnd(8)} ${String(round).padStart(5)} ${`${trio((r) => r.tapToRowsMs)} ms`.padStart(33)} ${`${trio((r) => r.tapLongestTaskMs)} ms`.padStart(39)} ` +
          `${`${ratio.toFixed(2)}x`.padStart(12)} ${(big ? `${(big.tapToRowsMs / k.tapToRowsMs).toFixed(2)}x` : '-').padStart(16)}`,
      );
    }
    const phased = (rows: number) =>
      runs.filter((r) => r.view === view && r.rows === rows && r.phases).map((r) => r.phases!);
    for (const rows of listSizes) {
      const p = phased(rows);
      if (p.length === 0) continue;
      const m = (pick: (x: NonNullable<ListRun['phases']>) => number) => Math.round(median(p.map(pick)));
      console.log(
        `  ${view} at ${rows.toLocaleString('en')}, medians: before the requests ${m((x) => x.beforeRequestsMs)} ms, the three requests ${m((x) => x.requestsMs)} ms, ` +
          `between them ${m((x) => x.betweenRequestsMs)} ms, after the last answer ${m((x) => x.afterLastAnswerMs)} ms`,
      );
    }
    if (ratios.length === 0) continue;
    const worst = Math.max(...ratios);
    console.log(
      `  ${view}: 1,000 / 10 median ${median(ratios).toFixed(2)}x, worst ${worst.toFixed(2)}x over ${ratios.length} rounds: ${worst <= 1.5 ? 'held in every round' : 'NOT held in every round'}; ` +
        `tap's longest task at 1,000: median ${Math.round(median(tapTasks))} ms, worst ${Math.round(Math.max(...tapTasks))} ms (target <= 100)`,
    );
  }
}
