// The journeys against a real WordPress with the store's plugin, started as the contract suite starts it,
// and the app built for that site's origin and served from another (the browser crosses origins).
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import type { Page } from '@playwright/test';

import { roomyShare, wordpressSkipReason } from '../contract/backends';
import { contentTypes, fileFor } from '../build/static-server';
import { ensureWordPressBuild, wordpressOriginStandIn } from '../build/web-build';
import { startWordPressSite, type WordPressSite } from '../dev/wordpress-site';
import { expect } from './fixtures';

export const originStandIn = wordpressOriginStandIn;

/** Why the WordPress journeys cannot run here, or undefined. In CI a reason is a failure, not a skip. */
export function wordpressJourneysSkipped(): string | undefined {
  return wordpressSkipReason();
}

/** Builds the app for a WordPress origin (when its sources changed; `npm test` has made it before). */
export function buildAppForWordPress(): Promise<string> {
  return ensureWordPressBuild(console.log);
}

/** Serves the build on loopback with the site's origin written in; an unknown path gets index.html. */
export async function serveApp(
  dir: string,
  storeOrigin: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    const file = fileFor(root, req.url);
    const ext = extname(file);
    res.setHeader('content-type', contentTypes[ext] ?? 'application/octet-stream');
    res.setHeader('cache-control', 'no-store');
    const bytes = readFileSync(file);
    res.end(
      ext === '.js' || ext === '.html'
        ? bytes.toString('utf8').split(originStandIn).join(storeOrigin)
        : bytes,
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** A WordPress site for the journeys: every visitor comes from 127.0.0.1, so its share is roomy. */
export async function startJourneySite(): Promise<WordPressSite> {
  const site = await startWordPressSite({ log: console.log });
  site.tool('set-setting', 'fair_share', JSON.stringify(roomyShare));
  return site;
}

/** Signs in to WordPress's admin as the site's administrator. */
export async function signInToWpAdmin(page: Page, site: WordPressSite): Promise<void> {
  await page.goto(`${site.origin}/wp-login.php`);
  await page.locator('#user_login').fill(site.admin.username);
  await page.locator('#user_pass').fill(site.admin.password);
  await page.locator('#wp-submit').click();
  await page.waitForURL(/\/wp-admin\/?/);
}

/** Opens the store's console page from WordPress's admin menu; it is drawn once it asked who is signed in. */
export async function openConsoleInWpAdmin(page: Page): Promise<void> {
  const asked = page.waitForResponse(/tawvel(\/|%2F)v1(\/|%2F)admin(\/|%2F)me/);
  await page.locator('#adminmenu').getByRole('link', { name: 'لوحة المتجر' }).first().click();
  await asked;
  await expect(page.locator('#tawvel-console').getByText('جارٍ التحميل…')).toHaveCount(0);
}
