/*
 * Buys a game package through the browser and checks the outcome on the screen and in the store's
 * own records. A hook signs the demo customer in before each test, and each test then reaches the
 * same product page through openFreeFire. Where money or orders matter, the account is read before
 * and after and the two readings are compared, so no test names a fixed starting balance. The demo
 * customer still has to hold at least 9000 SDG and less than 60000 SDG for the purchase and the
 * refusal to come out as expected.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { account } from './ledger';
import { firstLook, signInAsDemo } from './account';

/**
 * The field is found by this placeholder, so a new wording in the app breaks the tests that fill
 * it.
 */
const playerIdHint = 'أدخل رقم معرف اللاعب';

/**
 * Has to start on the signed-in home view. It returns once the title and the package count are up,
 * so callers can pick a tile at once.
 */
async function openFreeFire(page: Page) {
  // The page compares prices with the balance the home view held when the tile was tapped.
  await expect(page.getByTestId('home-balance')).toHaveText(/\d SDG$/);
  await page.getByTestId('game-tile-free-fire-id').click();
  await expect(page.getByTestId('product-screen')).toBeVisible(firstLook);
  await expect(page.getByText('شحن جواهر فري فاير (عبر ID)')).toBeVisible();
  await expect(page.getByText('7 باقة متاحة')).toBeVisible();
}

/** The tile of a package by its name. */
const tile = (page: Page, name: string) => page.locator('[data-testid^="package-tile-"]', { hasText: name });

test.beforeEach(async ({ page }) => {
  await signInAsDemo(page);
});

test('buys a package with a player id: green bar, the order on the orders view, the price debited', async ({
  page,
}) => {
  const before = await account(page);
  await openFreeFire(page);
  await page.getByPlaceholder(playerIdHint).fill(' 123456789 ');
  // The name is matched as a substring, and the click fails if two tiles contain it.
  await tile(page, '341 جوهرة').click();
  await expect(page.getByTestId('product-buy')).toHaveText(/شحن فوري \(9000 SDG\)/);
  await page.getByTestId('product-buy').click();

  const dialog = page.getByTestId('purchase-confirm');
  await expect(dialog.getByText('تأكيد عملية الشراء')).toBeVisible();
  await expect(dialog.getByText('الباقة: 341 جوهرة')).toBeVisible();
  await expect(dialog.getByText('معرف اللاعب (ID): 123456789')).toBeVisible();
  await expect(dialog.getByTestId('purchase-confirm-price')).toHaveText('9000 SDG');
  await dialog.getByText('تأكيد وخصم').click();

  await expect(page.getByTestId('message-bar-green')).toBeVisible();
  await expect(page.getByTestId('product-screen')).toHaveCount(0);
  await expect(page.getByTestId('orders-view')).toBeVisible();

  const after = await account(page);
  expect(after.balance).toBe(before.balance - 9000);
  // New orders are told apart by id, so orders from earlier tests do not count; exactly one may be
  // left over.
  const placed = after.orders.filter((o) => !before.orders.some((b) => b.id === o.id));
  expect(placed).toHaveLength(1);
  const card = page.getByTestId(`order-card-${placed[0]!.id}`);
  await expect(card).toContainText('قيد المعالجة');
  await expect(card).toContainText('9000 SDG');
});

test('cancelling the confirmation sends nothing', async ({ page }) => {
  const before = await account(page);
  await openFreeFire(page);
  await page.getByPlaceholder(playerIdHint).fill('555');
  // No tile is tapped first, so the test relies on the page offering a purchase as it opens.
  await page.getByTestId('product-buy').click();
  await page.getByTestId('purchase-confirm').getByText('إلغاء').click();
  await expect(page.getByTestId('purchase-confirm')).toHaveCount(0);
  await expect(page.getByTestId('product-buy')).toBeEnabled();
  // A deep comparison: a changed balance, an extra order or a changed status would each fail it.
  expect(await account(page)).toEqual(before);
});

test('too little money: a red bar in whole numbers, and no order', async ({ page }) => {
  const before = await account(page);
  await openFreeFire(page);
  await page.getByPlaceholder(playerIdHint).fill('555');
  await tile(page, '2398 جوهرة').click();
  await page.getByTestId('product-buy').click();
  // The whole text has to match, so the balance must appear without its fraction: 15250.75 is
  // expected as 15250.
  await expect(page.getByTestId('message-bar-red')).toHaveText(
    `رصيد محفظتك (${Math.trunc(before.balance)} SDG) غير كافٍ لهذه الباقة (60000 SDG)`,
  );
  await expect(page.getByTestId('purchase-confirm')).toHaveCount(0);
  expect(await account(page)).toEqual(before);
});

test('a required field left blank is named before anything else', async ({ page }) => {
  await openFreeFire(page);
  await page.getByTestId('product-buy').click();
  await expect(page.getByTestId('message-bar-red')).toHaveText('يرجى ملء معرف اللاعب (ID)');
});
