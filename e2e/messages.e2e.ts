/*
 * Checks the sentences a customer reads when a request cannot reach the store or a form is not fit
 * to send. Connection loss is simulated by aborting matching requests, installed only after the
 * steps that need the store have passed. The forms are then submitted as a customer would, and the
 * message bar or field error is compared word for word. Where a form should stop the request
 * itself, a request listener proves that nothing went out.
 */
import type { Page } from '@playwright/test';

import { firstLook, signInAsDemo } from './account';
import { expect, test } from './fixtures';
import { demoUsername, e2eDemoPassword } from './store';

// A 1x1 PNG: the store checks the receipt's first bytes.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible(firstLook);
}

test('with no connection a sign-in, a registration and a reset say so, not "check what you typed"', async ({
  page,
}) => {
  await openLogin(page);
  // An aborted request gives the app no HTTP status at all, unlike a refusal from the store, and
  // the two must lead to different messages. The page is already loaded here, so only its calls to
  // the store's API fail.
  await page.route(/\/wp-json\//, (route) => route.abort('internetdisconnected'));
  const bar = page.getByTestId('message-bar-red');

  await page.getByTestId('login-user-name').fill(demoUsername);
  await page.getByTestId('login-password').fill(e2eDemoPassword);
  await page.getByTestId('login-password').press('Enter');
  await expect(bar).toHaveText('تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت');

  await page.getByTestId('forgot-password-link').click();
  await page.getByTestId('forgot-password-email').fill('demo@tawvel.local');
  await page.getByTestId('forgot-password-send').click();
  await expect(bar).toHaveText('تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت');

  await page.getByTestId('mode-switch').click();
  await page.getByTestId('login-user-name').fill('new_customer');
  await page.getByTestId('login-email').fill('new@example.sd');
  await page.getByTestId('login-submit').click();
  await expect(bar).toHaveText('تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت');
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('an empty reset request is answered in a sentence', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('forgot-password-link').click();
  await page.getByTestId('forgot-password-send').click();
  await expect(page.getByTestId('message-bar-red')).toHaveText('يرجى إدخال البريد الإلكتروني');
});

test('the registration form tells the rule for a user name and holds to it before sending', async ({
  page,
}) => {
  await openLogin(page);
  const sent: string[] = [];
  // Attached before the form is filled, so a registration sent at any point up to the final check
  // is recorded.
  page.on('request', (r) => {
    if (r.url().includes('/tawvel/v1/register')) sent.push(r.url());
  });
  await page.getByTestId('mode-switch').click();
  const rule = 'بالأحرف الإنجليزية والأرقام والرموز . _ - @ فقط، حتى 60 حرفاً';
  await expect(page.getByTestId('login-user-name-rule')).toHaveText(rule);
  // Arabic letters and a space both break the rule. The email and password are filled in as well,
  // so the name is what holds the form back.
  await page.getByTestId('login-user-name').fill('محمد أحمد');
  await page.getByTestId('login-email').fill('m@example.sd');
  await page.getByTestId('login-password').fill('secret-123');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-user-name-error')).toHaveText(rule);
  // Read after the field error has appeared, when the form has already answered the click.
  expect(sent).toEqual([]);
});

test('a top-up with no connection says so, without a "(null)" status', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByRole('tab', { name: 'محفظتي' }).click();
  await page.getByTestId('wallet-topup').click();
  await expect(page.getByTestId('topup-form')).toBeVisible(firstLook);
  await page.getByLabel('المبلغ المحوّل (SDG)').fill('2500');
  // The wait is created before the click and awaited after it. Awaiting it here would hang, since
  // the click is what opens the chooser; creating it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('topup-receipt').click();
  // The picture is handed over from memory, so no file is needed on disk.
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('topup-receipt-image')).toBeVisible();
  // Blocked only now, so that sign-in, the form and the receipt preview work normally and the
  // submission alone fails.
  await page.route(/\/tawvel\/v1\/wallet-topup-request/, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('topup-submit').click();
  const bar = page.getByTestId('message-bar-red');
  await expect(bar).toBeVisible(firstLook);
  await expect(bar).toHaveText('تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت');
  await expect(bar).not.toContainText('null');
  // The form stays open after the failure, so the customer can try again from there.
  await expect(page.getByTestId('topup-form')).toBeVisible();
});
