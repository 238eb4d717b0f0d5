import { expect, test } from './fixtures';
import {
  buy,
  customerId,
  drawnFaults,
  fileTopup,
  goTo,
  newCustomer,
  openConsole,
  openConsoleByKeyboard,
  openReceiptByKeyboard,
  pageAt,
  seriousViolations,
  staffGet,
  staffPost,
  staffToken,
  tabTo,
  tabToRinged,
  type Customer,
  type Look,
} from './console';

// The owner's console by keyboard alone, and at the sizes a tired eye asks for, on the local store.

test.use({ viewport: { width: 1280, height: 800 } });

/** A customer of this journey with money, one purchase and one top-up waiting; their numbers. */
async function customerWithWork(request: Parameters<typeof newCustomer>[0], amount: number) {
  const customer = await newCustomer(request);
  const token = await staffToken(request);
  const id = await customerId(request, token, customer);
  await staffPost(request, token, `customers/${id}/adjust`, { amount: 50000, reason: 'رصيد للتجربة' });
  const order = await buy(request, customer, 'free-fire-id');
  await fileTopup(request, customer, amount);
  const pending = (await staffGet(
    request,
    token,
    `topups?status=pending&search=${encodeURIComponent(customer.email)}`,
  )) as { id: number; email: string }[];
  const topup = pending.find((t) => t.email === customer.email)!;
  return { customer, order, topup: topup.id };
}

test('by keyboard alone: sign in, review a top-up with its receipt, leave a refusal with Escape, approve it, complete an order from its sheet', async ({
  page,
  request,
}) => {
  const { customer, order, topup } = await customerWithWork(request, 6543);
  await openConsoleByKeyboard(page);

  // The menu, on the right, comes before the screen on the left, as Arabic is read.
  const menu = page.getByRole('navigation', { name: 'القائمة' });
  await tabToRinged(page, menu.getByRole('link', { name: 'طلبات الشحن' }), true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'طلبات الشحن', level: 2 })).toBeFocused();

  const detail = await openReceiptByKeyboard(
    page,
    page.getByRole('button', { name: `عرض #${topup}` }),
    `رقم الطلب ${topup}`,
  );
  await tabToRinged(page, detail.getByRole('button', { name: 'تكبير' }));
  await page.keyboard.press('Enter');
  await expect(detail.getByText('150%')).toBeVisible();

  await tabToRinged(page, detail.getByRole('button', { name: 'رفض الطلب' }));
  await page.keyboard.press('Enter');
  const refusal = page.getByRole('dialog', { name: 'رفض الطلب' });
  await expect(refusal.getByLabel('سبب الرفض (يظهر للعميل)')).toBeFocused();
  // Tab goes round inside the dialog, its close button named in Arabic.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await refusal.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await expect(refusal.getByRole('button', { name: 'إغلاق' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(refusal).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'رفض الطلب' })).toBeFocused();

  await tabToRinged(page, detail.getByRole('button', { name: 'اعتماد الشحن' }), true);
  await page.keyboard.press('Enter');
  const approval = page.getByRole('dialog', { name: 'اعتماد الشحن' });
  await expect(approval).toContainText('6,543 SDG');
  await tabToRinged(page, approval.getByRole('button', { name: 'اعتماد الشحن' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('تم اعتماد الشحن. رصيد العميل الآن')).toBeVisible();
  // Decided, the request shows as the store has it now, and the focus stays with it.
  await expect(approval).toHaveCount(0);
  await expect(detail.getByText('معتمدة')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'اعتماد الشحن' })).toHaveCount(0);
  await expect(detail).toBeFocused();
  // Escape leaves the request; it has left the pending list, so the list's heading takes the focus.
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'طلبات الشحن', level: 2 })).toBeFocused();

  await tabToRinged(page, menu.getByRole('link', { name: 'الطلبات', exact: true }), true);
  await page.keyboard.press('Enter');
  await tabToRinged(page, page.getByRole('searchbox', { name: 'بحث' }));
  await page.keyboard.type(customer.email);
  const open = page.getByRole('button', { name: `عرض #${order}` });
  await expect(page.getByRole('button', { name: /^عرض #/ })).toHaveCount(2);
  await tabToRinged(page, open);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: `رقم الطلب #${order}` });
  await expect(sheet).toBeVisible();
  await tabToRinged(page, sheet.getByRole('button', { name: 'إتمام الطلب' }));
  await page.keyboard.press('Enter');
  const completion = page.getByRole('dialog', { name: 'إتمام الطلب' });
  const delivery = completion.getByLabel('ما يُسلَّم للعميل: كود أو ملاحظة (اختياري)');
  await expect(delivery).toBeFocused();
  // Escape closes the confirmation on top, not the sheet under it.
  await page.keyboard.press('Escape');
  await expect(completion).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'إتمام الطلب' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(delivery).toBeFocused();
  await page.keyboard.type('FF-CODE-1');
  await tabToRinged(page, completion.getByRole('button', { name: 'إتمام الطلب' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('تم إتمام الطلب.')).toBeVisible();
  await expect(completion).toHaveCount(0);
  // The order's buttons are gone: the focus stays in the sheet, and Escape then gives it back to the row.
  await expect(sheet.getByText('مكتمل')).toBeVisible();
  expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(open).toBeFocused();
});

test('by keyboard on a phone, 412x915: the menu opens with the focus in it, Escape closes it and gives the focus back, a receipt opens and closes', async ({
  browser,
  request,
}) => {
  const { topup } = await customerWithWork(request, 4321);
  const page = await pageAt(browser, { name: '412x915', viewport: { width: 412, height: 915 }, scale: 1 });
  await openConsoleByKeyboard(page);

  const burger = page.getByRole('button', { name: 'القائمة' });
  const menu = page.getByRole('navigation', { name: 'القائمة' });
  const topups = menu.getByRole('link', { name: 'طلبات الشحن' });
  await expect(burger).toHaveAttribute('aria-expanded', 'false');
  await expect(topups).not.toBeInViewport();
  await tabToRinged(page, burger, true);
  await page.keyboard.press('Enter');
  await expect(burger).toHaveAttribute('aria-expanded', 'true');
  await expect(topups).toBeInViewport();
  await tabToRinged(page, topups);
  expect(await menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Past the menu's last place Tab goes round to the menu's button, never into the screen the menu covers.
  await tabTo(page, menu.getByRole('link', { name: 'سجل العمليات' }));
  const screen = page.getByRole('main');
  for (let i = 0; i < 6 && !(await burger.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
    expect(await screen.evaluate((el) => el.contains(document.activeElement))).toBe(false);
  }
  await expect(burger).toBeFocused();
  await tabTo(page, topups);
  // Escape from inside the menu closes it, and the focus goes back to the button that opened it.
  await page.keyboard.press('Escape');
  await expect(burger).toHaveAttribute('aria-expanded', 'false');
  await expect(topups).not.toBeInViewport();
  await expect(burger).toBeFocused();

  // Opened again, a place of the menu goes to its screen and the menu gets out of the way.
  await page.keyboard.press('Enter');
  await tabToRinged(page, topups);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'طلبات الشحن', level: 2 })).toBeFocused();
  await expect(burger).toHaveAttribute('aria-expanded', 'false');

  const opener = page.getByRole('button', { name: `عرض #${topup}` });
  const detail = await openReceiptByKeyboard(page, opener, `رقم الطلب ${topup}`);
  await expect(detail).toContainText('4,321 SDG');
  expect(await drawnFaults(page, '412x915, a receipt open', 'main')).toEqual([]);
  // Escape leaves the request, still waiting, and the focus goes back to its button.
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  await expect(opener).toBeFocused();
  await page.context().close();
});

const looks: Look[] = [
  { name: '1280x800', viewport: { width: 1280, height: 800 }, scale: 1, text: 16 },
  { name: '200% zoom', viewport: { width: 640, height: 400 }, scale: 2, text: 16 },
  { name: 'text at 200%', viewport: { width: 1280, height: 800 }, scale: 1, text: 32 },
];

test("a top-up's receipt opened by keyboard, at 1280x800, at 200% zoom and with text at 200%: nothing sideways, nothing over anything, axe clean", async ({
  browser,
  request,
}) => {
  const { customer, order, topup } = await customerWithWork(request, 98765);
  const found: string[] = [];
  for (const look of looks) {
    const page = await pageAt(browser, look);
    const check = async (where: string, c: Customer) => {
      await expect(page.getByText('جارٍ التحميل…')).toHaveCount(0);
      await expect(page.getByText(c.email).first()).toBeVisible();
      found.push(...(await drawnFaults(page, `${look.name}, ${where}`, 'main')));
    };

    await openConsole(page);
    await goTo(page, 'طلبات الشحن');
    const detail = await openReceiptByKeyboard(
      page,
      page.getByRole('button', { name: `عرض #${topup}` }),
      `رقم الطلب ${topup}`,
    );
    await expect(detail).toContainText('98,765 SDG');
    await check('a receipt open', customer);
    await detail.getByRole('button', { name: 'رفض الطلب' }).click();
    await expect(page.getByRole('dialog', { name: 'رفض الطلب' })).toBeVisible();
    found.push(...(await seriousViolations(page)).map((f) => `${look.name}, the refusal: ${f}`));
    await page.keyboard.press('Escape');

    await goTo(page, 'الطلبات');
    await page.getByRole('searchbox', { name: 'بحث' }).fill(customer.email);
    await expect(page.getByRole('button', { name: /^عرض #/ })).toHaveCount(2);
    await check('the orders', customer);
    await page.getByRole('button', { name: `عرض #${order}` }).click();
    await expect(page.getByRole('dialog', { name: `رقم الطلب #${order}` })).toBeVisible();
    found.push(...(await seriousViolations(page)).map((f) => `${look.name}, the order: ${f}`));
    await page.context().close();
  }
  expect(found).toEqual([]);
});
