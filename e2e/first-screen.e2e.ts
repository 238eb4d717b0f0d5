import { expect, test } from './fixtures';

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
