/// <reference lib="dom" />
// The page probes below run in the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { startStore } from '../server/src/app';
import { FirstScreenNames } from '../src/platform/first-screen-names';

// Two figures of bench:web for the first seconds of a page: every key of an e-mail typed from the moment a
// field is there (on the login picture, then the app's own field), each until the frame that draws it; and a
// sign-in typed and pressed at once, until the signed-in home screen stands. Both print; neither fails on a time.

export const typedEmail = 'sara.ali@tawvel.sd';
const viewport = { width: 412, height: 915 };

export interface KeysLoad {
  /** From the first key pressed to the last one drawn. */
  totalMs: number;
  /** Each key: from its keydown to the frame after its input. */
  keyMs: number[];
  /** Keys whose text is not in the field the customer sees once the page has settled. */
  lost: number;
}

// Runs before the page's scripts: each trusted keydown is timed until the frame after the input it made.
function keysProbe() {
  const state = { pending: [] as number[], drawn: [] as number[] };
  (window as unknown as { __keys: typeof state }).__keys = state;
  document.addEventListener('keydown', (e) => e.isTrusted && state.pending.push(performance.now()), true);
  document.addEventListener(
    'input',
    (e) => {
      const start = state.pending.shift();
      if (!e.isTrusted || start === undefined) return;
      requestAnimationFrame(() => setTimeout(() => state.drawn.push(performance.now() - start)));
    },
    true,
  );
}

const fieldSelector = `#${FirstScreenNames.picture} [${FirstScreenNames.field}="login-user-name"], #root [data-testid="login-user-name"]`;

/** Where the customer types: the picture's field while it stands, else the page's own. */
async function visibleField(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      Array.from(document.querySelectorAll(selector)).some((el) => el.getBoundingClientRect().height > 0),
    fieldSelector,
    { timeout: 60_000, polling: 'raf' },
  );
}

/** A phone-sized page of its own context, with nothing cached and the CPU slowed `cpuRate` times: a first visit. */
export async function throttledPage(
  browser: Browser,
  cpuRate: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport, locale: 'ar' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}

export async function typeDuringStartUp(browser: Browser, url: string, cpuRate: number): Promise<KeysLoad> {
  const { context, page } = await throttledPage(browser, cpuRate);
  try {
    await page.addInitScript(keysProbe);
    await page.goto(url, { waitUntil: 'commit' });
    await visibleField(page);
    const box = await page.evaluate((selector) => {
      const el = Array.from(document.querySelectorAll(selector)).find(
        (e) => e.getBoundingClientRect().height > 0,
      )!;
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }, fieldSelector);
    await page.mouse.click(box.x, box.y);
    const started = await page.evaluate(() => performance.now());
    await page.keyboard.type(typedEmail);
    await page.waitForFunction(
      (n) => (window as unknown as { __keys: { drawn: number[] } }).__keys.drawn.length >= n,
      typedEmail.length,
      { timeout: 30_000 },
    );
    const ended = await page.evaluate(() => performance.now());
    // What the customer sees once the page has settled: the app's own field (the picture has gone by then).
    await page
      .waitForFunction((id) => !document.getElementById(id), FirstScreenNames.picture, { timeout: 60_000 })
      .catch(() => undefined);
    await page.waitForTimeout(300);
    const seen = await page.evaluate(() => ({
      drawn: (window as unknown as { __keys: { drawn: number[] } }).__keys.drawn,
      kept: document.querySelector<HTMLInputElement>('#root [data-testid="login-user-name"]')?.value ?? '',
    }));
    return {
      totalMs: ended - started,
      keyMs: seen.drawn,
      lost: typedEmail.length - Math.min(typedEmail.length, seen.kept.length),
    };
  } finally {
    await context.close();
  }
}

/** When the signed-in home screen stood, for a sign-in typed and pressed as soon as a field was there. */
export async function signInAtOnce(
  browser: Browser,
  url: string,
  cpuRate: number,
  account: { email: string; password: string },
): Promise<{ homeMs: number; onPicture: boolean }> {
  const { context, page } = await throttledPage(browser, cpuRate);
  try {
    await page.addInitScript(() => {
      const state = { homeMs: -1 };
      (window as unknown as { __home: typeof state }).__home = state;
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('[data-testid="home-view"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (state.homeMs = performance.now())));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await visibleField(page);
    const onPicture = await page.evaluate(
      (id) => document.getElementById(id) !== null,
      FirstScreenNames.picture,
    );
    // The picture's part while it stands, else the app's own: whichever is drawn when the customer gets there.
    const part = (id: string, attribute: string) =>
      page
        .locator(`#${FirstScreenNames.picture} [${attribute}="${id}"], #root [data-testid="${id}"]`)
        .filter({ visible: true })
        .first();
    await part('login-user-name', FirstScreenNames.field).fill(account.email);
    await part('login-password', FirstScreenNames.field).fill(account.password);
    await part('login-submit', FirstScreenNames.action).click();
    await page.waitForFunction(
      () => (window as unknown as { __home: { homeMs: number } }).__home.homeMs > 0,
      undefined,
      { timeout: 60_000 },
    );
    const homeMs = await page.evaluate(
      () => (window as unknown as { __home: { homeMs: number } }).__home.homeMs,
    );
    return { homeMs, onPicture };
  } finally {
    await context.close();
  }
}

/** The local store serving the export, with one customer to sign in as. */
export async function storeWithCustomer(appDist: string): Promise<{
  url: string;
  account: { email: string; password: string };
  close: () => Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-bench-sign-in-'));
  const store = await startStore({ port: 0, dataDir, staticDir: appDist, timeZone: 'Africa/Khartoum' });
  const account = { email: 'bench-sign-in@example.sd', password: 'bench-sign-in-pw' };
  const res = await fetch(`${store.url}/wp-json/tawvel/v1/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'bench-sign-in', email: account.email, password: account.password }),
  });
  if (!res.ok) throw new Error(`register bench-sign-in: ${res.status}`);
  return {
    url: store.url,
    account,
    close: async () => {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
