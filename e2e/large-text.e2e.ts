/*
 * Opens the main screens in a window as small as a phone at double zoom and measures whether text
 * and buttons survive it. Two helpers ask the browser for the drawn layout: one counts the lines
 * of a text, the other compares an element's content with its box. The tests sign in first, then
 * bring up a sheet, dialog or tab and scroll to the part in question before measuring. Orders they
 * need are bought through the store's API, while the top-up goes through the form itself.
 */
import type { Locator } from '@playwright/test';

import { firstLook, signInAsDemo, storeApi } from './account';
import { expect, test } from './fixtures';

// A 1x1 PNG: the store checks the receipt's first bytes.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// A 412 x 915 phone at 200% zoom: half as many CSS pixels, each drawn twice as large.
test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });

/** How many lines the element's text is drawn on. */
function linesOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // The range yields rectangles for the drawn pieces of text, and pieces on one line share a
    // top. Tops of 100.2, 100.4 and 124.3 round to 100, 100 and 124, which makes two lines.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
}

/** True when nothing of the element's text is cut off. */
function shownWhole(locator: Locator): Promise<boolean> {
  // The scroll size counts content hidden by clipping or an ellipsis too. One pixel is allowed for
  // rounding: content 121 wide in a box of 120 passes, 122 does not.
  return locator.evaluate(
    (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
  );
}

test.beforeEach(async ({ page }) => {
  await signInAsDemo(page);
});

test('the top-up sheet at 200%: the account number on one line, the holder whole, the submit button reachable', async ({
  page,
}) => {
  await page.getByRole('tab', { name: 'محفظتي' }).click();
  await page.getByTestId('wallet-topup').click();
  await expect(page.getByTestId('topup-form')).toBeVisible(firstLook);
  const number = page.getByTestId('topup-account-number');
  await number.scrollIntoViewIfNeeded();
  expect(await linesOf(number)).toBe(1);
  const holder = page.getByTestId('topup-account-card').getByText(/^الاسم: /);
  expect(await shownWhole(holder)).toBe(true);
  for (const chip of ['topup-account-0', 'topup-account-1']) {
    // The pattern matches any character, so this takes the first element with text inside the
    // chip.
    expect(await shownWhole(page.getByTestId(chip).getByText(/./).first())).toBe(true);
  }
  const submit = page.getByTestId('topup-submit');
  await submit.scrollIntoViewIfNeeded();
  await expect(submit).toBeInViewport();
  await expect(submit).toHaveText('إرسال طلب الشحن');
  await submit.click();
  // The amount is still blank, so this refusal proves that the click reached the button and the
  // form answered.
  await expect(page.getByTestId('message-bar')).toHaveText('الرجاء إدخال مبلغ صحيح');

  // The success dialog is taller than the window at 200%: it scrolls, and its button is reached.
  await page.getByLabel('المبلغ المحوّل (SDG)').fill('2500');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('topup-receipt').click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
  await submit.click();
  const done = page.getByTestId('topup-success-done');
  await expect(page.getByTestId('topup-success')).toBeVisible(firstLook);
  await done.scrollIntoViewIfNeeded();
  await expect(done).toBeInViewport();
  await done.click();
  await expect(page.getByTestId('topup-success')).toHaveCount(0);
});

test('the order sheet and the confirmation at 200% scroll inside the window, their buttons reachable', async ({
  page,
}) => {
  const product = await storeApi(page, 'GET', '/tawvel/v1/product-details?slug=free-fire-id');
  // The ids and the field's label come from the product details, so the purchase follows whatever
  // the store lists first.
  await storeApi(page, 'POST', '/tawvel/v1/purchase-game-package', {
    product_id: product.body.id,
    variation_id: product.body.variations[0].id,
    custom_fields_values: { [product.body.custom_fields[0].label]: '51234567' },
  });
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await page.locator('[data-testid^="order-card-"]').first().click();
  const close = page.getByTestId('order-sheet-close');
  await close.scrollIntoViewIfNeeded();
  await expect(close).toBeInViewport();
  // Measured while the sheet is scrolled to its close button, so the amount and the button must
  // share the small window, at least in part.
  await expect(page.getByTestId('order-sheet').getByText(/^\d+ SDG$/)).toBeInViewport();
  await close.click();
  await expect(page.getByTestId('order-sheet')).toHaveCount(0);

  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await page.getByTestId('game-tile-free-fire-id').click();
  await page.getByPlaceholder('أدخل رقم معرف اللاعب').fill('51234567', firstLook);
  await page.getByTestId('product-buy').click();
  const dialog = page.getByRole('dialog', { name: 'تأكيد عملية الشراء' });
  const price = dialog.getByTestId('purchase-confirm-price');
  await price.scrollIntoViewIfNeeded();
  await expect(price).toBeInViewport();
  expect(await shownWhole(price)).toBe(true);
  for (const button of ['purchase-confirm-cancel', 'purchase-confirm-accept']) {
    // Nothing scrolls between the price and these checks, so the buttons have to be in view
    // together with it.
    await expect(dialog.getByTestId(button)).toBeInViewport();
  }
});

test('the wallet and the profile at 200%: titles, amounts and the e-mail stay whole on the screen', async ({
  page,
}) => {
  await page.getByRole('tab', { name: 'محفظتي' }).click();
  const row = page.locator('[data-testid^="movement-"]').first();
  await expect(row).toBeVisible(firstLook);
  // Each text of the row (title, date, amount) is drawn by one element of its own.
  const texts = await row.locator('div[dir="auto"]').all();
  // With no texts found, the loop below would pass without checking anything.
  expect(texts.length).toBeGreaterThanOrEqual(3);
  for (const text of texts) {
    expect(await shownWhole(text)).toBe(true);
  }
  await page.getByRole('tab', { name: 'حسابي' }).click();
  const email = page.getByTestId('profile-email');
  const [box, view] = await Promise.all([
    email.boundingBox(),
    page.getByTestId('profile-view').boundingBox(),
  ]);
  // Compared with the view's own box: the address may touch either edge but not cross it.
  expect(box!.x).toBeGreaterThanOrEqual(view!.x);
  expect(box!.x + box!.width).toBeLessThanOrEqual(view!.x + view!.width);
});

test('home at 200%: the balance stays whole beside the menu and the logo, nothing drawn over another', async ({
  page,
}) => {
  const chip = page.getByTestId('home-balance-chip');
  // Three dots stand in place of the balance until it is loaded, and measuring those would prove
  // nothing.
  await expect(page.getByTestId('home-balance')).not.toHaveText('...', firstLook);
  expect(await shownWhole(page.getByTestId('home-balance'))).toBe(true);
  const boxes = await Promise.all(
    [chip, page.getByTestId('home-menu'), page.getByLabel('تاوفل استور').first()].map((l) => l.boundingBox()),
  );
  const [c, menu, logo] = boxes.map((b) => b!);
  // Looks at the horizontal extent only, in either order, with half a pixel of slack. A box ending
  // at 70 is apart from one starting at 69.6, but not from one starting at 69.
  const apart = (a: typeof c, b: typeof c) => a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5;
  expect(apart(c, menu)).toBe(true);
  expect(apart(c, logo)).toBe(true);
});
