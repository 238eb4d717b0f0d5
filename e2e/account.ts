import type { Page } from '@playwright/test';

import { runAdmin } from '../server/src/admin';
import { SessionKeys } from '../src/store/session';
import { expect } from './fixtures';
import { demoUsername, e2eDemoPassword, storeDataDir } from './store';

// The app's first render waits for its fonts; give the first look some room.
export const firstLook = { timeout: 20_000 };

/** Signs a customer in through the login screen and waits for the home view. */
export async function signInAs(page: Page, who: { username: string; password: string }): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible(firstLook);
  await page.getByTestId('login-user-name').fill(who.username);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-view')).toBeVisible(firstLook);
}

/** Signs the demo customer in through the login screen and waits for the home view. */
export function signInAsDemo(page: Page): Promise<void> {
  return signInAs(page, { username: demoUsername, password: e2eDemoPassword });
}

/** Calls the store's API from the page, with the token and e-mail the app stored. */
export async function storeApi(page: Page, method: 'GET' | 'POST', path: string, body?: object) {
  return page.evaluate(
    async ({ method, path, body, keys }) => {
      const token = localStorage.getItem(keys.token);
      const email = localStorage.getItem(keys.email) ?? '';
      const url =
        method === 'GET'
          ? `/wp-json${path}${path.includes('?') ? '&' : '?'}email=${encodeURIComponent(email)}`
          : `/wp-json${path}`;
      const res = await fetch(url, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: method === 'POST' ? JSON.stringify({ email, ...body }) : undefined,
      });
      return { status: res.status, body: await res.json() };
    },
    { method, path, body, keys: SessionKeys },
  );
}

export async function storeBalance(page: Page): Promise<number> {
  const answer = await storeApi(page, 'GET', '/tawvel/v1/wallet-balance');
  return Number(answer.body.balance);
}

/** A store review command, run against the journeys' store data. */
export function admin(...args: string[]): string {
  const { lines, code } = runAdmin(args, { ...process.env, TAWVEL_STORE_DATA: storeDataDir() });
  if (code !== 0) throw new Error(`store:admin ${args.join(' ')} failed: ${lines.join('\n')}`);
  return lines.join('\n');
}
