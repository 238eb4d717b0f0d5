import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storeContract } from '../../tools/contract';
import { startStore, type RunningStore, type StoreOptions } from '../src/app';
import { dataFolderId } from '../src/db';
import { encodePng } from '../src/images';
import { Review } from '../src/review';
import { Tokens } from '../src/tokens';

export const demoPassword = 'demo-pass-123';
export const staffPassword = 'staff-pass-123';
export const jwtSecret = 'test-secret-that-is-long-enough-for-hs256-0123456789';

export interface Answer {
  status: number;
  // Parsed JSON of the answer; tests look into it freely.
  json: any;
  headers: Headers;
}

export interface TestStore {
  store: RunningStore;
  url: string;
  get(path: string, query?: Record<string, string>, token?: string): Promise<Answer>;
  post(path: string, body: unknown, token?: string, extra?: Record<string, string>): Promise<Answer>;
  /** Any method; a body only when one is given. */
  send(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    extra?: Record<string, string>,
  ): Promise<Answer>;
  /** A second connection, as the admin commands use. */
  review(): Review;
  /** A read-only look at the database. */
  query<T>(sql: string, ...params: unknown[]): T;
  /** A change made behind the store's back (ageing a row, for one). */
  run(sql: string, ...params: unknown[]): void;
  tokens: Tokens;
  /** The id that binds the store's tokens to its data folder. */
  folderId: string;
  close(): Promise<void>;
}

export async function startTestStore(options: StoreOptions = {}): Promise<TestStore> {
  // A given folder is kept on close, so a test can start again on it.
  const own = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tawvel-store-test-'));
  const store = await startStore({ port: 0, demoPassword, staffPassword, jwtSecret, ...options, dataDir });
  const db = new Database(join(dataDir, 'store.db'));
  db.pragma('busy_timeout = 5000');
  const headers = (token?: string): Record<string, string> =>
    token === undefined ? {} : { authorization: `Bearer ${token}` };
  return {
    store,
    url: store.url,
    tokens: new Tokens(jwtSecret, () => store.url, dataFolderId(db)),
    folderId: dataFolderId(db),
    async get(path, query, token) {
      const qs = query ? `?${new URLSearchParams(query).toString()}` : '';
      return checkedAnswer(
        'GET',
        path,
        await fetch(`${store.url}/wp-json${path}${qs}`, { headers: headers(token) }),
      );
    },
    async post(path, body, token, extra) {
      return checkedAnswer(
        'POST',
        path,
        await fetch(`${store.url}/wp-json${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers(token), ...extra },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async send(method, path, body, token, extra) {
      return checkedAnswer(
        method,
        path,
        await fetch(`${store.url}/wp-json${path}`, {
          method,
          headers: {
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...headers(token),
            ...extra,
          },
          body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    review() {
      return new Review(db, dataDir);
    },
    query<T>(sql: string, ...params: unknown[]) {
      return db.prepare(sql).get(...params) as T;
    },
    run(sql: string, ...params: unknown[]) {
      db.prepare(sql).run(...params);
    },
    async close() {
      db.close();
      await store.close();
      if (own) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Every answer the tests get through these helpers is held to the REST contract
 * (docs/store-api.yaml), so the document cannot drift from what the store speaks. A route the
 * contract does not name may only refuse, in WordPress's shape: one that answers anything else is
 * a route the document is missing.
 */
export function checkContract(method: string, path: string, res: Response, json: unknown): void {
  const contract = storeContract();
  const seen = { method, path, status: res.status, contentType: res.headers.get('content-type'), body: json };
  const known = contract.has(method, path.split('?')[0]!);
  const problems = known
    ? contract.check(seen)
    : res.status < 400
      ? [`${method} ${path.split('?')[0]} answered ${res.status} but is not in the contract`]
      : contract.checkError(seen);
  if (problems.length > 0) throw new Error(`The answer breaks the contract: ${problems.join('; ')}`);
}

/** An answer read whole, its JSON parsed (its text when it is not JSON), and held to the contract. */
export async function checkedAnswer(method: string, path: string, res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = text;
  }
  checkContract(method, path, res, json);
  return { status: res.status, json, headers: res.headers };
}

let userCounter = 0;

export interface Customer {
  id: number;
  username: string;
  email: string;
  token: string;
}

/** Registers a fresh customer through the API and signs in. */
export async function newCustomer(s: TestStore): Promise<Customer> {
  userCounter += 1;
  const username = `buyer${process.pid}x${userCounter}`;
  const email = `${username}@example.sd`;
  const reg = await s.post('/tawvel/v1/register', { username, email, password: 'secret-pw' });
  if (reg.status !== 200) throw new Error(`register failed: ${JSON.stringify(reg.json)}`);
  const login = await s.post('/jwt-auth/v1/token', { username, password: 'secret-pw' });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.json)}`);
  return { id: reg.json.user_id, username, email, token: login.json.token };
}

/** Signs a staff user in (the demo staff account by default) and gives the token. */
export async function staffToken(
  s: TestStore,
  username = 'manager',
  password = staffPassword,
): Promise<string> {
  const login = await s.post('/jwt-auth/v1/token', { username, password });
  if (login.status !== 200) throw new Error(`staff sign-in failed: ${JSON.stringify(login.json)}`);
  return login.json.token as string;
}

/** Puts money into a wallet the way the shop does it: a top-up request, then approval. */
export async function fund(s: TestStore, c: Customer, sdg: number): Promise<void> {
  const res = await s.post(
    '/tawvel/v1/wallet-topup-request',
    { email: c.email, amount: sdg, receipt_image: tinyPng().toString('base64'), bank_index: '0' },
    c.token,
  );
  if (res.status !== 200) throw new Error(`top-up failed: ${JSON.stringify(res.json)}`);
  const { id } = s.query<{ id: number }>(
    "SELECT id FROM topups WHERE user_id = ? AND status = 'pending' ORDER BY id DESC",
    c.id,
  );
  const approved = s.review().approveTopup(id);
  if (!approved.ok) throw new Error(approved.text);
}

/** A fresh idempotency key for the owner's money steps. */
export const idempotencyKey = () => `k${Math.random().toString(36).slice(2)}${Date.now()}xxxxxxxx`;

/** A store for the owner's routes, and the demo staff account's token on it. */
export async function startAdminStore(options: StoreOptions = {}): Promise<{ s: TestStore; staff: string }> {
  const s = await startTestStore(options);
  try {
    return { s, staff: await staffToken(s) };
  } catch (e) {
    await s.close();
    throw e;
  }
}

/** Files a top-up and gives the id of its review and its order's. */
export async function fileTopup(
  s: TestStore,
  c: Customer,
  amount: number,
  bankIndex = '0',
): Promise<{ id: number; orderId: number }> {
  const res = await s.post(
    '/tawvel/v1/wallet-topup-request',
    { email: c.email, amount, receipt_image: tinyPng().toString('base64'), bank_index: bankIndex },
    c.token,
  );
  assert.equal(res.json.success, true, JSON.stringify(res.json));
  const row = s.query<{ id: number; order_id: number }>(
    'SELECT id, order_id FROM topups WHERE user_id = ? ORDER BY id DESC',
    c.id,
  );
  return { id: row.id, orderId: row.order_id };
}

export interface SteamCard {
  id: number;
  variations: { id: number; price: number }[];
}

/** steam-card, a product without fields, as the store shows it. */
export async function steamCard(s: TestStore): Promise<SteamCard> {
  return (await s.get('/tawvel/v1/product-details', { slug: 'steam-card' })).json as SteamCard;
}

/** Buys one of steam-card's packages. */
export function buySteam(s: TestStore, c: Customer, product: SteamCard, packageIndex = 0): Promise<Answer> {
  return s.post(
    '/tawvel/v1/purchase-game-package',
    {
      email: c.email,
      product_id: product.id,
      variation_id: product.variations[packageIndex]!.id,
      custom_fields_values: {},
    },
    c.token,
  );
}

export function tinyPng(): Buffer {
  return encodePng(1, 1, 2, Buffer.from([0, 255, 0, 0]));
}

export function filesIn(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** Everything a refused request must leave as it was. */
export function snapshot(s: TestStore) {
  return {
    ...s.query<Record<string, unknown>>(
      `SELECT (SELECT count(*) FROM users) AS users,
              (SELECT group_concat(login || ':' || email || ':' || balance || ':' || pass_hash) FROM users) AS accounts,
              (SELECT count(*) FROM orders) AS orders,
              (SELECT group_concat(id || ':' || status) FROM orders) AS statuses,
              (SELECT count(*) FROM wallet_transactions) AS movements,
              (SELECT count(*) FROM topups) AS topups,
              (SELECT count(*) FROM products) AS products,
              (SELECT count(*) FROM variations) AS variations,
              (SELECT count(*) FROM password_resets) AS resets,
              (SELECT count(*) FROM idempotency_keys) AS keys`,
    ),
    receipts: filesIn(join(s.store.dataDir, 'receipts')).length,
    outbox: filesIn(join(s.store.dataDir, 'outbox')).length,
  };
}

/** The WordPress error shape with an Arabic message (the JWT plugin's token refusals keep their English reason). */
export function isWpError(json: unknown, status: number): boolean {
  const j = json as { code?: unknown; message?: unknown; data?: { status?: unknown } } | undefined;
  if (typeof j?.code !== 'string' || typeof j.message !== 'string' || j.data?.status !== status) return false;
  return /^jwt_auth_/.test(j.code) ? /^[A-Z][ -~]+$/.test(j.message) : /[\u0600-\u06FF]/.test(j.message);
}

/**
 * Waits until `check` holds, asking again every few milliseconds; gives up only after a generous
 * time, since a busy machine is slow, never wrong.
 */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  ms = 20_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
