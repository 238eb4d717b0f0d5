import type { Page } from '@playwright/test';

import { SessionKeys } from '../src/store/session';
import { expect, test, untilAppIsUp } from './fixtures';
import { firstLook, signInAsDemo, storeBalance } from './account';

const balanceChip = (page: Page, balance: number) =>
  page.getByRole('button', { name: `رصيد المحفظة: ${balance} SDG` });

async function openTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto('/');
  await untilAppIsUp(tab);
  return tab;
}

test('a second tab shares the sign-in: both show the real balance, also after a reload of the first', async ({
  page,
}) => {
  await signInAsDemo(page);
  const balance = await storeBalance(page);
  expect(balance).toBeGreaterThan(0);

  const second = await openTab(page);
  await expect(second.getByTestId('home-view')).toBeVisible(firstLook);
  await expect(balanceChip(second, balance)).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
  await expect(balanceChip(page, balance)).toBeVisible();
  await expect(page.getByRole('button', { name: 'رصيد المحفظة: 0 SDG' })).toHaveCount(0);
  // Both tabs stay signed in: neither signed the other out.
  await second.reload();
  await expect(balanceChip(second, balance)).toBeVisible(firstLook);
  expect(
    await page.evaluate(
      (key) => [sessionStorage.length, localStorage.getItem(key) !== null],
      SessionKeys.token,
    ),
  ).toEqual([0, true]);
});

test('a sign-out in one tab brings every tab to the login screen', async ({ page }) => {
  await signInAsDemo(page);
  const second = await openTab(page);
  await expect(second.getByTestId('home-view')).toBeVisible(firstLook);

  await second.getByRole('tab', { name: 'حسابي' }).click();
  await second.getByText('تسجيل الخروج').click();
  await expect(second.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('main-screen')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible(firstLook);
});

test('a tab signed in by an earlier build, its token in the tab, keeps its sign-in and moves the token over', async ({
  page,
}) => {
  await signInAsDemo(page);
  const balance = await storeBalance(page);
  await page.evaluate((key) => {
    sessionStorage.setItem(key, localStorage.getItem(key)!);
    localStorage.removeItem(key);
  }, SessionKeys.token);
  await page.reload();
  await expect(balanceChip(page, balance)).toBeVisible(firstLook);
  expect(
    await page.evaluate(
      (key) => [sessionStorage.getItem(key), localStorage.getItem(key) !== null],
      SessionKeys.token,
    ),
  ).toEqual([null, true]);
});
