/*
 * Drives the shop by key presses and checks where the focus goes. One journey starts at the login
 * screen and ends in an order's sheet without a pointer. After it, a table of overlays becomes one
 * test per row, and each runs the same steps: reach the opener, open with Enter, walk with Tab,
 * close with Escape, find the focus back on the opener. The rows may click or call the store's API
 * to get to their opener, because only the overlay's own behaviour is tested there.
 */
import type { Locator, Page } from '@playwright/test';

import { firstLook, signInAsDemo, storeApi } from './account';
import { expect, test } from './fixtures';
import { demoUsername, e2eDemoPassword } from './store';

/** What has the focus, as a test id (or the tag when it has none). */
function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // An element without a test id answers with its tag in capitals, such as INPUT. With nothing
    // focused the active element is normally the body, so the answer is then BODY.
    return el?.getAttribute('data-testid') ?? el?.tagName ?? '';
  });
}

/** Presses Tab until the element has the focus; fails when it is not reached within `most` presses. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    // The look comes after the press, so a target that holds the focus on entry is not accepted
    // until Tab comes round to it again.
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`not reached by Tab: ${target.toString()} (focus on ${await focusedId(page)})`);
}

/** True while the focus is inside the element. */
function holdsFocus(overlay: Locator): Promise<boolean> {
  // An element contains itself, so a dialog that takes the focus on its own root counts as well.
  return overlay.evaluate((el) => el.contains(document.activeElement));
}

test('a customer signs in, buys and reads the orders with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible(firstLook);
  // The field icons are no stops: the first Tab is the user name, the next the password.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('login-user-name')).toBeFocused();
  await page.keyboard.type(demoUsername);
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('login-password')).toBeFocused();
  await page.keyboard.type(e2eDemoPassword);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
  await expect(page.getByTestId('home-balance')).toHaveText(/\d SDG$/);

  await tabTo(page, page.getByTestId('game-tile-free-fire-id'));
  await page.keyboard.press('Enter');
  await expect(page.getByText('7 باقة متاحة')).toBeVisible(firstLook);
  await tabTo(page, page.getByPlaceholder('أدخل رقم معرف اللاعب'));
  // Typed keys go to whatever has the focus, so this relies on tabTo having stopped on the field.
  await page.keyboard.type('51234567');
  await tabTo(page, page.getByTestId('product-buy'));
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'تأكيد عملية الشراء' });
  await expect(dialog).toBeVisible();
  // The dialog holds the focus, not the buy button behind it.
  await expect.poll(() => holdsFocus(dialog)).toBe(true);
  // Six presses instead of the usual forty: a focus that strays into the page behind fails here
  // rather than wandering back.
  await tabTo(page, dialog.getByTestId('purchase-confirm-accept'), 6);
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('message-bar-green')).toBeVisible();
  await expect(page.getByTestId('orders-view')).toBeVisible();
  const card = page.locator('[data-testid^="order-card-"]').first();
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: /^تفاصيل الطلب #\d+$/ });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('51234567');
});

test.describe('every overlay holds the focus, closes on Escape and gives the focus back', () => {
  // Signing in belongs to this group alone, since the journey above has to begin signed out.
  test.beforeEach(async ({ page }) => {
    await signInAsDemo(page);
  });

  // Each row holds the test's name, a function that brings the page to the opener and returns it
  // without pressing it, and a function that finds the overlay.
  const overlays: [string, (page: Page) => Promise<Locator>, (page: Page) => Locator][] = [
    [
      'the drawer',
      async (page) => page.getByTestId('home-menu'),
      (page) => page.getByRole('dialog', { name: 'القائمة الجانبية' }),
    ],
    [
      'the top-up sheet',
      async (page) => {
        await page.getByRole('tab', { name: 'محفظتي' }).click();
        return page.getByTestId('wallet-topup');
      },
      (page) => page.getByRole('dialog', { name: 'شحن رصيد المحفظة' }),
    ],
    [
      'the order sheet',
      async (page) => {
        const product = await storeApi(page, 'GET', '/tawvel/v1/product-details?slug=free-fire-id');
        // Bought through the API before the tab is opened, so that the orders list has a card to
        // return.
        await storeApi(page, 'POST', '/tawvel/v1/purchase-game-package', {
          product_id: product.body.id,
          variation_id: product.body.variations[0].id,
          custom_fields_values: { [product.body.custom_fields[0].label]: '51234567' },
        });
        await page.getByRole('tab', { name: 'طلباتي' }).click();
        return page.locator('[data-testid^="order-card-"]').first();
      },
      (page) => page.getByRole('dialog', { name: /^تفاصيل الطلب #\d+$/ }),
    ],
    [
      'the confirmation',
      async (page) => {
        await page.getByTestId('game-tile-free-fire-id').click();
        await page.getByPlaceholder('أدخل رقم معرف اللاعب').fill('51234567', firstLook);
        return page.getByTestId('product-buy');
      },
      (page) => page.getByRole('dialog', { name: 'تأكيد عملية الشراء' }),
    ],
    [
      'the forgot-password dialog',
      async (page) => {
        // The dialog belongs to the login screen, so this row signs out first; the drawer is only
        // the way there.
        await page.getByTestId('home-menu').click();
        await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
        return page.getByTestId('forgot-password-link');
      },
      (page) => page.getByRole('dialog', { name: 'استعادة كلمة المرور' }),
    ],
  ];

  for (const [name, reach, overlayOf] of overlays) {
    test(name, async ({ page }) => {
      const opener = await reach(page);
      // Focusing without a click lets Enter do the opening, and makes this the element the focus
      // must return to.
      await opener.focus(firstLook);
      await page.keyboard.press('Enter');
      const overlay = overlayOf(page);
      await expect(overlay).toBeVisible(firstLook);
      await expect.poll(() => holdsFocus(overlay)).toBe(true);
      // Round and round: Tab never leaves it, and never stops on a backdrop.
      for (let i = 0; i < 25; i++) {
        // Steps 4, 9, 14, 19 and 24 go backwards, so 20 presses run forward and 5 back, and both
        // directions are tried.
        await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
        // Checked after each press, because a focus that left and came back would pass a single
        // check at the end.
        expect(await holdsFocus(overlay)).toBe(true);
        expect(await focusedId(page)).not.toMatch(/backdrop/);
      }
      await expect(page.getByLabel('Close modal')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(overlay).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }
});
