/*
 * Drives the shop page in a browser and compares what it shows with what the store itself answers.
 * The store side is read or changed through storeBalance, storeApi and admin, the page side
 * through roles, test ids and Arabic texts, so a disagreement between the two fails a test. Orders
 * are placed and completed behind the page's back, and the page has to pick them up. Order matters
 * inside the tests: a listener or response wait is set up before the action it watches, and stored
 * data is inspected once the login screen shows that signing out is done.
 */
import { SessionKeys } from '../src/store/session';
import { expect, test } from './fixtures';
import { admin, firstLook, signInAsDemo, storeApi, storeBalance } from './account';

const gameNames = [
  'فري فاير',
  'ببجي موبايل',
  'موبايل ليجند',
  'جنشن امباكت',
  'يلا ليدو',
  'جواكر',
  'لوردس موبايل',
  'بلود استريك',
  'كروت فيزا',
  'كلاش اوف كلانس',
  'كلاش رويال',
  'فيفا موبايل',
  'بيس موبايل',
  'براول ستارز',
  'تيك توك',
  'تجديد استارلينك',
];
const cardNames = ['كروت ايتونز', 'ريزر جولد', 'كروت استيم', 'كروت بلايستيشن', 'كروت اكس بوكس'];

test('home shows the whole catalogue and the balance the store holds; the chip opens the wallet without a request', async ({
  page,
}) => {
  await signInAsDemo(page);
  // Attached, not visible: a tile further down the page counts as well. The exact match keeps a
  // name from also matching a longer button name that contains it, which would fail as more than
  // one match.
  for (const name of [...gameNames, ...cardNames]) {
    await expect(page.getByRole('button', { name, exact: true })).toBeAttached();
  }
  const balance = await storeBalance(page);
  const chip = page.getByRole('button', { name: `رصيد المحفظة: ${balance} SDG` });
  await expect(chip).toBeVisible();

  const accountRequests: string[] = [];
  // Listening starts once the chip shows the balance, so the requests that loaded it are not
  // counted.
  page.on('request', (r) => {
    if (r.url().includes('/tawvel/v1/')) accountRequests.push(r.url());
  });
  await chip.click();
  await expect(page.getByTestId('wallet-view')).toBeVisible();
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${balance} SDG`);
  expect(accountRequests).toEqual([]);
});

test('an order placed through the store shows in the orders view with its sheet, and its completion after a reload', async ({
  page,
}) => {
  await signInAsDemo(page);
  const product = await storeApi(page, 'GET', '/tawvel/v1/product-details?slug=pubg-id');
  const variation = product.body.variations[0];
  // Builds a label-to-value map from the product's own field list, so the test need not know the
  // fields. A field with options ['A', 'B'] gets 'A'; one with no options, or an empty list, gets
  // '51234567'.
  const bought = await storeApi(page, 'POST', '/tawvel/v1/purchase-game-package', {
    product_id: product.body.id,
    variation_id: variation.id,
    custom_fields_values: Object.fromEntries(
      product.body.custom_fields.map((f: { label: string; options?: string[] }) => [
        f.label,
        f.options?.[0] ?? '51234567',
      ]),
    ),
  });
  expect(bought.body.success).toBe(true);
  const orders = await storeApi(page, 'GET', '/tawvel/v1/user-orders');
  // Takes the first order as the one just placed, which relies on the store listing the newest
  // first. It becomes a string because it goes into test ids and texts and to admin.
  const id = String(orders.body[0].id);

  await page.getByRole('tab', { name: 'طلباتي' }).click();
  const card = page.getByTestId(`order-card-${id}`);
  await expect(card).toContainText('قيد المعالجة');
  await expect(card).toContainText(id);
  await card.click();
  const sheet = page.getByTestId('order-sheet');
  await expect(sheet.getByText(`تفاصيل الطلب #${id}`)).toBeVisible();
  await expect(sheet.getByText('العناصر المطلوبة:')).toBeVisible();
  await sheet.getByRole('button', { name: 'إغلاق', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  admin('complete', id);
  // The order is completed outside the page, so the reload makes the page ask the store again. It
  // also brings the customer back to the home view, hence the second click on the orders tab.
  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await expect(page.getByTestId(`order-card-${id}`)).toContainText('مكتمل');
});

test("the drawer's sign-out returns to the login screen, and a reload stays there", async ({ page }) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  await expect(page.getByTestId('drawer-name')).toHaveText('عميل تجريبي');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Counts keys rather than naming them: anything sign-out leaves behind in either storage fails
  // here.
  expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible(firstLook);
});

test('a token the store refuses lands on the login screen with a word to the customer', async ({ page }) => {
  // The first load's last query must have gone out with the good token: one sent with the bad token from the
  // page being reloaded would sign the customer out there, and the reloaded page would have nothing to refuse.
  const firstLoadDone = page.waitForResponse((r) => r.url().includes('/wallet-transactions'));
  // The wait above already exists when this starts, so a quick answer cannot slip by before anyone
  // listens.
  await signInAsDemo(page);
  await firstLoadDone;
  // A well-formed token signed with another secret, as after the store changed its secret.
  await page.evaluate((key) => {
    // Turns base64 into the URL form a JWT uses: padding dropped, + becomes -, / becomes _. The
    // helper is defined in here because this callback runs in the browser and cannot see the
    // test's variables; the storage key comes in as an argument for the same reason.
    const part = (o: object) =>
      btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
    const token = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ data: { user: { id: '1' } } })}.c2lnbmF0dXJl`;
    localStorage.setItem(key, token);
  }, SessionKeys.token);
  // Not until "load": the catalogue pictures can hold that back past the few seconds the bar is up.
  await page.reload({ waitUntil: 'commit' });
  // The bar comes up with the login screen and stays a few seconds: look for it first.
  await expect(page.getByTestId('message-bar-ordinary')).toHaveText(
    'تعذر التحقق من تسجيل دخولك، يرجى تسجيل الدخول مرة أخرى',
    firstLook,
  );
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // A refused token has to clear the stored email too, not only change the screen.
  expect(await page.evaluate((key) => localStorage.getItem(key), SessionKeys.email)).toBeNull();
});
