/*
 * Checks what a customer sees when account data cannot be fetched: old figures stay, unknown
 * figures are called unavailable, and neither turns into a zero or an empty list. makeUnreachable
 * and restore switch the account routes off and on, and the moment of the switch decides the case:
 * before sign-in the first load fails, after it a refresh fails. The copy kept under last_account
 * in localStorage carries the balance across a reload and has to go at sign-out. Recovery is
 * tested through a tab press, the retry button, the browser coming online and the buy button.
 */
import type { Page } from '@playwright/test';

import { firstLook, signInAsDemo, storeBalance } from './account';
import { expect, test } from './fixtures';

const UPDATE_FAILED = 'تعذر تحديث بيانات الحساب، تحقق من اتصالك بالإنترنت';
const WALLET_EMPTY = 'لا توجد حركات سابقة على المحفظة';
const KEPT_MARK = 'آخر البيانات المحفوظة، بانتظار التحديث';
/**
 * Covers the account data only, so sign-in and product requests still get through while these
 * fail. Both helpers use this same pattern, which is how restore removes exactly the handler that
 * was added.
 */
const accountRoutes = /\/wp-json\/tawvel\/v1\/(wallet-balance|wallet-transactions|user-orders)\b/;

/** The store's account routes refuse every connection, as when the phone's data drops. */
async function makeUnreachable(page: Page): Promise<void> {
  await page.route(accountRoutes, (route) => route.abort('connectionrefused'));
}

/**
 * Only reopens the routes; the page shows nothing new until something makes it ask again.
 */
async function restore(page: Page): Promise<void> {
  await page.unroute(accountRoutes);
}

const walletTab = (page: Page) => page.getByRole('tab', { name: 'محفظتي' });

test('with the store unreachable the wallet keeps the real balance and says so; restored, it loads again', async ({
  page,
}) => {
  await signInAsDemo(page);
  const balance = await storeBalance(page);
  await expect(page.getByTestId('home-balance')).toHaveText(`${balance} SDG`);
  await walletTab(page).click();
  // The movements must be on screen before the cut, so that finding them afterwards shows they
  // were kept.
  await expect(page.getByTestId('movement-credit').first()).toBeVisible();

  await makeUnreachable(page);
  // Pressing the tab that is already open makes the wallet refresh, and this refresh fails.
  await walletTab(page).click();
  await expect(page.getByTestId('message-bar-ordinary')).toHaveText(UPDATE_FAILED);
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${balance} SDG`);
  // The exact match matters: "2500 SDG" contains "0 SDG", so a loose search would find a healthy
  // balance.
  await expect(page.getByText('0 SDG', { exact: true })).toHaveCount(0);
  await expect(page.getByText(WALLET_EMPTY)).toHaveCount(0);
  await expect(page.getByTestId('movement-credit').first()).toBeVisible();

  await restore(page);
  const reloaded = page.waitForResponse((r) => r.url().includes('/tawvel/v1/wallet-balance'));
  await walletTab(page).click();
  expect((await reloaded).status()).toBe(200);
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${balance} SDG`);
});

test('a first load that fails shows the error state, and its retry button loads the real balance', async ({
  page,
}) => {
  // Cut before sign-in, so there is no earlier balance to fall back on. Sign-in itself uses
  // another route and succeeds.
  await makeUnreachable(page);
  await signInAsDemo(page);
  await expect(page.getByTestId('home-balance')).toHaveText('غير متاح');
  await walletTab(page).click();
  await expect(page.getByTestId('wallet-unavailable')).toBeVisible();
  await expect(page.getByTestId('wallet-balance')).toHaveText('غير متاح');
  await expect(page.getByText(WALLET_EMPTY)).toHaveCount(0);
  // The anchors do the work of an exact match: "0 SDG" is caught, "2500 SDG" is not.
  await expect(page.getByText(/^0 SDG$/)).toHaveCount(0);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await expect(page.getByTestId('orders-unavailable')).toBeVisible();
  await expect(page.getByText('لا توجد طلبات سابقة على هذا الحساب')).toHaveCount(0);

  await restore(page);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByTestId('orders-unavailable')).toHaveCount(0);
  const balance = await storeBalance(page);
  await walletTab(page).click();
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${balance} SDG`);
});

test('after a restart with the store unreachable the kept account shows under its mark; back online it catches up by itself', async ({
  page,
  context,
}) => {
  await signInAsDemo(page);
  const balance = await storeBalance(page);
  await expect(page.getByTestId('home-balance')).toHaveText(`${balance} SDG`);
  // The copy is kept once the page is idle after the load.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('last_account'))).toContain(`${balance}`);

  await makeUnreachable(page);
  // The reload drops what the page held in memory and the account routes are still cut, so the
  // balance shown next can come only from the kept copy.
  await page.reload();
  await expect(page.getByTestId('home-balance')).toHaveText(`${balance} SDG`, firstLook);
  await expect(page.getByText(KEPT_MARK)).toBeVisible();
  await expect(page.getByTestId('message-bar-ordinary')).toHaveText(UPDATE_FAILED);

  // The browser's own offline state, so that coming back fires the page's online event.
  await context.setOffline(true);
  // The routes reopen while the browser is still offline, and the wait is set before it comes
  // back. The answer is therefore the result of coming online, not of an earlier retry.
  await restore(page);
  const caughtUp = page.waitForResponse((r) => r.url().includes('/tawvel/v1/wallet-balance'));
  await context.setOffline(false);
  expect((await caughtUp).status()).toBe(200);
  await expect(page.getByText(KEPT_MARK)).toHaveCount(0);
  await expect(page.getByTestId('home-balance')).toHaveText(`${balance} SDG`);
});

test("sign-out removes the kept account: the next customer on this browser never sees the last one's", async ({
  page,
}) => {
  await signInAsDemo(page);
  await expect(page.getByTestId('home-balance')).toHaveText(/ SDG$/);
  // Kept once the page is idle after the load.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('last_account'))).toContain('"balance"');
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByTestId('profile-tile-تسجيل الخروج').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('last_account'))).toBeNull();
});

test('a product opened while the balance is unknown shows its prices, never takes the balance for 0, and asks for it at the buy button', async ({
  page,
}) => {
  await makeUnreachable(page);
  await signInAsDemo(page);
  // Waits for the failed state, so the product is opened with the balance known to be missing and
  // not merely still loading.
  await expect(page.getByTestId('home-balance')).toHaveText('غير متاح');
  await page.getByTestId('game-tile-free-fire-id').click();
  await expect(page.getByTestId('package-tile-0')).toContainText('SDG');
  await expect(page.getByText('تعذر تحميل بيانات الحساب')).toHaveCount(0);
  await page.getByPlaceholder('أدخل رقم معرف اللاعب').fill('555');
  await page.getByTestId('product-buy').click();
  await expect(page.getByTestId('message-bar-red')).toHaveText(
    'تعذر التحقق من رصيد محفظتك، تحقق من اتصالك بالإنترنت ثم أعد المحاولة',
  );
  await expect(page.getByTestId('purchase-confirm')).toHaveCount(0);
  // Taking the unknown balance for 0 would bring up this "not enough" text instead of the
  // connection message.
  await expect(page.getByText(/غير كافٍ/)).toHaveCount(0);

  await restore(page);
  // No reload in between: the press itself has to fetch the balance, with the player id still
  // filled in.
  await page.getByTestId('product-buy').click();
  // The real balance covers the price: the confirmation, not a refusal for too little money.
  await expect(page.getByTestId('purchase-confirm')).toBeVisible();
  await page.getByTestId('purchase-confirm').getByText('إلغاء').click();
});
