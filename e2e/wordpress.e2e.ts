import { randomUUID } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';

import type { WordPressSite } from '../dev/wordpress-site';
import { firstLook } from './account';
import {
  drawnFaults,
  goTo,
  openReceiptByKeyboard,
  pageAt,
  receiptPng,
  seriousViolations,
  tabTo,
  watchFaults,
  type Look,
} from './console';
import { expect, test } from './fixtures';
import {
  buildAppForWordPress,
  openConsoleInWpAdmin,
  serveApp,
  signInToWpAdmin,
  startJourneySite,
  wordpressJourneysSkipped,
} from './wordpress';

// The owner's console inside WordPress's admin and the customer's app against the same site, on Debian's
// WordPress with the JWT plugin and the store's plugin.

const skipped = wordpressJourneysSkipped();
if (skipped) console.log(`WordPress journeys skipped: ${skipped}`);
// In CI every journey runs: a machine that cannot start WordPress fails instead.
test.skip(!!skipped && process.env.CI !== 'true', `WordPress journeys skipped: ${skipped}`);

let site: WordPressSite;
test.beforeAll(async () => {
  test.setTimeout(180_000);
  if (skipped) throw new Error(`the WordPress journeys cannot run in CI: ${skipped}`);
  site = await startJourneySite();
});
test.afterAll(async () => {
  await site?.stop();
});

interface SiteCustomer {
  id: number;
  username: string;
  email: string;
  password: string;
  token: string;
}

/** A customer of the site made as its owner would, signed in through the JWT plugin. */
async function newCustomer(request: APIRequestContext): Promise<SiteCustomer> {
  const username = `wp${randomUUID().slice(0, 10).replace(/-/g, '')}`;
  const email = `${username}@example.sd`;
  const password = 'journey-pass-1';
  const { user_id: id } = site.tool('customer', username, email, password) as { user_id: number };
  const login = await request.post(`${site.origin}/wp-json/jwt-auth/v1/token`, {
    data: { username, password },
  });
  expect(login.status()).toBe(200);
  return { id, username, email, password, token: (await login.json()).token as string };
}

/** A top-up request with a receipt, as the app sends one. */
async function fileTopup(request: APIRequestContext, c: SiteCustomer, amount: number): Promise<void> {
  const res = await request.post(`${site.origin}/wp-json/tawvel/v1/wallet-topup-request`, {
    headers: { Authorization: `Bearer ${c.token}`, 'Idempotency-Key': randomUUID().replace(/-/g, '') },
    data: { email: c.email, amount, bank_index: '0', receipt_image: receiptPng.toString('base64') },
  });
  expect(res.status(), await res.text()).toBe(200);
}

const balance = (c: SiteCustomer) => (site.tool('ledger', String(c.id)) as { balance: number }).balance;

test.describe("the owner's console inside WordPress's admin", () => {
  // The console needs the plugin's owner's routes; a plugin without them answers 404 to each.
  test.beforeAll(async () => {
    const me = await fetch(`${site.origin}/wp-json/tawvel/v1/admin/me`);
    await me.arrayBuffer();
    const missing = me.status === 404;
    if (missing)
      console.log("WordPress console journeys skipped: the plugin has no owner's routes (admin/me is 404)");
    test.skip(missing && process.env.CI !== 'true', "the plugin has no owner's routes");
  });

  test('the admin opens the console from the menu: right to left in Tajawal, signed in by the cookie and the REST nonce', async ({
    page,
  }) => {
    const faults = watchFaults(page);
    await signInToWpAdmin(page, site);
    const asked = page.waitForRequest(/tawvel(\/|%2F)v1(\/|%2F)admin(\/|%2F)me/);
    await openConsoleInWpAdmin(page);
    const request = await asked;
    expect(request.headers()['x-wp-nonce']).toMatch(/^[0-9a-f]{10}$/);
    expect(request.headers()['authorization']).toBeUndefined();
    const root = page.locator('#tawvel-console');
    await expect(root).toHaveAttribute('dir', 'rtl');
    await expect(root.getByText('كلمة المرور')).toHaveCount(0);
    // The console's type, and WordPress's admin left in its own.
    await expect(root).toHaveCSS('font-family', /^Tajawal/);
    await expect(root.getByText('لوحة المتجر').first()).toHaveCSS('font-family', /^Tajawal/);
    await expect(page.locator('#adminmenu')).not.toHaveCSS('font-family', /Tajawal/);
    expect(await page.evaluate(() => document.fonts.check('16px Tajawal', 'لوحة'))).toBe(true);
    // The module script ran with the page's data: one request, with WordPress's cookie.
    expect((await request.allHeaders())['cookie']).toMatch(/wordpress_logged_in_/);
    expect(faults.filter((f) => !/ERR_NAME_NOT_RESOLVED|ERR_BLOCKED_BY_CLIENT/.test(f))).toEqual([]);
  });

  test('a top-up filed in the app: the admin sees it in the list, opens its receipt and approves it once', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    const amount = 4321;
    await fileTopup(request, customer, amount);

    await signInToWpAdmin(page, site);
    await openConsoleInWpAdmin(page);
    await page.getByRole('navigation').getByRole('link', { name: 'طلبات الشحن', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'طلبات الشحن', level: 2 })).toBeVisible();
    const shown = `${amount.toLocaleString('en-US')} SDG`;
    await page.getByText(customer.email).first().click();

    const receipt = page.getByRole('img', { name: 'صورة الإيصال' });
    await expect(receipt).toBeVisible();
    expect(await receipt.getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => receipt.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

    await page.getByRole('button', { name: 'اعتماد الشحن' }).click();
    const dialog = page.getByRole('dialog', { name: 'اعتماد الشحن' });
    await expect(dialog).toContainText(shown);
    await expect(dialog).toContainText(customer.email);
    // Two clicks in a row: one credit.
    await dialog.getByRole('button', { name: 'اعتماد الشحن' }).dblclick();
    await expect(page.getByText('تم اعتماد الشحن. رصيد العميل الآن')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(balance(customer)).toBe(amount * 100);
  });

  test("the console's page at 1280x800 and at 200% zoom: axe finds nothing in it, a receipt opened by keyboard lies whole, Escape leaves the refusal", async ({
    browser,
    request,
  }) => {
    const customer = await newCustomer(request);
    await fileTopup(request, customer, 24680);
    const found: string[] = [];
    const looks: Look[] = [
      { name: '1280x800', viewport: { width: 1280, height: 800 }, scale: 1 },
      { name: '200% zoom', viewport: { width: 640, height: 400 }, scale: 2 },
    ];
    for (const look of looks) {
      const page = await pageAt(browser, look);
      await signInToWpAdmin(page, site);
      // WordPress folds its own menu away on a narrow window: the page's address instead.
      await page.goto(`${site.origin}/wp-admin/admin.php?page=tawvel-store-console`);
      await expect(page.getByRole('heading', { name: 'ملخص اليوم', level: 2 })).toBeVisible();
      await expect(page.getByText('جارٍ التحميل…')).toHaveCount(0);
      // Axe on the console's element only: WordPress's admin bar and menu around it are WordPress's.
      found.push(...(await seriousViolations(page, '#tawvel-console')).map((v) => `${look.name}: ${v}`));

      await goTo(page, 'طلبات الشحن');
      await expect(page.getByRole('heading', { name: 'طلبات الشحن', level: 2 })).toBeFocused();
      const row = page.locator('tr, [role="listitem"]').filter({ hasText: customer.email });
      // WordPress's own focus styles give way to the console's ring.
      const detail = await openReceiptByKeyboard(
        page,
        row.getByRole('button', { name: /^عرض #/ }),
        /^رقم الطلب \d+$/,
      );
      await expect(detail).toContainText('24,680 SDG');
      found.push(...(await drawnFaults(page, `${look.name}, receipt`, '#tawvel-console', '#tawvel-console')));

      await tabTo(page, detail.getByRole('button', { name: 'رفض الطلب' }));
      await page.keyboard.press('Enter');
      const refusal = page.getByRole('dialog', { name: 'رفض الطلب' });
      await expect(refusal.getByLabel('سبب الرفض (يظهر للعميل)')).toBeFocused();
      found.push(
        ...(await seriousViolations(page, '#tawvel-console')).map((v) => `${look.name}, refusal: ${v}`),
      );
      await page.keyboard.press('Escape');
      await expect(refusal).toHaveCount(0);
      await expect(detail.getByRole('button', { name: 'رفض الطلب' })).toBeFocused();

      // The order's sheet (full screen on a narrow window) opens below WordPress's bar, not under it.
      await goTo(page, 'الطلبات');
      await page.getByRole('searchbox', { name: 'بحث' }).fill(customer.email);
      const order = page.locator('tr, [role="listitem"]').filter({ hasText: customer.email });
      await order.getByRole('button', { name: /^عرض #/ }).click();
      const close = page
        .getByRole('dialog', { name: /^رقم الطلب #\d+$/ })
        .getByRole('button', { name: 'إغلاق' });
      await expect
        .poll(() =>
          close.evaluate((el) => {
            const r = el.getBoundingClientRect();
            return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
          }),
        )
        .toBe(true);
      await page.context().close();
    }
    expect(found).toEqual([]);
  });

  test("the plugin's settings page at 1280x800 and 412x915: every number field shows its largest value whole", async ({
    browser,
  }) => {
    // The longest value each field takes, by its name: the largest the plugin keeps, with one past it that the
    // form refuses; seven digits where only the site bounds it.
    const limits = [
      'الحسابات الجديدة من عنوان واحد',
      'رسائل إعادة التعيين من عنوان واحد',
      'رسائل إعادة التعيين لبريد واحد',
      'إيصالات الشحن لعميل واحد',
    ];
    const largest: { name: string; value: string; over?: string }[] = [
      { name: 'أكبر مبلغ للشحن (SDG)', value: '999999999999.99', over: '1000000000000.01' },
      ...limits.flatMap((name) => [
        { name, value: '9999999' },
        { name: `${name}: دقيقة`, value: '9999999' },
      ]),
      { name: 'الطلبات في الثانية من عنوان واحد', value: '999999.999', over: '1000000.001' },
      { name: 'الطلبات التي يرسلها عنوان هادئ دفعة واحدة', value: '1000000', over: '1000001' },
      { name: 'طلبات العنوان الواحد قيد التنفيذ في وقت واحد', value: '9999999' },
      { name: 'أطول انتظار لطلب تجاوز حصته (مللي ثانية)', value: '60000', over: '60001' },
    ];
    const looks: Look[] = [
      { name: '1280x800', viewport: { width: 1280, height: 800 }, scale: 1 },
      { name: '412x915', viewport: { width: 412, height: 915 }, scale: 1 },
    ];
    const found: string[] = [];
    for (const look of looks) {
      const page = await pageAt(browser, look);
      await signInToWpAdmin(page, site);
      await page.goto(`${site.origin}/wp-admin/admin.php?page=tawvel-store`);
      const form = page.locator('.tawvel-store-settings');
      // A new number field needs its largest value here.
      await expect(form.getByRole('spinbutton')).toHaveCount(largest.length);
      for (const { name, value, over } of largest) {
        const field = form.getByRole('spinbutton', { name, exact: true });
        await field.fill(value);
        const drawn = await field.evaluate((el: HTMLInputElement) => ({
          whole: el.scrollWidth <= el.clientWidth,
          valid: el.checkValidity(),
        }));
        if (!drawn.whole) found.push(`${look.name}: ${name} cuts ${value}`);
        if (!drawn.valid) found.push(`${look.name}: ${name} refuses ${value}`);
        if (over !== undefined) {
          await field.fill(over);
          if (await field.evaluate((el: HTMLInputElement) => el.checkValidity()))
            found.push(`${look.name}: ${name} takes ${over}, which the plugin does not keep`);
          await field.fill(value);
        }
      }
      const sideways = await page.evaluate(
        () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
      );
      if (sideways) found.push(`${look.name}: the page scrolls sideways`);
      await page.context().close();
    }
    expect(found).toEqual([]);
  });

  test('a nonce that ran out: the console asks for a reload instead of failing each screen', async ({
    page,
    context,
  }) => {
    await signInToWpAdmin(page, site);
    await openConsoleInWpAdmin(page);
    await expect(page.getByRole('heading', { name: 'ملخص اليوم', level: 2 })).toBeVisible();
    // Signed out in another tab: the page's nonce belongs to a session that is gone.
    const other = await context.newPage();
    await other.goto(`${site.origin}/wp-admin/`);
    const logout = await other.locator('#wp-admin-bar-logout a').getAttribute('href');
    await other.goto(logout!);
    await other.close();

    await page.getByRole('navigation').getByRole('link', { name: 'الطلبات', exact: true }).click();
    await expect(
      page.getByText('انتهت صلاحية هذه الصفحة. أعد تحميلها لمتابعة العمل، ولن يضيع شيء مما حُفظ.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'إعادة تحميل الصفحة' })).toBeVisible();
  });
});

test.describe('the app built for the WordPress site, served from another origin', () => {
  let app: { url: string; close(): Promise<void> };
  test.beforeAll(async () => {
    // A first build of the app takes minutes; later runs reuse it.
    test.setTimeout(900_000);
    const dir = await buildAppForWordPress();
    app = await serveApp(dir, site.origin);
    site.tool('set-setting', 'web_origins', JSON.stringify([app.url]));
  });
  test.afterAll(async () => {
    await app?.close();
  });

  test('a customer signs in, sees the balance, buys a package and finds the order', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    await fileTopup(request, customer, 20000);
    expect((site.tool('approve-latest-topup', String(customer.id)) as { approved: boolean }).approved).toBe(
      true,
    );

    const crossed: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${site.origin}/wp-json/`)) crossed.push(new URL(r.url()).pathname);
    });
    await page.goto(app.url);
    await expect(page.getByTestId('login-screen')).toBeVisible(firstLook);
    await page.getByTestId('login-user-name').fill(customer.username);
    await page.getByTestId('login-password').fill(customer.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('home-balance')).toHaveText('20000 SDG', firstLook);

    await page.getByTestId('game-tile-free-fire-id').click();
    await expect(page.getByText('شحن جواهر فري فاير (عبر ID)')).toBeVisible(firstLook);
    await page.getByPlaceholder('أدخل رقم معرف اللاعب').fill('123456789');
    await page.locator('[data-testid^="package-tile-"]', { hasText: '341 جوهرة' }).click();
    await page.getByText('شحن فوري (9000 SDG)').click();
    const confirm = page.getByTestId('purchase-confirm');
    await expect(confirm.getByText('تأكيد عملية الشراء')).toBeVisible();
    await confirm.getByText('تأكيد وخصم').click();

    await expect(page.getByTestId('orders-view')).toBeVisible();
    const card = page.locator('[data-testid^="order-card-"]').first();
    await expect(card).toContainText('قيد المعالجة');
    await expect(card).toContainText('9000 SDG');
    expect(balance(customer)).toBe(11000 * 100);
    // Every call of the app went to the WordPress site, across origins.
    expect(crossed).toEqual(
      expect.arrayContaining(['/wp-json/jwt-auth/v1/token', '/wp-json/tawvel/v1/purchase-game-package']),
    );
  });
});
