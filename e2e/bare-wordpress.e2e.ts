import { haveRecordings, peer, startBareWordPress, type BareWordPress } from '../server/test/bare-wordpress';
import { SessionKeys } from '../src/store/session';
import { firstLook } from './account';
import { expect, test } from './fixtures';

// The app against a WordPress with the JWT plugin and without the store's plugin, scripted from the
// answers recorded from a real one: every store route answers 404 rest_no_route.

const STORE_UNAVAILABLE = 'هذه الخدمة غير متاحة في المتجر حالياً';
const internetTexts = [
  'تعذر تحديث بيانات الحساب، تحقق من اتصالك بالإنترنت',
  'تحقق من اتصالك بالإنترنت ثم أعد المحاولة',
];

test.skip(!haveRecordings, 'no recorded WordPress answers beside the repository');

let wp: BareWordPress;
test.beforeAll(async () => {
  wp = await startBareWordPress();
});
test.afterAll(async () => {
  await wp?.close();
});

test("a site without the store's routes is named as such in the bar and the views, never the internet", async ({
  page,
}) => {
  // The page comes from the journeys' store; every REST call goes to the bare WordPress.
  await page.route(/\/wp-json\//, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${wp.origin}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
  const { cases, users } = peer();
  const issued = JSON.parse(cases.find((c) => c.name === 'token-good')!.response.body).token as string;
  // Signed in as the site's JWT plugin signed the customer in.
  await page.goto('/');
  await page.evaluate(
    ({ keys, email, token }) => {
      localStorage.setItem(keys.email, email);
      localStorage.setItem(keys.name, 'سارة');
      localStorage.setItem(keys.displayName, 'سارة');
      localStorage.setItem(keys.token, token);
    },
    { keys: SessionKeys, email: users.customer!.email, token: issued },
  );
  const answered = page.waitForResponse((r) => r.url().includes('/tawvel/v1/wallet-transactions'));
  await page.reload();
  expect((await answered).status()).toBe(404);

  await expect(page.getByTestId('message-bar-ordinary')).toHaveText(STORE_UNAVAILABLE, firstLook);
  await expect(page.getByTestId('home-balance')).toHaveText('غير متاح');
  for (const [tab, view] of [
    ['محفظتي', 'wallet-unavailable'],
    ['طلباتي', 'orders-unavailable'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByTestId(view)).toContainText(STORE_UNAVAILABLE);
    for (const text of internetTexts) await expect(page.getByText(text)).toHaveCount(0);
  }
  await expect(page.getByText(/^0 SDG$/)).toHaveCount(0);
});
