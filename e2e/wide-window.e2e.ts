import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { firstLook, signInAsDemo } from './account';

const COLUMN = 480;

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Centred in the window, no wider than a phone-like column. */
async function expectInColumn(page: Page, locator: Locator) {
  const b = await box(locator);
  const window = page.viewportSize()!.width;
  expect(b.width).toBeLessThanOrEqual(COLUMN);
  expect(Math.abs(b.x + b.width / 2 - window / 2)).toBeLessThanOrEqual(1);
}

test.describe('in a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the signed-in screens, the product page, the sheet and the drawer sit in a centred column; tiles keep phone sizes', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await expectInColumn(page, page.getByTestId('main-screen'));
    const tile = await box(page.getByTestId('game-tile-free-fire-id'));
    expect(tile.width).toBeLessThan(200);
    expect(tile.height).toBeLessThan(220);
    await expectInColumn(page, page.getByRole('tablist'));

    await page.getByRole('button', { name: 'القائمة', exact: true }).click();
    const column = await box(page.getByTestId('main-screen'));
    // Measured once it has slid in and laid itself out.
    await expect(async () => {
      const now = await box(page.getByTestId('drawer'));
      expect(Math.abs(now.x + now.width - (column.x + column.width))).toBeLessThanOrEqual(1);
      expect(now.width).toBeLessThanOrEqual(300);
    }).toPass();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('drawer')).toHaveCount(0);

    await page.getByRole('tab', { name: 'محفظتي' }).click();
    await page.getByText('شحن رصيد المحفظة').last().click();
    await expect(page.getByTestId('topup-sheet')).toBeVisible();
    await expectInColumn(page, page.getByTestId('topup-sheet'));
    await page.goBack();
    await expect(page.getByTestId('topup-sheet')).toHaveCount(0);

    await page.getByRole('tab', { name: 'الرئيسية' }).click();
    await page.getByTestId('game-tile-free-fire-id').click();
    await expect(page.getByTestId('product-screen')).toBeVisible(firstLook);
    await expectInColumn(page, page.getByTestId('product-screen'));
  });
});

test('at phone width the screens fill the window', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await signInAsDemo(page);
  const main = await box(page.getByTestId('main-screen'));
  expect([main.x, main.width]).toEqual([0, 412]);
});
