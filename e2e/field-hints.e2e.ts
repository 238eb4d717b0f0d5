import { AuthStrings } from '../src/features/auth/strings';
import { firstLook } from './account';
import { expect, test } from './fixtures';

// A 412 x 915 phone at 200% zoom: half as many CSS pixels, each drawn twice as large.
test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });

const direction = (el: Element) => getComputedStyle(el).direction;

test('at 200% a hint longer than its field loses its end, not its start, and typed Latin text runs left to right', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: AuthStrings.registerNow }).click();
  const fields = [
    page.getByTestId('login-user-name'),
    page.getByTestId('login-email'),
    page.getByTestId('login-password'),
  ];
  for (const field of fields) {
    await expect(field).toBeVisible(firstLook);
    // The hint does not fit: it is laid out from the right, where an Arabic text starts, and ends in "…".
    expect(await field.evaluate(direction)).toBe('rtl');
    expect(await field.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  }
  await fields[0]!.fill('demo');
  await expect.poll(() => fields[0]!.evaluate(direction)).toBe('ltr');
  await fields[0]!.fill('');
  await expect.poll(() => fields[0]!.evaluate(direction)).toBe('rtl');
});
