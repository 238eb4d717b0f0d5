import type { Browser } from '@playwright/test';

import { keepSignIn, keptSignIn, slowLinePage, type TokenAnswer } from '../build/browser-page';
import { FirstScreenNames } from '../src/platform/first-screen-names';
import { expect, keepToLoopback, test } from './fixtures';
import { demoUsername, e2eDemoPassword } from './store';

/** What one animation frame of the page showed: sampled just before each frame is drawn. */
interface Sample {
  /** The browser has reported the first contentful paint. */
  painted: boolean;
  /** The page's picture of the main screen's frame is up. */
  frame: boolean;
  /** The app's own main screen is in the page and drawn. */
  app: boolean;
  /** Both Tajawal faces are in. */
  tajawal: boolean;
  /** The icon font is in. */
  iconFont: boolean;
  /** An icon of the frame is drawn (not held back). */
  frameIconShown: boolean;
  /** A text of the frame is drawn (not held back). */
  frameTextShown: boolean;
}

/** Samples every frame from the page's start, keeping each change of what it shows. */
function frameProbe(names: { frame: string; glyph: string }) {
  const samples: Sample[] = [];
  (window as unknown as { samples: Sample[] }).samples = samples;
  const tick = () => {
    const faces = Array.from(document.fonts ?? [], (f) => ({
      family: f.family.replace(/["']/g, ''),
      loaded: f.status === 'loaded',
    }));
    const root = document.getElementById('root');
    const frame = document.getElementById(names.frame);
    const sample: Sample = {
      painted: performance.getEntriesByName('first-contentful-paint').length > 0,
      frame: frame !== null,
      app:
        root !== null &&
        getComputedStyle(root).visibility !== 'hidden' &&
        root.querySelector('[data-testid="main-screen"] [data-testid="bottom-bar"]') !== null,
      tajawal:
        faces.filter((f) => f.family.startsWith('Tajawal')).length === 2 &&
        faces.filter((f) => f.family.startsWith('Tajawal')).every((f) => f.loaded),
      iconFont: faces.some((f) => f.family === 'app-icons' && f.loaded),
      frameIconShown:
        frame !== null &&
        Array.from(frame.querySelectorAll(`[${names.glyph}]`)).some(
          (el) => getComputedStyle(el).visibility !== 'hidden',
        ),
      frameTextShown:
        frame !== null &&
        Array.from(frame.querySelectorAll('*')).some(
          (el) =>
            !el.closest(`[${names.glyph}]`) &&
            Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && !!n.textContent?.trim()) &&
            getComputedStyle(el).color !== 'rgba(0, 0, 0, 0)',
        ),
    };
    const last = samples[samples.length - 1];
    if (!last || JSON.stringify(last) !== JSON.stringify(sample)) samples.push(sample);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** A new browser context (empty cache) on the slow line, with the demo customer's sign-in stored. */
async function signedInOnSlowLine(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, locale: 'ar' });
  await keepToLoopback(context);
  const answer = await context.request.post('/wp-json/jwt-auth/v1/token', {
    data: { username: demoUsername, password: e2eDemoPassword },
  });
  await keepSignIn(context, keptSignIn((await answer.json()) as TokenAnswer));
  await context.addInitScript(frameProbe, {
    frame: FirstScreenNames.mainPicture,
    glyph: FirstScreenNames.glyph,
  });
  return slowLinePage(context);
}

test("on a slow line a signed-in customer's first paint is the main screen's frame, and no white frame follows", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const page = await signedInOnSlowLine(browser, baseURL!);
  await page.goto('/', { waitUntil: 'commit' });
  const slow = { timeout: 90_000 };
  await expect(page.getByTestId('home-balance')).toHaveText(/\d SDG$/, slow);
  await expect(page.locator(`#${FirstScreenNames.mainPicture}`)).toHaveCount(0);
  const samples = await page.evaluate(() => (window as unknown as { samples: Sample[] }).samples);
  const firstAfterPaint = samples.findIndex((s) => s.painted);
  expect(firstAfterPaint, JSON.stringify(samples)).toBeGreaterThan(0);
  // What the first contentful paint drew: the frame.
  expect(samples[firstAfterPaint - 1], JSON.stringify(samples)).toMatchObject({ frame: true });
  // From then on every frame shows the main screen: the page's frame or the app's own, never a white page.
  const blank = samples.slice(firstAfterPaint).filter((s) => !s.frame && !s.app);
  expect(blank, JSON.stringify(samples)).toEqual([]);
  // The frame's texts are drawn only in Tajawal (never a fallback serif first) and its icons only in their
  // font (never empty boxes); both are drawn before the app takes over.
  expect(
    samples.filter((s) => (s.frameTextShown && !s.tajawal) || (s.frameIconShown && !s.iconFont)),
  ).toEqual([]);
  expect(samples.some((s) => s.frameTextShown && s.frameIconShown)).toBe(true);
  await page.context().close();
});

test("the account's queries go before the catalogue's pictures, the first row's pictures before the rest", async ({
  browser,
  baseURL,
}) => {
  const page = await signedInOnSlowLine(browser, baseURL!);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const requests: { url: string; priority: string; id: string }[] = [];
  const answered = new Set<string>();
  const order: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.push({ url: e.request.url, priority: e.request.initialPriority, id: e.requestId });
    order.push(`sent ${e.requestId}`);
  });
  cdp.on('Network.loadingFinished', (e) => {
    answered.add(e.requestId);
    order.push(`answered ${e.requestId}`);
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('home-balance')).toHaveText(/\d SDG$/, { timeout: 90_000 });
  const firstRow = page.getByRole('button', { name: 'فري فاير' }).locator('img');
  await expect(firstRow).toHaveAttribute('src', /./, { timeout: 60_000 });

  const account = requests.filter((r) =>
    /\/tawvel\/v1\/(wallet-balance|user-orders|wallet-transactions)/.test(r.url),
  );
  expect(account).toHaveLength(3);
  // Every catalogue picture is asked for once the three answers are in.
  const pictures = requests.filter((r) => /\/wp-content\/uploads\/2025\//.test(r.url));
  expect(pictures.length).toBeGreaterThan(3);
  expect(account.every((r) => answered.has(r.id))).toBe(true);
  const lastAnswer = Math.max(...account.map((r) => order.indexOf(`answered ${r.id}`)));
  for (const p of pictures) expect(order.indexOf(`sent ${p.id}`)).toBeGreaterThan(lastAnswer);
  // The first row's pictures are fetched at once and first; the rest as they near the window, after them.
  const tiles = await page
    .locator('[data-testid^="game-tile-"] img')
    .evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src));
  const priorityOf = (src: string) => requests.find((r) => r.url === src)?.priority;
  expect(tiles.slice(0, 3).map(priorityOf)).toEqual(['High', 'High', 'High']);
  expect(new Set(tiles.slice(3).map(priorityOf).filter(Boolean))).toEqual(new Set(['Low']));
  await page.context().close();
});
