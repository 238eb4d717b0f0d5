import type { Browser, Page } from '@playwright/test';

import { signInAsDemo } from './account';
import { expect, keepToLoopback, test } from './fixtures';

test('the app opens right to left on its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText('تسجيل الدخول').first()).toBeVisible();
});

test("the product answer for free-fire-id is reachable from the page's origin", async ({ page }) => {
  await page.goto('/');
  const answer = await page.evaluate(async () => {
    const res = await fetch('/wp-json/tawvel/v1/product-details?slug=free-fire-id');
    return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
  });
  expect(answer.status).toBe(200);
  expect(answer.type).toMatch(/^application\/json/);
  expect(answer.body.variations.length).toBeGreaterThan(1);
  expect(answer.body.custom_fields[0]).toMatchObject({ type: 'number', required: true });
});

test('the web build carries no native push or Google sign-in client', async ({ page }) => {
  await page.goto('/');
  const scripts = await page.evaluate(() => Array.from(document.scripts, (s) => s.src).filter(Boolean));
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const code = await (await page.request.get(src)).text();
    expect(code).not.toMatch(/RNFB[A-Z]|RNGoogleSignin/);
  }
});

const title = 'مرحباً بك في Tawvel';

/** A page of its own, without the journeys' wait for the app: the picture itself is under test here. */
async function bareLoginPage(browser: Browser, options: { scripts: boolean }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
  await keepToLoopback(context);
  // The logo is held back in both pictures, so they show the same screen.
  await context.route(/\/wp-content\//, () => undefined);
  if (!options.scripts) await context.route(/\/_expo\/static\/js\//, (route) => route.abort());
  const page = await context.newPage();
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  return page;
}

/** How many pixels of two screenshots differ, and by how much at most in one channel. */
async function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<{ pixels: number; most: number }> {
  return page.evaluate(
    async ([first, second]) => {
      const read = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await read(first), await read(second)];
      if (x.length !== y.length) return { pixels: Number.POSITIVE_INFINITY, most: 255 };
      let pixels = 0;
      let most = 0;
      for (let i = 0; i < x.length; i += 4) {
        let d = 0;
        for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(x[i + k] - y[i + k]));
        if (d > 0) pixels++;
        most = Math.max(most, d);
      }
      return { pixels, most };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test('the login screen is drawn before any script runs and matches the app once it is up', async ({
  browser,
}) => {
  const before = await bareLoginPage(browser, { scripts: false });
  await expect(before.getByText(title)).toBeVisible();
  await expect(before.locator('#first-screen')).toHaveAttribute('inert', '');
  // Nothing in the picture can be typed into: it is taken away, typed text and all.
  await before.mouse.click(200, 455); // the password field
  expect(await before.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  await before.waitForTimeout(1_000);
  const picture = await before.screenshot();

  const after = await bareLoginPage(browser, { scripts: true });
  await expect(after.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  await expect(after.locator('#first-screen')).toHaveCount(0);
  await expect(after.getByText(title)).toHaveCount(1);
  await after.waitForTimeout(1_000);
  const app = await after.screenshot();

  // Drawn by the same browser from the same styles: at most a few anti-aliased edge pixels may differ.
  const difference = await pixelDifference(after, picture, app);
  expect(difference.most, JSON.stringify(difference)).toBeLessThanOrEqual(48);
  expect(difference.pixels, JSON.stringify(difference)).toBeLessThan(400);
  await before.context().close();
  await after.context().close();
});

test('a stored sign-in opens the signed-in frame, the login picture hidden before it is parsed', async ({
  page,
}) => {
  await signInAsDemo(page);
  // The order in which the page's parts arrive: the picture must be hidden by then, so it is never drawn.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') {
          seen.push(`html class: ${document.documentElement.className}`);
          continue;
        }
        for (const n of Array.from(r.addedNodes))
          if ((n as Element).id === 'first-screen') seen.push('picture');
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible({ timeout: 20_000 });
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(seen.indexOf('picture')).toBeGreaterThan(0);
  expect(seen[seen.indexOf('picture') - 1]).toBe('html class: first-screen-skipped');
  await expect(page.locator('#first-screen')).toHaveCount(0);
});
