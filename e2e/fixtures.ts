import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { FirstScreenNames } from '../src/platform/first-screen-names';

const loopback = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

/** The page may reach the local store and nothing else. */
export async function keepToLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !loopback.test(url.href),
    (route) => route.abort('blockedbyclient'),
  );
}

/**
 * The page opens with a picture of the login screen (or, signed in, of the main screen's frame) that the app
 * takes away a couple of frames after its own screen is up; for those frames a text would be found twice.
 */
export async function untilAppIsUp(page: Page): Promise<void> {
  await page.waitForFunction(
    (ids) => ids.every((id) => !document.getElementById(id)),
    [FirstScreenNames.picture, FirstScreenNames.mainPicture],
    { timeout: 30_000 },
  );
}

/** The journeys' test: kept to loopback, and acting on the app itself rather than on its picture. */
export const test = base.extend({
  context: async ({ context }, provide) => {
    await keepToLoopback(context);
    await provide(context);
  },
  page: async ({ page }, provide) => {
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    page.goto = async (...args) => {
      const response = await goto(...args);
      await untilAppIsUp(page);
      return response;
    };
    page.reload = async (...args) => {
      const response = await reload(...args);
      await untilAppIsUp(page);
      return response;
    };
    await provide(page);
  },
});

export { expect };
