/*
 * Drives the login screen in a browser through a refused sign-in, a good one, a registration, a
 * password reset request, the Google button and the page's icon. Every test passes through
 * openLogin first, then acts on the form and checks what the page shows. The sign-in and
 * registration tests also read localStorage, where the app leaves the session. Some expected
 * values come from the server's own strings, so a rewording there carries over to these checks.
 */
import type { Page } from '@playwright/test';

import { demoDisplayName, jwt } from '../server/src/strings';
import { SessionKeys } from '../src/store/session';
import { expect, test } from './fixtures';
import { demoEmail, demoUsername, e2eDemoPassword, storeUrl } from './store';

// The app's first render waits for its fonts; give the first look some room.
const firstLook = { timeout: 20_000 };

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible(firstLook);
}

/** The signed-in customer's name, as the profile view shows it. */
async function expectSignedInAs(page: Page, name: string) {
  // The name is on the profile tab, so the main screen has to be up before the tab can be clicked.
  await expect(page.getByTestId('main-screen')).toBeVisible(firstLook);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText(name);
}

/**
 * Submits without waiting for an answer, so it serves refusals and successes alike; the caller's
 * next expectation does the waiting.
 */
async function signIn(page: Page, username: string, password: string) {
  await page.getByTestId('login-user-name').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test("a wrong password shows the store's message without markup on a red bar", async ({ page }) => {
  await openLogin(page);
  await signIn(page, demoUsername, 'not-the-password');

  const bar = page.getByTestId('message-bar-red');
  // The store's refusal names the typed user and links to the lost-password page, as WordPress's does.
  const shown = jwt.incorrectPassword(demoUsername, storeUrl()).replace(/<[^>]*>/g, '');
  await expect(bar).toHaveText(shown);
  // Browsers report computed colours in rgb form, so the hex spelling #ff5252 would not match
  // here.
  await expect(page.getByTestId('message-bar')).toHaveCSS('background-color', 'rgb(255, 82, 82)');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeEnabled();
});

test('the demo customer signs in and lands on the signed-in screen with its display name', async ({
  page,
}) => {
  await openLogin(page);
  await signIn(page, demoUsername, e2eDemoPassword);

  await expectSignedInAs(page, demoDisplayName);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  // The function runs inside the page and cannot see this module's imports, so the key goes in as
  // an argument. A username was typed, yet the e-mail must be what is stored.
  const stored = await page.evaluate((key) => localStorage.getItem(key), SessionKeys.email);
  expect(stored).toBe(demoEmail);
});

test('a new customer registers and lands on the signed-in screen', async ({ page }) => {
  // The time in milliseconds gives each run a fresh name, so an account left by an earlier run
  // does not clash.
  const name = `e2e_${Date.now()}`;
  await openLogin(page);
  await page.getByTestId('mode-switch').click();
  await expect(page.getByText('إنشاء حساب جديد')).toBeVisible();
  await page.getByTestId('login-user-name').fill(name);
  // The spaces around the address are deliberate: the stored e-mail is compared exactly below,
  // without them.
  await page.getByTestId('login-email').fill(`  ${name}@example.test `);
  await page.getByTestId('login-password').fill('secret-123');
  await page.getByTestId('login-submit').click();

  await expectSignedInAs(page, name);
  const stored = await page.evaluate((key) => localStorage.getItem(key), SessionKeys.email);
  expect(stored).toBe(`${name}@example.test`);

  // The sign-in after registration leaves a token that the store accepts for account requests.
  const balanceStatus = await page.evaluate(async (email) => {
    const token = localStorage.getItem('jwt_token');
    // Returning a text instead of a status makes a missing token show up as itself in the failed
    // comparison with 200.
    if (!token) return 'no token';
    const res = await fetch(`/wp-json/tawvel/v1/wallet-balance?email=${encodeURIComponent(email)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return res.status;
  }, `${name}@example.test`);
  expect(balanceStatus).toBe(200);
});

test('the forgot-password dialog confirms that the reset link is on its way', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('forgot-password-link').click();
  await expect(page.getByText('استعادة كلمة المرور')).toBeVisible();
  await page.getByTestId('forgot-password-email').fill(` ${demoEmail} `);
  await page.getByTestId('forgot-password-send').click();

  await expect(page.getByTestId('forgot-password-dialog')).toHaveCount(0);
  await expect(page.getByTestId('message-bar-green')).toHaveText(
    'تم إرسال رابط التعيين إلى بريدك الإلكتروني',
  );
});

test('the Google button on the web says that Google sign-in is in the Android app', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('google-button').click();

  await expect(page.getByTestId('message-bar-ordinary')).toHaveText(
    'تسجيل الدخول عبر Google متاح في تطبيق أندرويد، ويمكنك هنا الدخول باسم المستخدم وكلمة المرور',
  );
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test("the page carries the app's icon as its favicon", async ({ page }) => {
  await openLogin(page);
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/favicon.ico');
  const icon = await page.request.get(href!);
  expect(icon.status()).toBe(200);
  // The three numbers are little-endian 16-bit values, so a file starting 00 00 01 00 03 00 reads
  // as 0, 1, 3.
  const bytes = await icon.body();
  // An ICO file: reserved 0, type 1, then its images (16, 32 and 48 px).
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4)]).toEqual([0, 1, 3]);
});
