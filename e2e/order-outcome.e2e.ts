/*
 * Checks the order sheet and the top-up sheet at a phone and a desktop size and saves a picture of
 * them. The orders answer is scripted before sign-in, so delivery text and refusal reason are
 * known word for word, while the rest comes from the local store. In the size loops a sheet is
 * opened, its text checked, its picture taken once it stops moving, and then it is closed and
 * awaited gone before the next one opens.
 */
import type { Locator, Page } from '@playwright/test';

import { firstLook, signInAsDemo } from './account';
import { expect, test } from './fixtures';

/** A picture of the page once the sheet has slid all the way in. */
async function pictureOnceIn(page: Page, sheet: Locator, path: string): Promise<void> {
  // Holds the top edge seen by the previous poll. With tops of 915, 600, 420 and 420 the polls
  // give false, false, false, true, and the picture is taken.
  let last = -1;
  await expect
    .poll(async () => {
      // A sheet without a box reads as -1, which equals the starting value and counts as still, so
      // callers first wait for the sheet's content.
      const top = (await sheet.boundingBox())?.y ?? -1;
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
  await page.screenshot({ path });
}

// What a store tells the customer about an order beside its status, with the orders answer scripted:
// the delivered code and a refusal's reason. Each look is kept as a picture in the artifacts.

const code = 'ABCD-1234-EFGH';
/**
 * One order has a delivery and no reason, the other a reason and no delivery, so a sheet showing
 * the wrong part is noticed.
 */
const orders = [
  {
    id: 2041,
    status: 'completed',
    status_name: 'مكتمل',
    total: 16000,
    date: '2026-12-20 09:35',
    items: ['بطاقة ستيم 20 دولار'],
    player_id: 'غير محدد',
    delivery: code,
  },
  {
    id: 2040,
    status: 'cancelled',
    status_name: 'ملغي',
    total: 5000,
    date: '2026-12-19 18:02',
    items: [],
    player_id: 'غير محدد',
    reason: 'المبلغ في الإشعار لا يطابق المبلغ المحوّل',
  },
];

const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

test('the order sheet shows what was delivered, copies it as written, and a refusal with its reason', async ({
  page,
  context,
}, testInfo) => {
  // Without this grant the page may not read the clipboard back for the comparison below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.route(/\/wp-json\/tawvel\/v1\/user-orders\b/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(orders) }),
  );
  await signInAsDemo(page);
  await page.getByRole('tab', { name: 'طلباتي' }).click();

  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.getByTestId('order-card-2041').click();
    const delivery = page.getByTestId('order-sheet-delivery');
    await expect(delivery).toContainText('تم التسليم', firstLook);
    await expect(page.getByTestId('order-sheet-delivery-text')).toHaveText(code);
    await pictureOnceIn(
      page,
      page.getByTestId('order-sheet'),
      testInfo.outputPath(`order-delivery-${size.width}.png`),
    );
    await page.getByTestId('order-sheet-delivery-copy').click();
    await expect(page.getByText('تم النسخ')).toBeVisible();
    // Compares the whole string, so an added space or label in the copied text fails.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.getByTestId('order-sheet-close').click();
    // Waits until the closed sheet has left the page; otherwise the next lookups could still find
    // the old one.
    await expect(page.getByTestId('order-sheet')).toHaveCount(0);

    await page.getByTestId('order-card-2040').click();
    await expect(page.getByTestId('order-sheet-reason')).toHaveText(
      'السبب: المبلغ في الإشعار لا يطابق المبلغ المحوّل',
    );
    await expect(page.getByTestId('order-sheet-delivery')).toHaveCount(0);
    await pictureOnceIn(
      page,
      page.getByTestId('order-sheet'),
      testInfo.outputPath(`order-reason-${size.width}.png`),
    );
    await page.getByTestId('order-sheet-close').click();
    await expect(page.getByTestId('order-sheet')).toHaveCount(0);
  }
});

test("the local store's build marks its demo payment accounts on the top-up sheet", async ({
  page,
}, testInfo) => {
  await signInAsDemo(page);
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.getByRole('tab', { name: 'محفظتي' }).click();
    await page.getByTestId('wallet-topup').click();
    const card = page.getByTestId('topup-account-card');
    await expect(card.getByText('حساب تجريبي')).toBeVisible(firstLook);
    await pictureOnceIn(
      page,
      page.getByTestId('topup-sheet'),
      testInfo.outputPath(`topup-demo-${size.width}.png`),
    );
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('topup-sheet')).toHaveCount(0);
  }
});
