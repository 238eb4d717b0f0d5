import type { Locator, Page } from '@playwright/test';

import { seed } from '../bench/lists';
import { HomeStrings } from '../src/features/home/strings';
import { firstLook, signInAs } from './account';
import { customerGet, newCustomer, type Customer } from './console';
import { expect, test } from './fixtures';
import { storeDataDir } from './store';

// The orders and the wallet's movements of a customer with many of them, each list turned to its end: the
// oldest row stands there whole above the bottom bar, and the rows around it lie in order, none over another.
// The lists place rows they have not drawn yet by an estimate: the end must still be reached and drawn.

const rows = 300;

test.use({ viewport: { width: 412, height: 915 } });

/** The element of the list that scrolls (its own, or the one inside it that does), marked for the journey. */
async function scrollerOf(list: Locator): Promise<Locator> {
  await list.evaluate((el) => {
    const scroller = [el, ...el.querySelectorAll('*')].find(
      (e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight,
    );
    scroller?.setAttribute('data-journey-scroller', '');
  });
  return list.page().locator('[data-journey-scroller]');
}

const ways = [
  {
    way: 'the wheel',
    async turn(page: Page) {
      await page.mouse.wheel(0, 4000);
    },
  },
  {
    way: 'steps of 4,000 px',
    async turn(_page: Page, scroller: Locator) {
      await scroller.evaluate((el) => (el.scrollTop += 4000));
    },
  },
];

/** Turns the list on until its oldest row is in the page and the list is at its foot. */
async function scrollToEnd(page: Page, list: Locator, last: Locator, turn: (typeof ways)[number]['turn']) {
  const scroller = await scrollerOf(list);
  await expect(scroller).toHaveCount(1);
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        await turn(page, scroller);
        if ((await last.count()) === 0) return false;
        return scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      },
      { timeout: 60_000, message: 'the list reaches its end with its oldest row drawn' },
    )
    .toBe(true);
}

/** What is wrong with the rows drawn: out of their order top to bottom, or drawn over each other. */
function rowFaults(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const boxes = [...document.querySelectorAll(sel)]
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.height > 0);
    const faults: string[] = [];
    for (let i = 1; i < boxes.length; i++) {
      if (boxes[i]!.top < boxes[i - 1]!.bottom - 1)
        faults.push(
          `row ${i} starts at ${boxes[i]!.top}, above the end of the one before (${boxes[i - 1]!.bottom})`,
        );
    }
    return faults;
  }, selector);
}

const lists = [
  {
    tab: HomeStrings.tabOrders,
    list: 'orders-list',
    row: '[data-testid^="order-card-"]',
    async oldest(page: Page, customer: Customer) {
      const orders = (await customerGet(page.request, customer, 'user-orders')) as { id: number }[];
      expect(orders).toHaveLength(rows);
      return page.getByTestId(`order-card-${orders[orders.length - 1]!.id}`);
    },
    // The oldest card still opens its order.
    async opens(page: Page, card: Locator) {
      const id = (await card.getAttribute('data-testid'))!.replace('order-card-', '');
      await card.click();
      const sheet = page.getByRole('dialog', { name: HomeStrings.orderDetailsTitle(id) });
      await expect(sheet).toBeVisible();
    },
  },
  {
    tab: HomeStrings.tabWallet,
    list: 'wallet-list',
    row: '[data-testid^="movement-"]',
    async oldest(page: Page, customer: Customer) {
      const moves = (await customerGet(page.request, customer, 'wallet-transactions')) as { date: string }[];
      expect(moves).toHaveLength(rows);
      // A minute between movements: the date names one row.
      return page.locator('[data-testid^="movement-"]').filter({ hasText: moves[moves.length - 1]!.date });
    },
  },
];

for (const { tab, list, row, oldest, opens } of lists as {
  tab: string;
  list: string;
  row: string;
  oldest: (page: Page, customer: Customer) => Promise<Locator>;
  opens?: (page: Page, card: Locator) => Promise<void>;
}[]) {
  for (const { way, turn } of ways) {
    test(`${rows} rows in "${tab}", turned by ${way}: the oldest stands at the end, whole above the bottom bar, the rows in order`, async ({
      page,
    }) => {
      test.setTimeout(150_000);
      // A customer of this journey alone, with its rows written straight into the store.
      const customer = await newCustomer(page.request);
      seed(storeDataDir(), [{ email: customer.email, rows }]);
      await signInAs(page, customer);
      await page.getByRole('tab', { name: tab }).click();
      const shown = page.getByTestId(list);
      await expect(shown.locator(row).first()).toBeVisible(firstLook);
      const last = await oldest(page, customer);
      await scrollToEnd(page, shown, last, turn);
      await expect(last).toBeInViewport({ ratio: 1 });
      const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
      const bottom = async () => {
        const box = (await last.boundingBox())!;
        return box.y + box.height;
      };
      await expect.poll(bottom).toBeLessThanOrEqual(bar.y + 1);
      await expect.poll(() => rowFaults(page, `[data-testid="${list}"] ${row}`)).toEqual([]);
      await opens?.(page, last);
    });
  }
}
