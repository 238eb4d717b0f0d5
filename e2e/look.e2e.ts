/*
 * Checks what a customer sees rather than what the markup says: reading direction, fonts,
 * overlaps, cut texts and accessible names. The central helper measures where each character is
 * drawn, and the direction and wrapping checks are built on its arrays. Each test starts signed in
 * as the demo customer, walks to a screen and compares boxes, texts or styles there. Where
 * something is bought or topped up, the store's ledger is read as well, so the screen and the
 * stored order are checked against each other. Earlier purchases may remain in that ledger, so new
 * orders are told apart by id or by standing first.
 */
import type { Locator, Page } from '@playwright/test';

import { admin, firstLook, signInAsDemo, storeApi } from './account';
import { seriousViolations } from './axe';
import { expect, test } from './fixtures';
import { account } from './ledger';

// The support number the journeys' build carries (no setting given).
const supportPhone = '+249912345678';
/**
 * These four characters isolate a run of text by direction. They have no shape but do count in
 * textContent, so an exact comparison would fail with them left in.
 */
const isolates = /[\u2066-\u2069]/g;

/** A text as the customer reads it: its characters in reading order, without invisible isolates. */
async function readText(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(isolates, '');
}

/**
 * Where each character of the element's text is drawn, from the left edge of the screen, in the
 * order the characters are written: the test of what reads left to right.
 */
async function drawnAt(locator: Locator): Promise<{ text: string; x: number[]; y: number[] }> {
  // The three arrays grow together, so one index names a character, its horizontal centre and its
  // line. The walk goes by UTF-16 unit, which keeps the positions in step with indexOf on the
  // text.
  return locator.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let text = '';
    const x: number[] = [];
    const y: number[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      for (let i = 0; i < value.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // Measured against the window, not the page. The whole walk runs in one call, so no
        // scrolling by the test falls between two characters.
        const box = range.getBoundingClientRect();
        text += value[i];
        x.push(box.left + box.width / 2);
        // Rounded so that characters on the same line compare as equal.
        y.push(Math.round(box.top + box.height / 2));
      }
    }
    return { text, x, y };
  });
}

/** True when the run `part` of the element's text is drawn left to right, each character after the last. */
async function readsLeftToRight(locator: Locator, part: string): Promise<boolean> {
  // The text from drawnAt still holds its isolates, so `part` must be a run with none inside it.
  const { text, x } = await drawnAt(locator);
  const at = text.indexOf(part);
  // A missing run would give -1 and make the slice below measure other characters, so it fails
  // here with both texts in the message.
  expect(at, `"${part}" in "${text}"`).toBeGreaterThanOrEqual(0);
  // Spaces are left out, as one at a line break may have no width or place of its own. For "9000
  // SDG" eight positions are cut out and seven compared.
  const xs = x.slice(at, at + part.length).filter((_, i) => part[i] !== ' ');
  // Centres of 10, 18 and 26 pass; 10, 26 and 18 do not, and neither do two equal ones.
  return xs.every((v, i) => i === 0 || v > xs[i - 1]!);
}

/** True when the run `part` of the element's text sits on one line. */
async function onOneLine(locator: Locator, part: string): Promise<boolean> {
  const { text, y } = await drawnAt(locator);
  const at = text.indexOf(part);
  // The set holds one entry for each line the run touches, so a run broken over two lines gives 2.
  return new Set(y.slice(at, at + part.length)).size === 1;
}

test.beforeEach(async ({ page }) => {
  await signInAsDemo(page);
});

test('numbers, amounts, ids and dates read left to right inside Arabic text, the texts as given', async ({
  page,
}) => {
  // A phone's width, so the longer texts wrap.
  await page.setViewportSize({ width: 340, height: 800 });
  // The support notice: "+249…", not "…249+".
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByText('الدعم الفني', { exact: true }).click();
  const bar = page.getByTestId('message-bar-ordinary');
  await expect(bar).toBeVisible();
  // The whole sentence is compared first, then the direction of the number alone, as the Arabic
  // around it runs the other way.
  expect(await readText(bar)).toBe(`تواصل مع الدعم الفني: ${supportPhone}`);
  expect(await readsLeftToRight(bar, supportPhone)).toBe(true);

  // The buy button and the refusal: "(9000 SDG)", "(60000 SDG)".
  await page.getByTestId('game-tile-free-fire-id').click();
  await expect(page.getByText('7 باقة متاحة')).toBeVisible(firstLook);
  const buy = page.getByTestId('product-buy');
  const buyLabel = page.getByTestId('product-buy-text');
  await page.locator('[data-testid^="package-tile-"]', { hasText: '341 جوهرة' }).click();
  expect(await readText(buyLabel)).toBe('شحن فوري (9000 SDG)');
  expect(await readsLeftToRight(buyLabel, '9000 SDG')).toBe(true);
  // The amount is a left-to-right run inside a right-to-left label, with its first digit at the
  // left end and the G at the right end. The opening bracket is written before it and so belongs
  // on its right: centres of 120 for the bracket and 112 for the G would pass.
  const { x, text } = await drawnAt(buyLabel);
  // The opening bracket is drawn at the right of the amount, the closing one at its left.
  expect(x[text.indexOf('(')]!).toBeGreaterThan(x[text.indexOf('G')]!);
  expect(x[text.indexOf(')')]!).toBeLessThan(x[text.indexOf('9')]!);

  // The id is filled in first, since a blank field is refused with another message before the
  // balance matters.
  await page.getByPlaceholder('أدخل رقم معرف اللاعب').fill('123456789');
  await page.locator('[data-testid^="package-tile-"]', { hasText: '2398 جوهرة' }).click();
  await buy.click();
  const red = page.getByTestId('message-bar-red');
  // Read from the store rather than written here, because earlier purchases on the same store may
  // have changed it.
  const balance = (await account(page)).balance;
  expect(await readText(red)).toBe(`رصيد محفظتك (${balance} SDG) غير كافٍ لهذه الباقة (60000 SDG)`);
  expect(await readsLeftToRight(red, `${balance} SDG`)).toBe(true);
  expect(await readsLeftToRight(red, '60000 SDG')).toBe(true);
  // The message wraps, but never inside an amount.
  expect(new Set((await drawnAt(red)).y).size).toBeGreaterThan(1);
  // The brackets are part of the run, so a break between a bracket and its amount fails too.
  expect(await onOneLine(red, `(${balance} SDG)`)).toBe(true);
  expect(await onOneLine(red, '(60000 SDG)')).toBe(true);

  // An order: "#1001" in its sheet, and its date as the store wrote it in the list and the sheet.
  await page.locator('[data-testid^="package-tile-"]', { hasText: '341 جوهرة' }).click();
  await buy.click();
  await page.getByTestId('purchase-confirm').getByText('تأكيد وخصم').click();
  await expect(page.getByTestId('orders-view')).toBeVisible();
  // The first entry is taken as the order just placed, as the store lists the newest first.
  const order = (await storeApi(page, 'GET', '/tawvel/v1/user-orders')).body[0] as {
    id: number;
    date: string;
  };
  // Fixing the shape here means the checks below compare the store's own string, not one the page
  // has reformatted.
  expect(order.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  const card = page.getByTestId(`order-card-${order.id}`);
  expect(await readText(card)).toContain(order.date);
  expect(await readsLeftToRight(card, order.date)).toBe(true);
  // The list and the sheet draw the date separately, so each is measured for itself.
  await card.click();
  const sheet = page.getByTestId('order-sheet');
  const title = sheet.getByText(`تفاصيل الطلب #${order.id}`);
  expect(await readText(title)).toBe(`تفاصيل الطلب #${order.id}`);
  expect(await readsLeftToRight(title, `#${order.id}`)).toBe(true);
  const date = sheet.getByText(`تاريخ الطلب: ${order.date}`);
  expect(await readsLeftToRight(date, order.date)).toBe(true);
  expect(await readsLeftToRight(sheet.getByText('معرف اللاعب (ID): 123456789'), '123456789')).toBe(true);
});

/** Every visible text of the page whose font is not Tajawal, icon glyphs aside. */
async function textsNotInTajawal(page: Page): Promise<string[]> {
  // Returns each text together with its font list, so a failing comparison with the empty list
  // names the texts to look at.
  return page.evaluate(() => {
    const odd: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = (node.nodeValue ?? '').trim();
      // The search goes up through the ancestors, so a glyph nested inside a hidden wrapper is
      // skipped as well.
      if (!element || text === '' || element.closest('[aria-hidden="true"]')) continue;
      if (element.closest('#first-screen')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // An element without size or set invisible shows the customer nothing, so its font does not
      // matter.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.opacity === '0')
        continue;
      // Only the first family counts, without its quotes: "Tajawal-Bold", sans-serif gives
      // Tajawal-Bold. This is the font the page asks for, with fallbacks ignored.
      const family = style.fontFamily.split(',')[0]!.trim().replace(/["']/g, '');
      if (family !== 'Tajawal' && family !== 'Tajawal-Bold') odd.push(`${text} (${style.fontFamily})`);
    }
    return odd;
  });
}

test('every visible text is Tajawal: the main screen with a message bar, and the top-up sheet', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByText('الدعم الفني', { exact: true }).click();
  // The bar has to be up before the texts are gathered, or its own text would not be among them.
  await expect(page.getByTestId('message-bar-ordinary')).toBeVisible();
  expect(await textsNotInTajawal(page)).toEqual([]);

  await page.getByRole('tab', { name: 'محفظتي' }).click();
  await page.getByTestId('wallet-topup').click();
  await expect(page.getByTestId('topup-form')).toBeVisible(firstLook);
  await page.getByTestId('topup-submit').click();
  // Found by its words, so that a support message from before cannot stand in for the refusal.
  await expect(page.getByTestId('message-bar-ordinary').getByText('الرجاء إدخال مبلغ صحيح')).toBeVisible();
  expect(await textsNotInTajawal(page)).toEqual([]);
});

test('a message bar leaves the bottom bar and the sheet’s submit button uncovered', async ({ page }) => {
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByText('الدعم الفني', { exact: true }).click();
  const bar = page.getByTestId('message-bar-ordinary');
  await expect(bar).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  const bottomBar = (await page.getByTestId('bottom-bar').boundingBox())!;
  // Vertical positions grow downwards, so the bar's lower edge may touch the top of the bottom bar
  // but not pass it.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(bottomBar.y);

  await page.getByRole('tab', { name: 'محفظتي' }).click();
  await page.getByTestId('wallet-topup').click();
  await expect(page.getByTestId('topup-form')).toBeVisible(firstLook);
  await page.getByTestId('topup-submit').click();
  // The filter picks the form's refusal, in case the support message is still on the screen.
  const sheetBar = page.getByTestId('message-bar-ordinary').filter({ hasText: 'الرجاء إدخال مبلغ صحيح' });
  await expect(sheetBar).toBeVisible();
  const sheetBarBox = (await sheetBar.boundingBox())!;
  const submit = (await page.getByTestId('topup-submit').boundingBox())!;
  // The bar may lie wholly above or wholly below the button, and touching is allowed. With a
  // button from 700 to 748, the bar must end by 700 or start at 748 or later.
  expect(sheetBarBox.y + sheetBarBox.height <= submit.y || sheetBarBox.y >= submit.y + submit.height).toBe(
    true,
  );
  // The copy button keeps its icon inside it.
  const copy = page.getByTestId('topup-copy');
  const copyBox = (await copy.boundingBox())!;
  // The icon is found by being hidden from screen readers, and both of its sides are then held
  // against the button's.
  const glyph = (await copy.locator('[aria-hidden="true"]').first().boundingBox())!;
  expect(glyph.x).toBeGreaterThanOrEqual(copyBox.x);
  expect(glyph.x + glyph.width).toBeLessThanOrEqual(copyBox.x + copyBox.width);
});

test('Arabic-Indic digits: a top-up amount and a player id reach the store in ASCII', async ({ page }) => {
  // Earlier journeys may have left orders on this store, so the new one is found by comparing ids
  // with this list.
  const before = await account(page);
  await page.getByRole('tab', { name: 'محفظتي' }).click();
  await page.getByTestId('wallet-topup').click();
  await expect(page.getByTestId('topup-form')).toBeVisible(firstLook);
  // These are the Arabic-Indic digits for 2500, the number that the ledger must hold below.
  await page.getByLabel('المبلغ المحوّل (SDG)').fill('٢٥٠٠');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('topup-receipt').click();
  await (
    await chooser
  ).setFiles({
    name: 'receipt.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await page.getByTestId('topup-submit').click();
  // The click waits for the success dialog, so the ledger is read only after the top-up was
  // reported as done.
  await page.getByTestId('topup-success').getByText('حسناً، فهمت').click();
  // A top-up stands among the customer's orders, and the one whose id was not there before is this
  // one.
  const topup = (await account(page)).orders.find((o) => !before.orders.some((b) => b.id === o.id));
  expect(topup?.total).toBe(2500);
  // The store's own listing must show the amount and the same order id on one line, since the dot
  // does not match a line break.
  expect(admin('topups')).toMatch(new RegExp(`2500 SDG .*\\(order #${topup!.id}\\)`));

  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await page.getByTestId('game-tile-free-fire-id').click();
  await expect(page.getByText('7 باقة متاحة')).toBeVisible(firstLook);
  // Two digit sets are mixed on purpose: the first six are Arabic-Indic, the last three the
  // extended forms used for Persian. Both must come out as ASCII.
  await page.getByPlaceholder('أدخل رقم معرف اللاعب').fill('١٢٣٤٥٦۷۸۹');
  await page.getByTestId('product-buy').click();
  // The confirmation already shows the converted id, before anything is sent to the store.
  await expect(page.getByTestId('purchase-confirm').getByText('معرف اللاعب (ID): 123456789')).toBeVisible();
  await page.getByTestId('purchase-confirm').getByText('تأكيد وخصم').click();
  await expect(page.getByTestId('orders-view')).toBeVisible();
  const orders = (await storeApi(page, 'GET', '/tawvel/v1/user-orders')).body as {
    player_id: string;
    items: string[];
  }[];
  expect(orders[0]!.player_id).toBe('123456789');
});

test('a very long field value: the confirmation scrolls and "تأكيد وخصم" stays on the screen and places one order', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 480 });
  const before = await account(page);
  await page.getByTestId('game-tile-free-fire-id').click();
  await expect(page.getByText('7 باقة متاحة')).toBeVisible(firstLook);
  // Ten digits repeated 50 times make 500 characters, far more than this window can show at once.
  await page.getByPlaceholder('أدخل رقم معرف اللاعب').fill('1234567890'.repeat(50));
  await page.getByTestId('product-buy').click();
  const accept = page.getByTestId('purchase-confirm').getByText('تأكيد وخصم');
  // A ratio of 1 asks for the whole button; by default a visible sliver would be enough.
  await expect(accept).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('purchase-confirm').getByText('إلغاء')).toBeInViewport({ ratio: 1 });
  // The list of values scrolls instead of pushing the buttons off the screen.
  const scroll = page.getByTestId('purchase-confirm-scroll');
  // Shows that the values really overflow. If they fitted, the buttons would be in view without
  // the list having to scroll.
  expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await accept.click();
  await expect(page.getByTestId('orders-view')).toBeVisible();
  // Counts the ids that are new since the start, so a second order from the same click would show
  // up here.
  const placed = (await account(page)).orders.filter((o) => !before.orders.some((b) => b.id === o.id));
  expect(placed).toHaveLength(1);
});

test('the product page marks the blank required field and brings it into view', async ({ page }) => {
  // The window is kept low so that the field and the buy button do not fit in it together.
  await page.setViewportSize({ width: 412, height: 560 });
  await page.getByTestId('game-tile-free-fire-id').click();
  await expect(page.getByText('7 باقة متاحة')).toBeVisible(firstLook);
  const field = page.getByPlaceholder('أدخل رقم معرف اللاعب');
  // Scrolled down to the button, the field out of sight.
  await page.getByTestId('product-buy').scrollIntoViewIfNeeded();
  // A precondition: if the field were in sight already, finding it in view after the click would
  // prove nothing.
  await expect(field).not.toBeInViewport();
  await page.getByTestId('product-buy').click();
  // The message names the field by its label, the same words looked up for the colour check below.
  await expect(page.getByTestId('message-bar-red')).toHaveText('يرجى ملء معرف اللاعب (ID)');
  await expect(field).toBeInViewport();
  await expect(field).toBeFocused();
  const label = page.getByText('معرف اللاعب (ID)', { exact: true });
  // The browser reports computed colours in this rgb form, so the comparison is with that text and
  // not with a hex value.
  await expect(label).toHaveCSS('color', 'rgb(255, 82, 82)');
});

test('axe finds no serious or critical fault on the main screens (colour contrast aside)', async ({
  page,
}) => {
  // An order to open in the orders view.
  const product = await storeApi(page, 'GET', '/tawvel/v1/product-details?slug=free-fire-id');
  const bought = await storeApi(page, 'POST', '/tawvel/v1/purchase-game-package', {
    product_id: product.body.id,
    variation_id: product.body.variations[0].id,
    custom_fields_values: { [product.body.custom_fields[0].label]: '51234567' },
  });
  // Stops here when the purchase was refused, instead of failing later on an orders list without a
  // card.
  expect(bought.body.success).toBe(true);
  // The purchase was made outside the page, so it is loaded again to show the store's present
  // state.
  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
  // The steps run in this order on one page, and each starts where the last one ended: the order
  // sheet needs the orders list, and the next step closes that sheet again. Moving or removing a
  // row can break those after it.
  const screens: [string, () => Promise<void>][] = [
    ['home', async () => {}],
    [
      'drawer',
      async () => {
        await page.getByRole('button', { name: 'القائمة', exact: true }).click();
        await expect(page.getByRole('dialog', { name: 'القائمة الجانبية' })).toBeVisible();
      },
    ],
    [
      'orders',
      async () => {
        // The same words may stand in the drawer and in the bottom bar, so the last match in the
        // document is taken.
        await page.getByText('طلباتي', { exact: true }).last().click();
        await expect(page.getByTestId('orders-view')).toBeVisible();
      },
    ],
    [
      'order sheet',
      async () => {
        await page.locator('[data-testid^="order-card-"]').first().click();
        await expect(page.getByRole('dialog', { name: /^تفاصيل الطلب #\d+$/ })).toBeVisible();
      },
    ],
    [
      'orders again',
      async () => {
        await page.getByTestId('order-sheet-close').click();
        await expect(page.getByTestId('order-sheet')).toHaveCount(0);
      },
    ],
    [
      'wallet',
      async () => {
        await page.getByRole('tab', { name: 'محفظتي' }).click();
        await expect(page.getByTestId('wallet-balance')).toHaveText(/SDG/);
      },
    ],
    [
      'top-up sheet',
      async () => {
        await page.getByTestId('wallet-topup').click();
        await expect(page.getByRole('dialog', { name: 'شحن رصيد المحفظة' })).toBeVisible(firstLook);
      },
    ],
    [
      'profile',
      async () => {
        // The top-up sheet is still open from the step before and must be gone before the tabs are
        // used.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('topup-form')).toHaveCount(0);
        await page.getByRole('tab', { name: 'حسابي' }).click();
        await expect(page.getByTestId('profile-view')).toBeVisible();
      },
    ],
    [
      'product',
      async () => {
        await page.getByRole('tab', { name: 'الرئيسية' }).click();
        await page.getByTestId('game-tile-genshin-impact').click();
        await expect(page.getByText(/باقة متاحة/)).toBeVisible(firstLook);
        // A drop-down is named by its label and the value it holds.
        await expect(page.getByRole('button', { name: 'السيرفر: آسيا', exact: true })).toBeVisible();
      },
    ],
    [
      'confirmation',
      async () => {
        const fields = page.getByTestId('product-screen').locator('input');
        // Products differ in their number of fields, and one left blank would be refused before
        // the confirmation opens.
        for (let i = 0; i < (await fields.count()); i++) await fields.nth(i).fill('5123456');
        await page.getByTestId('product-buy').click();
        await expect(page.getByRole('dialog', { name: 'تأكيد عملية الشراء' })).toBeVisible();
      },
    ],
  ];
  // Faults are gathered over the whole walk and compared once at the end, so one run reports every
  // screen, each fault under its screen's name.
  const found: string[] = [];
  for (const [name, open] of screens) {
    await open();
    for (const v of await seriousViolations(page)) found.push(`${name}: ${v}`);
  }
  expect(found).toEqual([]);
});

test('the login screen passes axe too, and its fields keep their names once filled', async ({ page }) => {
  // The shared setup has signed in already, so the login screen is reached by signing out.
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByTestId('forgot-password-link').click();
  await expect(page.getByRole('dialog', { name: 'استعادة كلمة المرور' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByTestId('forgot-password-cancel').click();
  // The values are never submitted. They only fill the fields, where a name given as a placeholder
  // alone would vanish.
  await page.getByTestId('login-user-name').fill('demo');
  await page.getByTestId('login-password').fill('secret-1');
  const screen = page.getByTestId('login-screen');
  await expect(screen.getByText('اسم المستخدم أو البريد', { exact: true })).toBeVisible();
  await expect(screen.getByText('كلمة المرور', { exact: true })).toBeVisible();
});

test('the drawer cuts a long Latin name and e-mail at their end, not their start', async ({ page }) => {
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // The time in milliseconds keeps the name from being taken when the test runs again on the same
  // store, and adds to its length.
  const name = `mohammed_ibrahim_abdelrahman_alsudani_${Date.now()}`;
  // Switches the form from signing in to creating an account, where the e-mail is asked for too.
  await page.getByTestId('mode-switch').click();
  await page.getByTestId('login-user-name').fill(name);
  await page.getByTestId('login-email').fill(`${name}@example.test`);
  await page.getByTestId('login-password').fill('secret-123');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  // Slid all the way in: in view, and standing still (in a wide window it is in view while it still slides).
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeInViewport({ ratio: 1 });
  // Starts undefined, so the first reading can never count as still. Readings of 900, 820, 800 and
  // 800 pass on the fourth.
  let lastX: number | undefined;
  await expect
    .poll(async () => {
      const x = (await drawer.boundingBox())?.x;
      const still = x !== undefined && x === lastX;
      lastX = x;
      return still;
    })
    .toBe(true);
  for (const id of ['drawer-name', 'drawer-email']) {
    const text = page.getByTestId(id);
    const box = (await text.boundingBox())!;
    const { x } = await drawnAt(text);
    // The start of the text is shown at the left of its box; the cut, and its ellipsis, come at the right.
    expect(x[0]!).toBeGreaterThanOrEqual(box.x);
    // Clipping hides characters but does not move them, so the last one is still measured beyond
    // the right edge. This also proves that the text was too long for its box.
    expect(x[x.length - 1]!).toBeGreaterThan(box.x + box.width);
    expect(await text.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  }
});

test('on a wide window the refusal bar leaves the buy button in sight and uncovered', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByTestId('game-tile-free-fire-id').click();
  await expect(page.getByText('7 باقة متاحة')).toBeVisible(firstLook);
  await page.getByPlaceholder('أدخل رقم معرف اللاعب').fill('123456789');
  // This package costs more than the demo balance holds, so the press brings up the refusal and
  // places no order.
  await page.locator('[data-testid^="package-tile-"]', { hasText: '2398 جوهرة' }).click();
  const buy = page.getByTestId('product-buy');
  await buy.click();
  const bar = page.getByTestId('message-bar-red');
  await expect(bar).toBeVisible();
  await expect(buy).toBeInViewport({ ratio: 1 });
  await expect
    .poll(async () => {
      // Both boxes are read again on each try, as the bar or the page may still be moving. A
      // button ending at 648 passes with the bar at 648 and fails with it at 640.
      const b = (await buy.boundingBox())!;
      const m = (await bar.boundingBox())!;
      return b.y + b.height <= m.y;
    })
    .toBe(true);
});
