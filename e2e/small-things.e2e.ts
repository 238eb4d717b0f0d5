/*
 * Checks motion, layout, accessibility and loading order in the signed-in app. Two helpers make
 * short-lived states observable: holdAccountAnswers keeps the account's requests pending until the
 * test releases them, and framesAfter records an element's transform frame by frame after a click.
 * Order matters around both: the motion preference is set before the app loads, and answers are
 * held before the step whose loading state is examined.
 */
import type { Page } from '@playwright/test';

import { firstLook, signInAsDemo, storeApi } from './account';
import { CardsCatalogueTexts, GamesCatalogueTexts } from '../src/store/strings';
import { seriousViolations } from './axe';
import { expect, test } from './fixtures';

/**
 * The word boundary lets a query follow, as in user-orders?email=x, but refuses a longer word such
 * as user-ordersx.
 */
const accountRoutes = /\/wp-json\/tawvel\/v1\/(wallet-balance|wallet-transactions|user-orders)\b/;

/** Holds the account's answers (balance, movements, orders) until the returned function is called. */
async function holdAccountAnswers(page: Page): Promise<() => void> {
  // The empty function is only a starting value: a promise runs its executor at once, so release
  // is the real resolver before it is returned.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matching requests wait on one shared promise. After the release the route stays registered,
  // but later requests pass straight through because the promise is already resolved. Requests
  // sent before this call are not caught.
  await page.route(accountRoutes, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The transforms of the element from the frame after `open` until it has stood still for a few frames. */
async function framesAfter(page: Page, selector: string, open: string): Promise<string[]> {
  // A tab's view is drawn a moment after its tap (in slices that give way to the browser): its opener first.
  await page.locator(open).waitFor({ state: 'visible' });
  // The click and the sampling both run inside the page; a round trip to the test between them
  // could miss the first frames of a slide. The selectors are passed as an argument because the
  // function cannot see the test's variables.
  return page.evaluate(
    ({ selector, open }) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        (document.querySelector(open) as HTMLElement).click();
        const frame = () => {
          const el = document.querySelector(selector);
          if (el) seen.push(getComputedStyle(el).transform);
          // Five equal transforms in a row count as standing still. Frames before the element
          // exists add nothing, so if it never appears the promise stays pending until the test
          // times out.
          const still = seen.length >= 5 && seen.slice(-5).every((t) => t === seen.at(-1));
          if (still) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { selector, open },
  );
}

/**
 * A computed transform is 'none' when none is set and the identity matrix when it moves nothing. A
 * shift such as matrix(1, 0, 0, 1, 300, 0) counts as moved.
 */
const unmoved = (t: string) => t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';

// Each overlay with the tab it opens from, its opener and what is gone once it closed.
const overlays = [
  { overlay: 'drawer', tab: undefined, opener: 'home-menu', gone: 'drawer' },
  { overlay: 'topup-sheet', tab: 'محفظتي', opener: 'wallet-topup', gone: 'topup-form' },
] as const;

test('with less motion asked for, the drawer and the sheets appear in place, without sliding', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signInAsDemo(page);
  for (const { overlay, tab, opener, gone } of overlays) {
    // The drawer has no tab because it opens from the home view, where the sign-in ends.
    if (tab) await page.getByRole('tab', { name: tab }).click();
    const frames = await framesAfter(page, `[data-testid="${overlay}"]`, `[data-testid="${opener}"]`);
    // A single displaced frame fails the check, and the overlay's name is the message that tells
    // which one it was.
    expect(
      frames.filter((t) => !unmoved(t)),
      overlay,
    ).toEqual([]);
    await page.keyboard.press('Escape');
    // Each overlay must be gone before the next round taps a tab or an opener.
    await expect(page.getByTestId(gone)).toHaveCount(0);
  }
});

test('the drawer still slides for everyone else', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await signInAsDemo(page);
  const drawer = await framesAfter(page, '[data-testid="drawer"]', '[data-testid="home-menu"]');
  // One displaced frame is enough. This also shows that framesAfter can see a slide, which gives
  // the empty result of the reduced motion test its meaning.
  expect(drawer.some((t) => !unmoved(t))).toBe(true);
});

test('a 64-digit player id wraps inside its box in the order sheet, every digit shown', async ({ page }) => {
  await signInAsDemo(page);
  // Six times ten digits plus four gives 64, with no space at which a line could break.
  const id = '1234567890'.repeat(6) + '1234';
  const product = await storeApi(page, 'GET', '/tawvel/v1/product-details?slug=free-fire-id');
  // The order is placed through the store's API, with the variation and the field label taken from
  // the product's details, so no ids are fixed here.
  const bought = await storeApi(page, 'POST', '/tawvel/v1/purchase-game-package', {
    product_id: product.body.id,
    variation_id: product.body.variations[0].id,
    custom_fields_values: { [product.body.custom_fields[0].label]: id },
  });
  expect(bought.body.success).toBe(true);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  // Relies on the new order being the first card; the search for the id in the sheet fails if
  // another order opens.
  await page.locator('[data-testid^="order-card-"]').first().click();
  const sheet = page.getByTestId('order-sheet');
  const line = sheet.getByText(id);
  await expect(line).toBeVisible();
  const [box, text] = await Promise.all([sheet.boundingBox(), line.boundingBox()]);
  expect(text!.x).toBeGreaterThanOrEqual(box!.x);
  // The right edge is x plus width: in a sheet at 0 that is 412 wide, the text may reach 412 at
  // most.
  expect(text!.x + text!.width).toBeLessThanOrEqual(box!.x + box!.width);
  expect(text!.height).toBeGreaterThan(30);
});

test('axe finds nothing serious while the account loads, and the busy indicators have a name', async ({
  page,
}) => {
  await signInAsDemo(page);
  // Held only now, since the sign-in itself loads the account. The busy indicators have to stay up
  // while axe examines each tab.
  const release = await holdAccountAnswers(page);
  const found: string[] = [];
  for (const [tab, busy] of [
    ['محفظتي', 'wallet-busy'],
    ['طلباتي', 'orders-busy'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByTestId(busy)).toBeVisible();
    await expect(page.getByTestId(busy)).toHaveAccessibleName('جارٍ التحميل');
    // Findings are gathered with their screen's name and compared once at the end, so one run
    // reports them for all the screens visited.
    for (const v of await seriousViolations(page)) found.push(`${tab}: ${v}`);
  }
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.getByTestId('home-balance')).toHaveText('...');
  for (const v of await seriousViolations(page)) found.push(`home: ${v}`);
  // Released before the product page opens, so that page is examined with the account's answers
  // let through.
  release();
  await page.getByTestId('game-tile-free-fire-id').click();
  await expect(page.getByTestId('product-screen')).toBeVisible(firstLook);
  for (const v of await seriousViolations(page)) found.push(`product: ${v}`);
  expect(found).toEqual([]);
});

test("the catalogue's pictures wait for the account's first load, so a slow line brings the balance first", async ({
  page,
}) => {
  await signInAsDemo(page);
  const release = await holdAccountAnswers(page);
  const pictures: string[] = [];
  // Listening starts after the sign-in, so pictures requested by then are not counted; the reload
  // below is what gets measured.
  page.on('request', (r) => {
    if (r.resourceType() === 'image') pictures.push(r.url());
  });
  let asked: () => void = () => {};
  // Resolves when the balance is asked for, not when it is answered. The listener is in place
  // before the reload so that the request cannot be missed.
  const balanceAsked = new Promise<void>((resolve) => {
    asked = resolve;
  });
  page.on('request', (r) => {
    if (r.url().includes('/tawvel/v1/wallet-balance')) asked();
  });
  await page.reload();
  await balanceAsked;
  await expect(page.getByTestId('game-tile-free-fire-id')).toBeVisible(firstLook);
  // Two frames after the tiles are drawn: any picture they asked for has been requested by then.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const tiles = [...GamesCatalogueTexts, ...CardsCatalogueTexts].map((e) => e.imagePath);
  // Request addresses are percent-encoded, so they are decoded before being searched for the
  // catalogue's paths.
  const tilePictures = () => pictures.filter((url) => tiles.some((path) => decodeURI(url).includes(path)));
  // The title bar's logo is part of the frame; the catalogue's tiles wait.
  expect(tilePictures()).toEqual([]);
  release();
  await expect(page.getByTestId('home-balance')).toHaveText(/\d SDG$/);
  // Polls because the pictures are requested some time after the answers arrive. Finding some also
  // shows that the filter recognises them, so the empty list above was not a mismatch of paths.
  await expect.poll(() => tilePictures().length).toBeGreaterThan(0);
});
