import type { Page } from '@playwright/test';

import { storeApi, storeBalance } from './account';

export interface StoreOrder {
  id: number;
  status: string;
  total: number;
}

/** What the store's ledger holds for the signed-in customer, read through its API: the balance and the orders. */
export async function account(page: Page): Promise<{ balance: number; orders: StoreOrder[] }> {
  const balance = await storeBalance(page);
  const orders = (await storeApi(page, 'GET', '/tawvel/v1/user-orders')).body as StoreOrder[];
  return { balance, orders };
}
