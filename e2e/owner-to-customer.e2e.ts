import { firstLook, signInAs } from './account';
import { buy, customerGet, customerId, newCustomer, staffPost, staffToken } from './console';
import { expect, test } from './fixtures';

// What the owner does on the console's routes reaches the customer in the app itself: the code of a
// completed gift card, read and copied in the order sheet, and the reason of a cancellation, refunded.

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}x${viewport.height} the customer reads and copies the delivered code, and reads why an order was cancelled`, async ({
    page,
    context,
    request,
  }) => {
    await page.setViewportSize(viewport);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const customer = await newCustomer(request);
    const staff = await staffToken(request);
    const id = await customerId(request, staff, customer);
    await staffPost(request, staff, `customers/${id}/adjust`, { amount: 40000, reason: 'رصيد للتجربة' });
    const delivered = await buy(request, customer, 'itunes-card');
    const cancelled = await buy(request, customer, 'itunes-card');
    const code = `ITNS-${delivered}-WXYZ-0001`;
    const reason = 'نفدت البطاقات من المورد، أعدنا المبلغ إلى محفظتك';
    await staffPost(request, staff, `orders/${delivered}/complete`, { delivery: code });
    await staffPost(request, staff, `orders/${cancelled}/cancel`, { reason });
    const balance = (await customerGet(request, customer, 'wallet-balance')).balance as number;

    await signInAs(page, customer);
    await page.getByRole('tab', { name: 'طلباتي' }).click();

    await page.getByTestId(`order-card-${delivered}`).click();
    await expect(page.getByTestId('order-sheet-delivery')).toContainText('تم التسليم', firstLook);
    await expect(page.getByTestId('order-sheet-delivery-text')).toHaveText(code);
    await page.getByTestId('order-sheet-delivery-copy').click();
    await expect(page.getByText('تم النسخ')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.getByTestId('order-sheet-close').click();
    await expect(page.getByTestId('order-sheet')).toHaveCount(0);

    await page.getByTestId(`order-card-${cancelled}`).click();
    await expect(page.getByTestId('order-sheet-reason')).toContainText(reason, firstLook);
    await expect(page.getByTestId('order-sheet-delivery')).toHaveCount(0);
    await page.getByTestId('order-sheet-close').click();

    // The refund is in the wallet the app shows: what was left after two gift cards, plus one back.
    await page.getByText('محفظتي').last().click();
    await expect(page.getByTestId('wallet-view')).toContainText(`${balance} SDG`, firstLook);
  });
}
