import { test as base, expect } from '@playwright/test';

const loopback = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

/** The journeys' test: the page may reach the local store and nothing else. */
export const test = base.extend({
  context: async ({ context }, provide) => {
    await context.route(
      (url) => !loopback.test(url.href),
      (route) => route.abort('blockedbyclient'),
    );
    await provide(context);
  },
});

export { expect };
