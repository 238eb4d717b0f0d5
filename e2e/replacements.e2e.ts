/*
 * Checks what is kept and what is dropped when the login screen and the signed-in app take each
 * other's place. The tests cover notices left on the screen, a second tab that signs out and in,
 * and a product address opened while signed out. Some start from signInAsDemo, which ends on the
 * home view; others use the local signIn, which needs a login screen already showing.
 */
import type { Page } from '@playwright/test';

import { firstLook, signInAsDemo } from './account';
import { expect, test, untilAppIsUp } from './fixtures';
import { demoUsername, e2eDemoPassword } from './store';

/**
 * The new page joins the same browser context, so the tabs share localStorage and cookies, while
 * each has its own sessionStorage.
 */
async function openTab(page: Page, path = '/'): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(path);
  await untilAppIsUp(tab);
  return tab;
}

/**
 * Submits the form without loading a page, so the current address is left for the app to keep. It
 * does not wait for the result; callers do.
 */
async function signIn(page: Page) {
  await page.getByTestId('login-user-name').fill(demoUsername);
  await page.getByTestId('login-password').fill(e2eDemoPassword);
  await page.getByTestId('login-submit').click();
}

test('a sign-out takes the support notice away with the main screen', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByTestId('home-menu').click();
  await page.getByText('الدعم الفني', { exact: true }).click();
  // The notice must be seen first, or its absence after the sign-out would prove nothing.
  await expect(page.getByTestId('message-bar')).toBeVisible();
  await page.getByTestId('home-menu').click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});

test("a sign-in takes the login screen's Google notice away", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible(firstLook);
  await page.getByTestId('google-button').click();
  await expect(page.getByTestId('message-bar')).toBeVisible();
  await signIn(page);
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});

test("a tab on the login screen follows another tab's sign-in of a new customer", async ({ page }) => {
  await signInAsDemo(page);
  const other = await openTab(page);
  // firstLook serves as the click's own options, so the click itself waits for the new tab's menu.
  await other.getByTestId('home-menu').click(firstLook);
  await other.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // Wait for this tab to leave the demo account before the sign-up; otherwise the later home view
  // check could be met by the old screen.
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // The time in the name keeps it, and the email built from it, from clashing with a customer of
  // an earlier run.
  const name = `tab_follower_${Date.now()}`;
  await other.getByTestId('mode-switch').click();
  await other.getByTestId('login-user-name').fill(name);
  await other.getByTestId('login-email').fill(`${name}@example.sd`);
  await other.getByTestId('login-password').fill('secret-123');
  await other.getByTestId('login-submit').click();
  await expect(other.getByTestId('home-view')).toBeVisible(firstLook);

  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
  // The home view does not tell who is signed in; the profile name shows that this tab took over
  // the new customer.
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText(name);
});

test("a product's address opened signed out is kept through the sign-in and opened after it", async ({
  page,
}) => {
  await page.goto('/product/free-fire-id');
  await expect(page.getByTestId('login-screen')).toBeVisible(firstLook);
  // The pattern is anchored at its end, so the address must stay as it was opened, with no query
  // added.
  await expect(page).toHaveURL(/\/product\/free-fire-id$/);
  await signIn(page);
  await expect(page.getByTestId('product-screen')).toBeVisible(firstLook);
  await expect(page.getByText('7 باقة متاحة')).toBeVisible(firstLook);
  await expect(page).toHaveURL(/\/product\/free-fire-id$/);
  // The page closes into the main screen, not into the login screen.
  await page.getByTestId('product-back').click();
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
  await expect(page).toHaveURL(/\/$/);
});
