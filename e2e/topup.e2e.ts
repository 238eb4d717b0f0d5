import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { account } from './ledger';
import { admin, firstLook, signInAsDemo } from './account';

// A 1x1 PNG: the store checks the receipt's first bytes.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function openTopupSheet(page: Page) {
  await page.getByText('محفظتي').last().click();
  await page.getByText('شحن رصيد المحفظة').last().click();
  await expect(page.getByTestId('topup-form')).toBeVisible(firstLook);
}

async function pickReceipt(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('topup-receipt').click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('topup-receipt-image')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await signInAsDemo(page);
});

test('a top-up with a PNG receipt: the success dialog, the on-hold order, and after approval the credit', async ({
  page,
}) => {
  const before = await account(page);
  await openTopupSheet(page);
  await page.getByTestId('topup-account-1').click();
  await page.getByLabel('المبلغ المحوّل (SDG)').fill(' 2500 ');
  await pickReceipt(page);
  await page.getByTestId('topup-submit').click();

  const dialog = page.getByTestId('topup-success');
  await expect(dialog.getByText('تم رفع الطلب بنجاح!')).toBeVisible();
  await expect(page.getByTestId('topup-form')).toHaveCount(0);
  await expect(page.getByTestId('orders-view')).toBeVisible();
  await dialog.getByText('حسناً، فهمت').click();
  await expect(dialog).toHaveCount(0);

  const after = await account(page);
  const placed = after.orders.filter((o) => !before.orders.some((b) => b.id === o.id));
  expect(placed).toHaveLength(1);
  const card = page.getByTestId(`order-card-${placed[0]!.id}`);
  await expect(card).toContainText('قيد الإنتظار');
  await expect(card).toContainText('2500 SDG');
  expect(after.balance).toBe(before.balance);

  const pending = admin('topups');
  const request = new RegExp(`^#(\\d+) .* 2500 SDG .*\\(order #${placed[0]!.id}\\)`, 'm').exec(pending);
  expect(request, pending).not.toBeNull();
  admin('approve', request![1]!);

  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
  await page.getByText('محفظتي').last().click();
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${before.balance + 2500} SDG`);
  await expect(page.getByTestId('movement-credit').filter({ hasText: '2500' }).first()).toBeVisible();
});

test('the sheet checks the amount before the receipt, and a refused amount keeps the form', async ({
  page,
}) => {
  await openTopupSheet(page);
  await page.getByTestId('topup-submit').click();
  await expect(page.getByTestId('message-bar-ordinary')).toHaveText('الرجاء إدخال مبلغ صحيح');
  await page.getByLabel('المبلغ المحوّل (SDG)').fill('1,000');
  await page.getByTestId('topup-submit').click();
  await expect(page.getByTestId('message-bar-ordinary')).toHaveText('الرجاء إدخال مبلغ صحيح');
  await page.getByLabel('المبلغ المحوّل (SDG)').fill('0.5');
  await page.getByTestId('topup-submit').click();
  await expect(page.getByTestId('message-bar-ordinary')).toHaveText('الرجاء اختيار صورة الإشعار');
});

test('a page reloaded while its top-up was being filed, then sent again, is one request under review', async ({
  page,
}) => {
  const amount = '1337';
  const rows = () =>
    admin('topups')
      .split('\n')
      .filter((l) => l.includes(` ${amount} SDG `)).length;
  const rowsBefore = rows();
  // The store files the request; its answer never reaches the page, which is reloaded meanwhile.
  let filed!: () => void;
  const wasFiled = new Promise<void>((resolve) => (filed = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/wp-json/tawvel/v1/wallet-topup-request', async (route) => {
    await route.fetch();
    filed();
    await released;
    await route.abort().catch(() => undefined);
  });
  await openTopupSheet(page);
  await page.getByTestId('topup-account-1').click();
  await page.getByLabel('المبلغ المحوّل (SDG)').fill(amount);
  await pickReceipt(page);
  await page.getByTestId('topup-submit').click();
  await wasFiled;
  expect(rows()).toBe(rowsBefore + 1);
  await page.reload();
  release();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);

  // The customer, not seeing the success dialog, sends the same request again.
  await openTopupSheet(page);
  await page.getByTestId('topup-account-1').click();
  await page.getByLabel('المبلغ المحوّل (SDG)').fill(amount);
  await pickReceipt(page);
  await page.getByTestId('topup-submit').click();
  await expect(page.getByTestId('topup-success').getByText('تم رفع الطلب بنجاح!')).toBeVisible();
  expect(rows()).toBe(rowsBefore + 1);
});
