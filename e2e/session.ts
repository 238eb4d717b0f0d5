import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { demoUsername, e2eDemoPassword } from './store';

// The app's first render waits for its fonts; give the first look some room.
export const firstLook = { timeout: 20_000 };

/** Signs the demo customer in and waits for the signed-in home view. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible(firstLook);
  await page.getByTestId('login-user-name').fill(demoUsername);
  await page.getByTestId('login-password').fill(e2eDemoPassword);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
}

export interface StoreOrder {
  id: number;
  status: string;
  total: number;
  items: string[];
  player_id?: unknown;
}

/** Asks the store itself, with the page's own sign-in, what the customer holds. */
export async function account(page: Page): Promise<{ balance: number; orders: StoreOrder[] }> {
  return page.evaluate(async () => {
    const email = localStorage.getItem('user_email') ?? '';
    const headers = { Authorization: `Bearer ${sessionStorage.getItem('jwt_token') ?? ''}` };
    const query = `email=${encodeURIComponent(email)}`;
    const balance = await (await fetch(`/wp-json/tawvel/v1/wallet-balance?${query}`, { headers })).json();
    const orders = await (await fetch(`/wp-json/tawvel/v1/user-orders?${query}`, { headers })).json();
    return { balance: Number(balance.balance), orders };
  });
}
