import { test as base, expect, type Page } from '@playwright/test';

const loopback = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

/**
 * The page opens with a picture of the login screen that the app takes away a couple of frames after its own
 * screen is up; for those frames a text would be found twice.
 */
async function untilAppIsUp(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('first-screen'), undefined, { timeout: 30_000 });
}

/** The journeys' test: the page may reach the local store and nothing else, and acts on the app itself. */
export const test = base.extend({
  context: async ({ context }, provide) => {
    await context.route(
      (url) => !loopback.test(url.href),
      (route) => route.abort('blockedbyclient'),
    );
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
