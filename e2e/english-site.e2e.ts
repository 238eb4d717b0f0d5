/*
 * Plays recorded WordPress refusals back to the app and checks that the customer reads Arabic.
 * Each test intercepts one endpoint, fills in the login screen's form and submits it, then
 * compares the red message bar with the app's own text for that error code.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BackEndCodeTexts } from '../src/store/strings';
import { expect, test } from './fixtures';

// A WordPress whose Arabic language pack is older than the site answers its refusals in English.
// The answers are the ones recorded from such a site (beside the repository, never copied in).
const recordings = join(__dirname, '..', '..', 'shared', 'peer', 'wordpress-jwt.json');

interface Recorded {
  name: string;
  response: { status: number; contentType: string; body: string };
}

/**
 * Reads the file on each call, so nothing is opened until a route handler runs. The name must
 * equal a recorded case's exactly; otherwise `find` gives undefined and reading `response` throws.
 */
const recorded = (name: string) => {
  const cases = (JSON.parse(readFileSync(recordings, 'utf8')) as { cases: Recorded[] }).cases;
  return cases.find((c) => c.name === name)!.response;
};

// Skips both tests where the recordings are absent, before a handler could try to read them.
test.skip(!existsSync(recordings), 'no recorded WordPress answers');

test("an English refusal reaches the customer as the app's Arabic text", async ({ page }) => {
  await page.route('**/wp-json/jwt-auth/v1/token', (route) => {
    const { status, contentType, body } = recorded('token-wrong-password');
    return route.fulfill({ status, contentType, body });
  });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login-user-name').fill('sara');
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('message-bar-red')).toHaveText(BackEndCodeTexts.byCode.incorrect_password);
  // Checked after the bar has its text, since a count of zero would also pass before any answer
  // arrived. The typed password is an input's value, which `getByText` does not match.
  await expect(page.getByText(/password|incorrect/i)).toHaveCount(0);
});

test('a site without the store plugin: registration says so in Arabic', async ({ page }) => {
  await page.route('**/wp-json/tawvel/v1/register', (route) => {
    const { status, contentType, body } = recorded('store-route-missing-post');
    return route.fulfill({ status, contentType, body });
  });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  // Must come before the filling: the e-mail field belongs to the registration form.
  await page.getByTestId('mode-switch').click();
  await page.getByTestId('login-user-name').fill('newcomer');
  await page.getByTestId('login-email').fill('newcomer@example.test');
  await page.getByTestId('login-password').fill('secret-123');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('message-bar-red')).toHaveText(BackEndCodeTexts.byCode.rest_no_route);
});
