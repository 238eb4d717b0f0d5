import { expect, test } from './fixtures';
import { firstLook, signInAsDemo } from './account';

// A 1x1 PNG, read back by the app from the address the file picker gives it.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test('the app runs under its page policy: nothing it loads or runs is refused', async ({ page }) => {
  const refused: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { refusedByPolicy?: string[] };
      (w.refusedByPolicy ??= []).push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  const first = await page.goto('/');
  expect(first?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(first?.headers()['cache-control']).toBe('no-cache');
  await signInAsDemo(page);

  await page.getByTestId('game-tile-free-fire-id').click();
  await expect(page.getByTestId('product-screen')).toBeVisible(firstLook);
  await page.goto('/');
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
  await page.getByText('محفظتي').last().click();
  await page.getByText('شحن رصيد المحفظة').last().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('topup-receipt').click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('topup-receipt-image')).toBeVisible();
  await page.getByLabel('المبلغ المحوّل (SDG)').fill('15');
  await page.getByTestId('topup-submit').click();
  await expect(page.getByTestId('topup-success').getByText('تم رفع الطلب بنجاح!')).toBeVisible();
  // Each overlay keeps a history step and takes it back when it closes; a reload asked for while such a
  // step back is still under way is cancelled by it, so the reload waits until they are all taken back.
  await page.getByTestId('topup-success').getByText('حسناً، فهمت').click();
  await expect(page.getByTestId('topup-success')).toHaveCount(0);
  await page.waitForFunction(() => !(history.state as { __overlay?: number } | null)?.__overlay);
  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);

  const seen = await page.evaluate(
    () => (window as unknown as { refusedByPolicy?: string[] }).refusedByPolicy ?? [],
  );
  expect([...refused, ...seen]).toEqual([]);
});
