/*
 * Plays staff's work in the console in a real browser and judges it from the customer's side, by
 * what the store then answers. The sized journeys put their work into the store first, through the
 * app or the API helpers, decide on it on the console's screens, then read the orders, balance or
 * product back. They share a store with other journeys, so they lean on fresh customers and on
 * amounts of their own to find the right row. Fault watching has to start before the console is
 * opened, because it hears nothing from earlier. The last journey stands outside the sizes and
 * covers the console's start inside WordPress.
 */
import { keepToLoopback, expect, test } from './fixtures';
import { firstLook, signInAsDemo, storeApi, storeBalance } from './account';
import {
  buy,
  customerGet,
  customerId,
  fileTopup,
  goTo,
  newCustomer,
  openConsole,
  receiptPng,
  seriousViolations,
  staffGet,
  staffPost,
  staffToken,
  watchFaults,
} from './console';

/**
 * At 412 wide the menu is behind a button, which `goTo` presses first when it is visible.
 */
const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

// `n` is 0 for the phone and 1 for the desktop. Added to the amounts, it keeps the two runs from
// finding each other's rows: 4321 and 4322 here, 613 and 614, 777 and 778 below.
for (const [n, viewport] of sizes.entries()) {
  test.describe(`the owner's console at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('a top-up filed in the app: staff sees its receipt, approves it once, and the balance grows by it', async ({
      page,
      browser,
    }) => {
      // Amounts of this run alone, so the row is found among other journeys' requests.
      const amount = 4321 + n;
      await signInAsDemo(page);
      // Read before filing: the demo account's starting balance is not assumed, so the end of the
      // journey checks growth and not a fixed sum.
      const before = await storeBalance(page);
      await page.getByText('محفظتي').last().click();
      await page.getByText('شحن رصيد المحفظة').last().click();
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // chooser's event and hang until the timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('topup-receipt').click();
      await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receiptPng });
      await page.getByLabel('المبلغ المحوّل (SDG)').fill(String(amount));
      await page.getByTestId('topup-submit').click();
      await expect(page.getByTestId('topup-success').getByText('تم رفع الطلب بنجاح!')).toBeVisible(firstLook);

      // Staff gets a context of its own, so its session stays apart and the customer is still
      // signed in on `page` for the balance check at the end.
      const staffContext = await browser.newContext({ viewport, locale: 'ar' });
      await keepToLoopback(staffContext);
      const staff = await staffContext.newPage();
      const faults = watchFaults(staff);
      await openConsole(staff);
      await goTo(staff, 'طلبات الشحن');
      // Grouped as the console prints it: 4321 is looked for as "4,321 SDG".
      const shown = `${amount.toLocaleString('en-US')} SDG`;
      await staff.getByText(shown).first().click();

      const receipt = staff.getByRole('img', { name: 'صورة الإيصال' });
      await expect(receipt).toBeVisible();
      expect(await receipt.getAttribute('src')).toMatch(/^blob:/);
      // `receiptPng` is one pixel wide, so a natural width of 1 means the picture was really
      // decoded; an image that is broken or still loading reports 0. Polled because decoding may
      // end after the element is visible.
      await expect.poll(() => receipt.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
      await staff.getByRole('button', { name: 'تكبير' }).click();
      await staff.getByRole('button', { name: 'تدوير' }).click();
      // A computed transform reads as a matrix once the picture is scaled or turned, and as "none"
      // before. The 150% label below checks the zoom step itself.
      await expect(receipt).toHaveCSS('transform', /matrix/);
      await expect(staff.getByText('150%')).toBeVisible();

      await staff.getByRole('button', { name: 'اعتماد الشحن' }).click();
      // The button that confirms has the same name as the one that opened the dialog, so it is
      // looked up inside the dialog.
      const dialog = staff.getByRole('dialog', { name: 'اعتماد الشحن' });
      await expect(dialog).toContainText(shown);
      await expect(dialog).toContainText('demo@tawvel.local');
      // Two clicks in a row: one credit.
      await dialog.getByRole('button', { name: 'اعتماد الشحن' }).dblclick();
      await expect(staff.getByText('تم اعتماد الشحن. رصيد العميل الآن')).toBeVisible();
      await expect(dialog).toHaveCount(0);

      // A second credit would show here: from a balance of 1000, one approval of 4321 gives 5321,
      // two would give 9642.
      expect(await storeBalance(page)).toBe(before + amount);
      const orders = (await storeApi(page, 'GET', '/tawvel/v1/user-orders')).body as {
        total: number;
        status: string;
      }[];
      // The top-up is also an order of the customer, with the amount as its total. If none
      // matches, the status is undefined and the check fails.
      expect(orders.find((o) => o.total === amount)?.status).toBe('completed');
      expect(faults).toEqual([]);
      await staffContext.close();
    });

    test("a gift card completed with its code: the customer's order carries the code", async ({
      page,
      request,
    }) => {
      const customer = await newCustomer(request);
      const token = await staffToken(request);
      const id = await customerId(request, token, customer);
      // A new customer's wallet is empty, so staff credits 50,000 first; the card bought next
      // costs 15,000.
      await staffPost(request, token, `customers/${id}/adjust`, { amount: 50000, reason: 'رصيد للتجربة' });
      const order = await buy(request, customer, 'itunes-card');
      // The order's number makes the code unique to this run, so finding it later proves this
      // delivery reached this order.
      const code = `ITNS-${order}-ABCD-EFGH`;

      const faults = watchFaults(page);
      await openConsole(page);
      await goTo(page, 'الطلبات');
      await page.getByRole('searchbox', { name: 'بحث' }).fill(customer.email);
      await page.getByRole('button', { name: `عرض #${order}` }).click();
      const sheet = page.getByRole('dialog', { name: `رقم الطلب #${order}` });
      await expect(sheet).toContainText(customer.email);
      await expect(sheet.getByRole('button', { name: /نسخ/ }).first()).toBeVisible();
      await sheet.getByRole('button', { name: 'إتمام الطلب' }).click();
      const confirm = page.getByRole('dialog', { name: 'إتمام الطلب' });
      await confirm.getByLabel('ما يُسلَّم للعميل: كود أو ملاحظة (اختياري)').fill(code);
      await expect(confirm).toContainText('15,000 SDG');
      await confirm.getByRole('button', { name: 'إتمام الطلب' }).dblclick();
      await expect(page.getByText('تم إتمام الطلب.')).toBeVisible();

      const orders = await customerGet(request, customer, 'user-orders');
      // The first order is the purchase, the one order this new customer has made. Fields not
      // named here are left unchecked.
      expect(orders[0]).toMatchObject({ id: order, status: 'completed', delivery: code });
      expect(faults).toEqual([]);
    });

    test("a top-up from the staff member's own account offers no decision and says who decides", async ({
      page,
      request,
    }) => {
      const token = await staffToken(request);
      const me = await staffGet(request, token, 'me');
      const amount = 613 + n;
      // `fileTopup` reads just the email and token, so the staff member can file as a customer;
      // the other two fields are there to satisfy the type.
      await fileTopup(request, { email: me.email, token, username: me.username, password: '' }, amount);

      const faults = watchFaults(page);
      await openConsole(page);
      await goTo(page, 'طلبات الشحن');
      // Below 1000 there is no thousands separator, so the plain number matches what is shown.
      await page.getByText(`${amount} SDG`).first().click();
      const detail = page.getByRole('region', { name: /^رقم الطلب \d+$/ });
      await expect(detail.getByRole('note')).toHaveText(
        'هذا الطلب من حسابك أنت، فيراجعه زميل آخر في فريق المتجر.',
      );
      // Checked after the note has appeared: on a request not yet drawn, a count of 0 would pass
      // without proving anything.
      await expect(detail.getByRole('button', { name: 'اعتماد الشحن' })).toHaveCount(0);
      await expect(detail.getByRole('button', { name: 'رفض الطلب' })).toHaveCount(0);
      // The width in the name keeps the two runs' pictures apart, as in own-topup-412.png.
      if (process.env.TAWVEL_SHOTS_DIR)
        await page.screenshot({ path: `${process.env.TAWVEL_SHOTS_DIR}/own-topup-${viewport.width}.png` });
      expect(faults).toEqual([]);
    });

    test("a top-up rejected with a reason: the customer's order is cancelled with it and no money moves", async ({
      page,
      request,
    }) => {
      const customer = await newCustomer(request);
      const amount = 777 + n;
      const order = await fileTopup(request, customer, amount);
      const reason = 'الإيصال غير واضح، أرسل صورة أوضح';

      const faults = watchFaults(page);
      await openConsole(page);
      await goTo(page, 'طلبات الشحن');
      await page.getByText(customer.email).first().click();
      await page.getByRole('button', { name: 'رفض الطلب' }).click();
      const dialog = page.getByRole('dialog', { name: 'رفض الطلب' });
      await expect(dialog).toContainText(`${amount} SDG`);
      const confirmButton = dialog.getByRole('button', { name: 'رفض الطلب' });
      // A refusal needs its reason: the button stays disabled until the field below is filled.
      await expect(confirmButton).toBeDisabled();
      await dialog.getByLabel('سبب الرفض (يظهر للعميل)').fill(reason);
      await confirmButton.click();
      await expect(page.getByText('تم رفض الطلب وإبلاغ العميل بالسبب.', { exact: false })).toBeVisible();

      const orders = await customerGet(request, customer, 'user-orders');
      expect(orders.find((o: { id: number }) => o.id === order)).toMatchObject({
        status: 'cancelled',
        reason,
      });
      // The account is new and was never credited, so 0 means the rejected amount was not paid in.
      expect((await customerGet(request, customer, 'wallet-balance')).balance).toBe(0);
      expect(faults).toEqual([]);
    });

    test('a new price and picture set in the console are what the product answer gives', async ({
      page,
      request,
    }) => {
      const customer = await newCustomer(request);
      const before = await customerGet(request, customer, 'product-details?slug=razer-gold');
      const pkg = before.variations[1] as { id: number; name: string; price: number };
      // 31,000 on the phone run and 31,250 on the desktop run, so the second cannot pass on a
      // price left by the first.
      const price = 31000 + n * 250;

      const faults = watchFaults(page);
      await openConsole(page);
      await goTo(page, 'المنتجات والباقات');
      // Exact, because a name otherwise matches as a substring and could pick another product's
      // card too.
      const card = page.getByRole('region', { name: before.title, exact: true });
      await card.getByRole('button', { name: `تعديل ${pkg.name}` }).click();
      const dialog = page.getByRole('dialog', { name: `تعديل الباقة: ${pkg.name}` });
      await dialog.getByLabel('السعر (SDG)').fill(String(price));
      await expect(dialog).toContainText(`${price.toLocaleString('en-US')} SDG`);
      await dialog.getByRole('button', { name: 'حفظ' }).click();
      await expect(page.getByText('تم حفظ الباقة.')).toBeVisible();
      await expect(card).toContainText(`${price.toLocaleString('en-US')} SDG`);

      const chooser = page.waitForEvent('filechooser');
      await card.getByRole('button', { name: `تغيير الصورة ${before.title}` }).click();
      await (await chooser).setFiles({ name: 'razer.png', mimeType: 'image/png', buffer: receiptPng });
      const upload = page.getByRole('dialog', { name: `تغيير الصورة: ${before.title}` });
      // The preview shows that the chosen file has been read before the upload is pressed.
      await expect(upload.getByRole('img', { name: 'الصورة الجديدة' })).toBeVisible();
      await upload.getByRole('button', { name: 'رفع الصورة' }).click();
      await expect(page.getByText('تم تغيير صورة المنتج.')).toBeVisible();

      const after = await customerGet(request, customer, 'product-details?slug=razer-gold');
      expect(after.variations.find((v: { id: number }) => v.id === pkg.id).price).toBe(price);
      expect(after.image).not.toBe(before.image);
      expect(faults).toEqual([]);
    });

    test('every screen of the console passes axe, colour contrast included', async ({ page, request }) => {
      const customer = await newCustomer(request);
      // Gives the top-up and order lists at least one row, so axe reads filled screens and not
      // just empty ones.
      await fileTopup(request, customer, 1500);
      await page.goto('/admin/');
      // Findings are gathered under their screen's name and compared once at the end, so one run
      // reports the faults of all the screens.
      const found: string[] = [];
      found.push(...(await seriousViolations(page)).map((v) => `sign-in: ${v}`));
      await openConsole(page);
      for (const name of [
        'ملخص اليوم',
        'طلبات الشحن',
        'الطلبات',
        'المنتجات والباقات',
        'العملاء',
        'سجل العمليات',
      ]) {
        await goTo(page, name);
        // Until the loading text is gone, axe would be reading a placeholder instead of the
        // screen.
        await expect(page.getByText('جارٍ التحميل…')).toHaveCount(0);
        found.push(...(await seriousViolations(page)).map((v) => `${name}: ${v}`));
      }
      await goTo(page, 'العملاء');
      await page.getByRole('searchbox', { name: 'بحث' }).fill(customer.email);
      await page.getByText(customer.email).first().click();
      await expect(page.getByTestId('customer-balance')).toBeVisible();
      found.push(...(await seriousViolations(page)).map((v) => `customer: ${v}`));
      expect(found).toEqual([]);
    });
  });
}

test("mounted as WordPress's admin page mounts it, the console sends the REST nonce and asks for no password", async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the console finds these settings as it
  // starts; set after `goto`, they could come too late.
  await page.addInitScript(() => {
    (window as unknown as { tawvelConsole: object }).tawvelConsole = {
      root: `${location.origin}/wp-json/`,
      nonce: 'rest-nonce-1',
    };
  });
  const asked = page.waitForRequest(/\/wp-json\/tawvel\/v1\/admin\/me$/);
  await page.goto('/admin/');
  const request = await asked;
  expect(request.headers()['x-wp-nonce']).toBe('rest-nonce-1');
  // The nonce takes the place of the bearer token: no Authorization header goes with it.
  expect(request.headers()['authorization']).toBeUndefined();
  // The local store knows no WordPress cookie: the console says where to sign in instead.
  await expect(page.getByText('سجّل الدخول إلى لوحة ووردبريس بحساب مدير المتجر')).toBeVisible();
  await expect(page.getByLabel('كلمة المرور')).toHaveCount(0);
});
