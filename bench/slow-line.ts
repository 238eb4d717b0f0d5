/// <reference lib="dom" />
// The page probe below runs in the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { startStore } from '../server/src/app';
import {
  keepSignIn,
  keptSignIn,
  slowLine,
  slowLinePage,
  type KeptSignIn,
  type TokenAnswer,
} from '../build/browser-page';
import { chromiumArgs, findChromium } from '../build/chromium';
import { serveSites } from '../build/static-server';

// `npm run bench:web -- --net`: a slow mobile line (400 ms round trip, 400 kbit/s each way, empty cache) for a
// signed-in customer's first screen and for the balance after a sign-in, beside the blank app's first frame on
// the same line. It prints; it never fails on a time.

const loads = Number(process.env.BENCH_NET_LOADS ?? 3);
const viewport = { width: 412, height: 915 };
const password = 'bench-net-password';

interface NetLoad {
  /** The first paint with content of any kind. */
  firstPaintMs: number;
  /** The main screen's frame (its bottom bar) in the page. */
  frameMs: number;
  /** Both Tajawal faces in: from then on the frame's texts are drawn. */
  fontsMs: number;
  /** A balance ("… SDG") drawn in the main screen. */
  balanceMs: number;
  /** Frames after the first paint in which the page drew nothing at all (a white page). */
  blankFrames: number;
}

// Runs in the page before its scripts: whether anything is drawn after the first paint, and when the main
// screen's frame and a balance are in the page.
export function netProbe() {
  const state = { frameMs: -1, fontsMs: -1, balanceMs: -1, blankFrames: 0 };
  (window as unknown as { __net: typeof state }).__net = state;
  // Looked at every 16 ms, about once a frame. No named inner functions: the page gets this function's text
  // alone, without the helpers tsx adds for them.
  const timer = setInterval(() => {
    const now = performance.now();
    if (performance.getEntriesByName('first-contentful-paint').length > 0) {
      const drawn = [...document.querySelectorAll('body *')].some((el) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          !!el.textContent?.trim()
        );
      });
      if (!drawn) state.blankFrames++;
    }
    if (state.frameMs < 0 && document.querySelector('[role="tablist"], [data-testid="main-screen"]'))
      state.frameMs = now;
    const tajawal = [...document.fonts].filter((f) => f.family.replace(/["']/g, '').startsWith('Tajawal'));
    if (state.fontsMs < 0 && tajawal.length === 2 && tajawal.every((f) => f.status === 'loaded'))
      state.fontsMs = now;
    const balance = document.querySelector('[data-testid="home-balance"]');
    if (state.balanceMs < 0 && balance && /\d SDG$/.test((balance.textContent ?? '').trim())) {
      state.balanceMs = now;
      clearInterval(timer);
    }
  }, 16);
}

/** A page on the slow line with the probe in it; with `signIn`, a signed-in customer's return. */
async function throttled(
  browser: Browser,
  signIn?: KeptSignIn,
): Promise<{ context: BrowserContext; open: (url: string) => Promise<void> }> {
  const context = await browser.newContext({ viewport, locale: 'ar' });
  if (signIn) await keepSignIn(context, signIn);
  const page = await slowLinePage(context);
  await page.addInitScript(netProbe);
  return { context, open: async (url) => void (await page.goto(url, { waitUntil: 'commit' })) };
}

/** What the probe saw, once the balance is drawn (`balance`) or once anything is (the blank app). */
async function readProbe(context: BrowserContext, until: 'balance' | 'paint'): Promise<NetLoad> {
  const page = context.pages()[0]!;
  // A function, not a text: the app's page refuses to evaluate text as script.
  await page.waitForFunction(
    (what) =>
      what === 'balance'
        ? ((window as unknown as { __net?: { balanceMs: number } }).__net?.balanceMs ?? -1) > 0
        : performance.getEntriesByName('first-contentful-paint').length > 0,
    until,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const s = (
      window as unknown as {
        __net: { frameMs: number; fontsMs: number; balanceMs: number; blankFrames: number };
      }
    ).__net;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      firstPaintMs: paint ? paint.startTime : -1,
      frameMs: s.frameMs,
      fontsMs: s.fontsMs,
      balanceMs: s.balanceMs,
      blankFrames: s.blankFrames,
    };
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? -1 : s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const ms = (t: number) => (t < 0 ? '-' : `${Math.round(t)} ms`);

/** Measures the app (served by a fresh local store) and the blank app on the slow line and prints the medians. */
export async function measureSlowLine(appDist: string, blankDist: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-bench-net-'));
  const store = await startStore({ port: 0, dataDir, staticDir: appDist, demoPassword: password });
  const blank = await serveSites([blankDist]);
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  const signedIn: NetLoad[] = [];
  const afterSignIn: number[] = [];
  const blankLoads: NetLoad[] = [];
  try {
    const answer = await fetch(`${store.url}/wp-json/jwt-auth/v1/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password }),
    }).then((r) => r.json() as Promise<TokenAnswer>);
    for (let i = 0; i < loads; i++) {
      // A signed-in customer opens the app: the stored sign-in is in the page before it loads.
      const a = await throttled(browser, keptSignIn(answer));
      await a.open(store.url);
      signedIn.push(await readProbe(a.context, 'balance'));
      await a.context.close();

      // A customer signs in on the login screen: from the press to the balance.
      const b = await throttled(browser);
      await b.open(store.url);
      const page = b.context.pages()[0]!;
      await page.locator('#root [data-testid="login-user-name"]').fill('demo', { timeout: 60_000 });
      await page.locator('#root [data-testid="login-password"]').fill(password);
      const pressed = await page.evaluate(() => performance.now());
      await page.locator('#root [data-testid="login-submit"]').click();
      const seen = await readProbe(b.context, 'balance');
      afterSignIn.push(seen.balanceMs - pressed);
      await b.context.close();

      const c = await throttled(browser);
      await c.open(blank.urls[0]!);
      blankLoads.push(await readProbe(c.context, 'paint'));
      await c.context.close();
    }
  } finally {
    await browser.close();
    await blank.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `\nA slow line: ${slowLine.latency} ms round trip, ${(slowLine.downloadThroughput * 8) / 1000} kbit/s each way, ` +
      `empty cache, viewport ${viewport.width}x${viewport.height}; median of ${loads} loads each.`,
  );
  const rows: [string, string, string][] = [
    [
      'first paint',
      ms(median(signedIn.map((l) => l.firstPaintMs))),
      ms(median(blankLoads.map((l) => l.firstPaintMs))),
    ],
    ["signed in: main screen's frame", ms(median(signedIn.map((l) => l.frameMs))), '-'],
    ['signed in: Tajawal in (texts drawn)', ms(median(signedIn.map((l) => l.fontsMs))), '-'],
    ['signed in: balance drawn', ms(median(signedIn.map((l) => l.balanceMs))), '-'],
    ['signed in: blank frames after first paint', `${median(signedIn.map((l) => l.blankFrames))}`, '-'],
    ['sign-in press to balance drawn', ms(median(afterSignIn)), '-'],
  ];
  console.log(''.padEnd(46) + 'this app'.padStart(14) + 'blank app'.padStart(14));
  for (const [label, app, blankValue] of rows)
    console.log(`  ${label.padEnd(44)}${app.padStart(14)}${blankValue.padStart(14)}`);
}
