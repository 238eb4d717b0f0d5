/*
 * Checks that the browser's address and history follow what is open: product pages have their own
 * path, while dialogs, sheets and the drawer take a history step over the current view. Tests
 * begin signed in on the home view, open something, then go back, forward, reload or enter an
 * address, and compare both the visible view and the path. A layer closed by its own control must
 * take its step back off, or the next browser back would be spent on nothing. Purchases are also
 * followed through to the orders view, with the store's account read before and after.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { account } from './ledger';
import { firstLook, signInAsDemo } from './account';

const playerIdHint = 'أدخل رقم معرف اللاعب';

/**
 * Must start on the home view, where the tile is. It first waits for a digit before the currency,
 * as in "2500 SDG", so the balance is loaded before the product opens; a placeholder without a
 * number does not pass. The package count then shows that the product's data has arrived too.
 */
async function openFreeFire(page: Page) {
  await expect(page.getByTestId('home-balance')).toHaveText(/\d SDG$/);
  await page.getByTestId('game-tile-free-fire-id').click();
  await expect(page.getByTestId('product-screen')).toBeVisible(firstLook);
  await expect(page.getByText('7 باقة متاحة')).toBeVisible();
}

/**
 * Reads the address once, without retrying, so wait for the expected view before comparing it.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test.beforeEach(async ({ page }) => {
  await signInAsDemo(page);
});

test('the product page has its own address; browser back closes it into the app', async ({ page }) => {
  expect(path(page)).toBe('/');
  await openFreeFire(page);
  expect(path(page)).toBe('/product/free-fire-id');

  await page.goBack();
  await expect(page.getByTestId('product-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-view')).toBeVisible();
  expect(path(page)).toBe('/');
  // Forward opens it again, as a web page would.
  await page.goForward();
  await expect(page.getByTestId('product-screen')).toBeVisible();
});

test('a reload on the product page keeps the customer there, with the real balance to buy from', async ({
  page,
}) => {
  // Read before buying, so the check below is relative: with 3 orders before, there must be 4
  // after, whatever earlier tests left in the account.
  const before = await account(page);
  await openFreeFire(page);
  await page.reload();
  await expect(page.getByTestId('product-screen')).toBeVisible(firstLook);
  expect(path(page)).toBe('/product/free-fire-id');
  await expect(page.getByText('شحن جواهر فري فاير (عبر ID)')).toBeVisible();

  await page.getByPlaceholder(playerIdHint).fill('123456789');
  await page.getByTestId('product-buy').click();
  const dialog = page.getByTestId('purchase-confirm');
  await expect(dialog.getByText('تأكيد عملية الشراء')).toBeVisible();
  await dialog.getByText('تأكيد وخصم').click();

  await expect(page.getByTestId('message-bar-green')).toBeVisible();
  await expect(page.getByTestId('product-screen')).toHaveCount(0);
  await expect(page.getByTestId('orders-view')).toBeVisible();
  // The finished purchase takes the product's path away with its page.
  expect(path(page)).toBe('/');
  const after = await account(page);
  expect(after.orders.length).toBe(before.orders.length + 1);
  await expect(page.getByTestId(`order-card-${after.orders[0]!.id}`)).toBeVisible();
});

test('a purchase on a page opened from its address, made before the main screen came in, still opens the orders', async ({
  page,
}) => {
  // The main screen's code is held back after the reload: the product page comes first.
  let release = () => {};
  // The promise callback runs at once, so release is already the real resolver before the route
  // below can be hit. The empty function above only gives the variable a starting value.
  const held = new Promise<void>((done) => (release = done));
  // The pattern matches the script whatever build suffix follows the name, and it is registered
  // before the page load that requests it.
  await page.route(/\/main-wrapper-screen-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/product/free-fire-id');
  await expect(page.getByTestId('product-screen')).toBeVisible(firstLook);
  await page.getByPlaceholder(playerIdHint).fill('123456789');
  await page.getByTestId('product-buy').click();
  await page.getByTestId('purchase-confirm').getByText('تأكيد وخصم').click();
  await expect(page.getByTestId('message-bar-green')).toBeVisible();
  // Let go only after the success message, so the purchase is certainly over when the main screen
  // arrives and it still has to open on the orders.
  release();
  await expect(page.getByTestId('orders-view')).toBeVisible(firstLook);
});

test('browser back closes the confirmation, then the product page; a dialog closed by its button leaves no step behind', async ({
  page,
}) => {
  await openFreeFire(page);
  await page.getByPlaceholder(playerIdHint).fill('555');
  const dialog = page.getByTestId('purchase-confirm');

  await page.getByTestId('product-buy').click();
  await expect(dialog.getByText('تأكيد عملية الشراء')).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('product-screen')).toBeVisible();
  // The dialog's history step shares the product's address, so going back removes the dialog and
  // leaves the path alone.
  expect(path(page)).toBe('/product/free-fire-id');

  await page.getByTestId('product-buy').click();
  await expect(dialog.getByText('تأكيد عملية الشراء')).toBeVisible();
  await dialog.getByText('إلغاء').click();
  await expect(dialog).toHaveCount(0);

  // After the cancel button the history must again be home, product. If the dialog's step were
  // left on top, this one back would use it up and the product page would stay open.
  await page.goBack();
  await expect(page.getByTestId('product-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-view')).toBeVisible();
});

test('browser back closes an open sheet and the drawer and stays on the view', async ({ page }) => {
  await page.getByRole('tab', { name: 'محفظتي' }).click();
  await expect(page.getByTestId('wallet-view')).toBeVisible();
  await page.getByText('شحن رصيد المحفظة').last().click();
  await expect(page.getByTestId('topup-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('topup-sheet')).toHaveCount(0);
  await expect(page.getByTestId('wallet-view')).toBeVisible();

  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('drawer')).toHaveCount(0);
  await expect(page.getByTestId('home-view')).toBeVisible();

  // Closed by a tap outside, the drawer takes its step back off: back from a product page still closes the page.
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  // The position counts from the backdrop's top left corner and lands near its left edge; a plain
  // click would aim at the centre instead.
  await page.getByTestId('drawer-backdrop').click({ position: { x: 10, y: 400 } });
  await expect(page.getByTestId('drawer')).toHaveCount(0);
  await openFreeFire(page);
  // One back has to be enough: a step left over from the drawer would be taken first.
  await page.goBack();
  await expect(page.getByTestId('product-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-view')).toBeVisible();
});

test('a signed-out visitor at a product address sees the login screen, the address kept', async ({
  page,
}) => {
  // The setup has signed in, so the session is removed here. The goto that follows loads the app
  // afresh, and it finds the storage empty.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/product/free-fire-id');
  await expect(page.getByTestId('login-screen')).toBeVisible(firstLook);
  expect(path(page)).toBe('/product/free-fire-id');
});

test('an address typed in opens its product page over the main screen', async ({ page }) => {
  await page.goto('/product/genshin-impact');
  await expect(page.getByTestId('product-screen')).toBeVisible(firstLook);
  await expect(page.getByText('4 باقة متاحة')).toBeVisible();
  // The app started on the product address, so its own back button must lead home without the home
  // view having been opened first.
  await page.getByTestId('product-back').click();
  await expect(page.getByTestId('home-view')).toBeVisible();
  expect(path(page)).toBe('/');
});
