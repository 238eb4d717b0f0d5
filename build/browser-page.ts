import type { BrowserContext, Page } from 'playwright-core';

import { SessionKeys } from '../src/store/session';

// How the build's captures, the benches and the browser tests set a page up as a customer has it: a sign-in
// kept from an earlier visit, a slow mobile line.

/** A slow mobile line, as a customer far from the store has it: 400 ms round trip, 400 kbit/s each way. */
export const slowLine = {
  offline: false,
  latency: 400,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

/** What the app keeps of a sign-in between visits. */
export interface KeptSignIn {
  email: string;
  name: string;
  token: string;
}

/** The store's answer to a sign-in. */
export interface TokenAnswer {
  token: string;
  user_email: string;
  user_display_name: string;
}

/** What the app keeps of a token answer. */
export function keptSignIn(answer: TokenAnswer): KeptSignIn {
  return { email: answer.user_email, name: answer.user_display_name, token: answer.token };
}

/** Every page of the context finds the sign-in kept before any of its scripts run: a signed-in return. */
export async function keepSignIn(context: BrowserContext, signIn: KeptSignIn): Promise<void> {
  await context.addInitScript(
    ({ keys, kept }) => {
      localStorage.setItem(keys.email, kept.email);
      localStorage.setItem(keys.name, kept.name);
      localStorage.setItem(keys.displayName, kept.name);
      localStorage.setItem(keys.token, kept.token);
    },
    { keys: SessionKeys, kept: signIn },
  );
}

/** A new page of the context on the slow line, with nothing cached: a first visit from far away. */
export async function slowLinePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', slowLine);
  return page;
}
