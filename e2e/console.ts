import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { axeFindings } from './axe';
import { expect, keepToLoopback } from './fixtures';
import { e2eStaffPassword, staffUsername } from './store';

// A 1x1 PNG: the store checks the receipt's first bytes.
export const receiptPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface Customer {
  email: string;
  token: string;
  /** What the customer signs in with on the login screen. */
  username: string;
  password: string;
}

/** A 200 answer's body, read loosely as the journeys read the store's answers. */
async function answer(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> {
  const body = await res.json();
  expect(res.status(), JSON.stringify(body)).toBe(200);
  return body;
}

async function signIn(request: APIRequestContext, username: string, password: string): Promise<string> {
  const body = await answer(
    await request.post('/wp-json/jwt-auth/v1/token', { data: { username, password } }),
  );
  return body.token as string;
}

export function staffToken(request: APIRequestContext): Promise<string> {
  return signIn(request, staffUsername, e2eStaffPassword);
}

/** A customer of this journey alone, so other journeys' orders and money stay out of its sums. */
export async function newCustomer(request: APIRequestContext): Promise<Customer> {
  const name = `c${randomUUID().slice(0, 12).replace(/-/g, '')}`;
  const email = `${name}@journey.local`;
  await answer(
    await request.post('/wp-json/tawvel/v1/register', {
      data: { username: name, email, password: 'journey-pass-1' },
    }),
  );
  return {
    email,
    token: await signIn(request, name, 'journey-pass-1'),
    username: name,
    password: 'journey-pass-1',
  };
}

export async function customerGet(request: APIRequestContext, c: Customer, route: string) {
  const sep = route.includes('?') ? '&' : '?';
  return answer(
    await request.get(`/wp-json/tawvel/v1/${route}${sep}email=${encodeURIComponent(c.email)}`, {
      headers: { Authorization: `Bearer ${c.token}` },
    }),
  );
}

export async function customerPost(request: APIRequestContext, c: Customer, route: string, data: object) {
  return answer(
    await request.post(`/wp-json/tawvel/v1/${route}`, {
      headers: { Authorization: `Bearer ${c.token}`, 'Idempotency-Key': randomUUID().replace(/-/g, '') },
      data: { email: c.email, ...data },
    }),
  );
}

export async function staffPost(request: APIRequestContext, token: string, route: string, data: object) {
  return answer(
    await request.post(`/wp-json/tawvel/v1/admin/${route}`, {
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': randomUUID().replace(/-/g, '') },
      data,
    }),
  );
}

export async function staffGet(request: APIRequestContext, token: string, route: string) {
  return answer(
    await request.get(`/wp-json/tawvel/v1/admin/${route}`, { headers: { Authorization: `Bearer ${token}` } }),
  );
}

/** The journey customer's id as the owner's routes know it. */
export async function customerId(request: APIRequestContext, token: string, c: Customer): Promise<number> {
  const found = await staffGet(request, token, `customers?search=${encodeURIComponent(c.email)}`);
  return found[0].id as number;
}

/** The customer's new top-up request; its order's number. */
export async function fileTopup(request: APIRequestContext, c: Customer, amount: number): Promise<number> {
  const body = await customerPost(request, c, 'wallet-topup-request', {
    amount,
    bank_index: '0',
    receipt_image: receiptPng.toString('base64'),
  });
  const orders = await customerGet(request, c, 'user-orders');
  expect(orders.length, JSON.stringify(body)).toBeGreaterThan(0);
  return orders[0].id as number;
}

/** A purchase of the product's first package, with every field filled as the app would. */
export async function buy(request: APIRequestContext, c: Customer, slug: string): Promise<number> {
  const product = await customerGet(request, c, `product-details?slug=${slug}`);
  const values: Record<string, string> = {};
  for (const f of product.custom_fields as { label: string; type: string; options?: string[] }[]) {
    values[f.label] = f.type === 'select' ? f.options![0]! : f.type === 'email' ? c.email : '51234567';
  }
  const bought = await customerPost(request, c, 'purchase-game-package', {
    product_id: product.id,
    variation_id: product.variations[0].id,
    custom_fields_values: values,
  });
  expect(bought.success, JSON.stringify(bought)).toBe(true);
  const orders = await customerGet(request, c, 'user-orders');
  return orders[0].id as number;
}

/** Signs staff in on the console's own page. */
export async function openConsole(page: Page): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('اسم المستخدم أو البريد الإلكتروني').fill(staffUsername);
  await page.getByLabel('كلمة المرور').fill(e2eStaffPassword);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ملخص اليوم' })).toBeVisible();
}

/** Signs staff in on the console's own page by keyboard alone; the first screen takes the focus at its heading. */
export async function openConsoleByKeyboard(page: Page): Promise<void> {
  await page.goto('/admin/');
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('اسم المستخدم أو البريد الإلكتروني')).toBeFocused();
  await page.keyboard.type(staffUsername);
  await page.keyboard.press('Tab');
  await page.keyboard.type(e2eStaffPassword);
  await page.keyboard.press('Enter');
  // The form left with the focus: the first screen takes it at its heading.
  await expect(page.getByRole('heading', { name: 'ملخص اليوم', level: 2 })).toBeFocused();
}

/** Goes to a screen through the menu, opening it first on a phone. */
export async function goTo(page: Page, name: string): Promise<void> {
  const burger = page.getByRole('button', { name: 'القائمة' });
  if (await burger.isVisible()) await burger.click();
  await page.getByRole('navigation').getByRole('link', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
}

/**
 * Axe's serious and critical findings on the page as it is now, colour contrast included; `within` keeps it
 * to one element (the console's, inside WordPress's admin, whose own chrome is not the console's).
 */
export async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  // A dialog still fading in would be read with its colours half drawn.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  return axeFindings(page, { within });
}

/** Collects what the page's policy refused and every script error, to be found empty at the end. */
export function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || /Content Security Policy/i.test(m.text())) faults.push(m.text());
  });
  page.on('pageerror', (e) => faults.push(String(e)));
  return faults;
}

/** A window, a zoom and the browser's own text size, as a reader may set them. */
export interface Look {
  name: string;
  viewport: { width: number; height: number };
  scale: number;
  /** The browser's text size in CSS px; left as it is unless given. */
  text?: number;
}

/** A page of a context of its own, drawn at the look and talking only to loopback; close its context after. */
export async function pageAt(browser: Browser, look: Look): Promise<Page> {
  const context = await browser.newContext({
    viewport: look.viewport,
    deviceScaleFactor: look.scale,
    locale: 'ar',
  });
  await keepToLoopback(context);
  const page = await context.newPage();
  if (look.text !== undefined) {
    // The browser's own text size, as its settings set it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: look.text, fixed: look.text } });
  }
  return page;
}

/** Presses Tab (or Shift+Tab) until the element has the focus; fails when it is not reached within `most`. */
export async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`not reached by ${back ? 'Shift+Tab' : 'Tab'}: ${target.toString()} (focus on ${at})`);
}

/** Whether what has the focus is drawn with a ring: its own outline, or its field's box around it. */
export function focusRinged(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const ringed = (el: Element | null) => {
      if (!el) return false;
      const cs = getComputedStyle(el);
      return cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2;
    };
    const el = document.activeElement;
    return ringed(el) || ringed(el?.closest('.mantine-Input-input') ?? null);
  });
}

/** Tabs to the element, and finds it drawn with a focus ring. */
export async function tabToRinged(page: Page, target: Locator, back = false): Promise<void> {
  await tabTo(page, target, { back });
  expect(await focusRinged(page), `no focus ring on ${target.toString()}`).toBe(true);
}

/**
 * Opens a top-up's request by keyboard from its button: the request, named `name`, takes the focus and shows
 * its receipt. The request's region.
 */
export async function openReceiptByKeyboard(
  page: Page,
  opener: Locator,
  name: string | RegExp,
): Promise<Locator> {
  await tabToRinged(page, opener);
  await page.keyboard.press('Enter');
  const detail = page.getByRole('region', { name });
  await expect(detail).toBeFocused();
  await expect(detail.getByRole('img', { name: 'صورة الإيصال' })).toBeVisible();
  return detail;
}

/**
 * What is wrong inside `scope` once its fonts are in, each fault under `label`: its layout (`layoutFaults`)
 * and axe's serious findings, in `within` when given (else the whole page).
 */
export async function drawnFaults(
  page: Page,
  label: string,
  scope: string,
  within?: string,
): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const faults = [...(await layoutFaults(page, scope)), ...(await seriousViolations(page, within))];
  return faults.map((f) => `${label}: ${f}`);
}

/**
 * What is wrong with the layout inside `scope` as drawn: the page wider than the window, an element
 * reaching past the window's sides, or two texts or controls drawn over each other.
 */
export function layoutFaults(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    const root = document.querySelector(selector);
    if (!root) return [`nothing at ${selector}`];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.opacity !== '0';
    };
    // Leaves: controls, and elements that hold text of their own.
    const leaves = [...root.querySelectorAll('*')].filter(
      (el) =>
        shown(el) &&
        !el.closest('[inert], [aria-hidden="true"]') &&
        (el.matches('button, a, input, textarea, img, [role="radio"] + label') ||
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')),
    );
    for (const el of root.querySelectorAll('*')) {
      const x = getComputedStyle(el).overflowX;
      if ((x === 'auto' || x === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`${name(el)} scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    for (const el of leaves) {
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.right > width + 1) faults.push(`${name(el)} reaches past the window`);
    }
    for (let i = 0; i < leaves.length; i++) {
      for (let j = i + 1; j < leaves.length; j++) {
        const [a, b] = [leaves[i], leaves[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const x = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const y = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (x > 2 && y > 2) faults.push(`${name(a)} and ${name(b)} are drawn over each other`);
      }
    }
    return faults;
  }, scope);
}
