// The back ends the contract suite runs against: the local store started fresh, or a real WordPress with
// the store's plugin (started here from Debian's packages). The suite sees only this interface.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  checkedAnswer,
  filesIn,
  fund as fundLocal,
  staffPassword,
  startTestStore,
  tinyPng,
  type Answer,
  type TestStore,
} from '../server/test/helpers';
import { clientId, startGoogleKeys, type GoogleKeys } from '../server/test/google-keys';
import { hashPassword } from '../server/src/passwords';
import { terminalActor } from '../server/src/review';
import { startWordPressSite, wordpressUnavailable, type WordPressSite } from '../dev/wordpress-site';

export type { Answer };

export interface Customer {
  id: number;
  username: string;
  email: string;
  password: string;
  token: string;
}

/** What a customer's money looks like inside the store, in piastres. */
export interface LedgerState {
  balance: number;
  credits: number;
  debits: number;
  orders: number;
  topups: number;
  /** Receipt files the whole store keeps. */
  receipts: number;
}

/** An address's share of a test site that all its customers reach from one address. */
export const roomyShare = { rate: 100_000, burst: 100_000, in_flight: 1000, max_wait_ms: 5000 };

/** The web build's origin both back ends are told to allow. */
export const webOrigin = 'http://127.0.0.1:8081';

export interface Backend {
  name: string;
  origin: string;
  /** Google's side of a Google sign-in, whose client id and keys this store trusts. */
  google: GoogleKeys;
  get(path: string, query?: Record<string, string>, token?: string): Promise<Answer>;
  post(path: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Answer>;
  /** Any method; a body of undefined sends none. */
  send(
    method: string,
    path: string,
    body: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** A fresh customer, signed in. */
  newCustomer(): Promise<Customer>;
  /** Staff accounts with their passwords: the store's manager (and the site's administrator on WordPress). */
  staff(): Promise<Omit<Customer, 'token' | 'id'>[]>;
  /** A fresh staff account with the store's manager role, signed in. */
  newStaff(): Promise<Customer>;
  /** Removes a staff account as its owner would (the local store's `staff remove`, WordPress's Delete User). */
  removeStaff(s: Customer): void;
  /** Takes the staff role away and leaves a plain account (on WordPress, the Users screen's role change). */
  demoteStaff(s: Customer): void;
  /** Money into the wallet as the shop puts it there: a top-up request, then its approval. */
  fund(c: Customer, sdg: number): Promise<void>;
  ledger(c: Customer): Promise<LedgerState>;
  /** Whether a password reset was started for the customer (a reset key kept for the mailed link). */
  resetAsked(c: Customer): boolean;
  /** Removes a customer who has no orders, as an owner deleting the account would. */
  deleteCustomer(c: Customer): void;
  /** Counts a package's stock (WordPress keeps counts; the local store only an in-stock mark). */
  setStock?(variationId: number, stock: number | null): void;
  /** Addresses at which a web server might hand out the kept receipts (where they sit under the site). */
  receiptUrls?(): string[];
  /** Makes every request of the site meet a PHP fatal error; the answer mends it. */
  breakPhp?(): () => void;
  /** Takes the wallets table away, as a broken database would; the answer puts it back. */
  breakWallets?(): () => void;
  close(): Promise<void>;
}

let counter = 0;
const freshName = () => `c${process.pid}x${(counter += 1)}${randomBytes(3).toString('hex')}`;

/** Requests to a store under /wp-json; every answer is held to docs/store-api.yaml. */
function client(origin: string) {
  const auth = (token?: string): Record<string, string> =>
    token === undefined ? {} : { authorization: `Bearer ${token}` };
  const send = async (
    method: string,
    path: string,
    body: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer> => {
    const sent = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    return checkedAnswer(
      method,
      path,
      await fetch(`${origin}/wp-json${path}`, {
        method,
        headers: {
          ...(sent === undefined ? {} : { 'content-type': 'application/json' }),
          ...auth(token),
          ...headers,
        },
        body: sent,
      }),
    );
  };
  return {
    async get(path: string, query?: Record<string, string>, token?: string) {
      const qs = query ? `?${new URLSearchParams(query).toString()}` : '';
      return checkedAnswer(
        'GET',
        path,
        await fetch(`${origin}/wp-json${path}${qs}`, { headers: auth(token) }),
      );
    },
    post: (path: string, body: unknown, token?: string, headers?: Record<string, string>) =>
      send('POST', path, body, token, headers),
    send,
  };
}

async function signIn(c: ReturnType<typeof client>, username: string, password: string): Promise<string> {
  const login = await c.post('/jwt-auth/v1/token', { username, password });
  if (login.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(login.json)}`);
  return login.json.token as string;
}

async function topupRequest(b: Pick<Backend, 'post'>, c: Customer, sdg: number): Promise<void> {
  const res = await b.post(
    '/tawvel/v1/wallet-topup-request',
    { email: c.email, amount: sdg, receipt_image: tinyPng().toString('base64'), bank_index: '0' },
    c.token,
  );
  if (res.status !== 200 || res.json.success !== true)
    throw new Error(`top-up failed: ${JSON.stringify(res.json)}`);
}

export async function localBackend(): Promise<Backend> {
  // Many customers come from one address here: the per-address limits are set out of the way.
  const google = await startGoogleKeys();
  const s: TestStore = await startTestStore({
    limits: { registrationsPerAddress: [100_000, 60], forgotPerAddress: [100_000, 60] },
    google: { clientIds: [clientId], keysUrl: google.url },
    corsOrigins: [webOrigin],
  });
  const c = client(s.url);
  return {
    name: 'local store',
    origin: s.url,
    google,
    ...c,
    async newCustomer() {
      const username = freshName();
      const email = `${username}@example.sd`;
      const password = 'secret-pw';
      const reg = await c.post('/tawvel/v1/register', { username, email, password });
      if (reg.status !== 200) throw new Error(`register failed: ${JSON.stringify(reg.json)}`);
      return { id: reg.json.user_id, username, email, password, token: await signIn(c, username, password) };
    },
    async staff() {
      const { email } = s.query<{ email: string }>("SELECT email FROM users WHERE login = 'manager'");
      return [{ username: 'manager', email, password: staffPassword }];
    },
    async newStaff() {
      const username = freshName();
      const email = `${username}@staff.tawvel.local`;
      const password = 'staff-secret-pw';
      const id = s
        .review()
        .owner.addStaff(terminalActor(), username, email, username, await hashPassword(password));
      return { id, username, email, password, token: await signIn(c, username, password) };
    },
    removeStaff(staffer) {
      if (!s.review().owner.removeStaff(terminalActor(), staffer.username)) throw new Error('no such staff');
    },
    demoteStaff(staffer) {
      s.run("UPDATE users SET role = 'customer' WHERE id = ?", staffer.id);
    },
    async fund(customer, sdg) {
      await fundLocal(s, customer, sdg);
    },
    deleteCustomer(customer) {
      s.run('DELETE FROM users WHERE id = ?', customer.id);
    },
    resetAsked(customer) {
      return (
        s.query<{ n: number }>('SELECT count(*) AS n FROM password_resets WHERE user_id = ?', customer.id).n >
        0
      );
    },
    async ledger(customer) {
      const row = s.query<Omit<LedgerState, 'receipts'>>(
        `SELECT (SELECT balance FROM users WHERE id = @id) AS balance,
                (SELECT coalesce(sum(amount), 0) FROM wallet_transactions WHERE user_id = @id AND type = 'credit') AS credits,
                (SELECT coalesce(sum(amount), 0) FROM wallet_transactions WHERE user_id = @id AND type = 'debit') AS debits,
                (SELECT count(*) FROM orders WHERE user_id = @id) AS orders,
                (SELECT count(*) FROM topups WHERE user_id = @id) AS topups`,
        { id: customer.id },
      );
      return { ...row, receipts: filesIn(join(s.store.dataDir, 'receipts')).length };
    },
    async close() {
      await s.close();
      await google.close();
    },
  };
}

export async function wordpressBackend(
  log?: (line: string) => void,
): Promise<Backend & { site: WordPressSite }> {
  const site = await startWordPressSite({ log });
  const google = await startGoogleKeys();
  site.tool('set-setting', 'google_client_ids', JSON.stringify([clientId]));
  site.tool('set-setting', 'google_keys_url', JSON.stringify(google.url));
  site.tool('set-setting', 'web_origins', JSON.stringify([webOrigin]));
  // Every customer of the suite comes from 127.0.0.1: its share is set out of the way, as the limits are.
  site.tool('set-setting', 'fair_share', JSON.stringify(roomyShare));
  const c = client(site.origin);
  const backend: Backend & { site: WordPressSite } = {
    name: 'WordPress',
    origin: site.origin,
    google,
    site,
    ...c,
    async newCustomer() {
      const username = freshName();
      const email = `${username}@example.sd`;
      const password = 'secret-pw';
      const made = site.tool('customer', username, email, password) as { user_id: number };
      return { id: made.user_id, username, email, password, token: await signIn(c, username, password) };
    },
    async staff() {
      const { admin } = site;
      // One with the store's own role (the manage_tawvel_store capability) but no administrator's.
      const username = freshName();
      const manager = { username, email: `${username}@example.sd`, password: 'manager-pw' };
      site.tool('customer', manager.username, manager.email, manager.password, 'tawvel_store_manager');
      return [admin, manager];
    },
    async newStaff() {
      const username = freshName();
      const email = `${username}@example.sd`;
      const password = 'manager-pw';
      const made = site.tool('customer', username, email, password, 'tawvel_store_manager') as {
        user_id: number;
      };
      return { id: made.user_id, username, email, password, token: await signIn(c, username, password) };
    },
    removeStaff(staffer) {
      site.tool('delete-user', String(staffer.id));
    },
    demoteStaff(staffer) {
      site.tool('set-role', String(staffer.id), 'subscriber');
    },
    async fund(customer, sdg) {
      await topupRequest(backend, customer, sdg);
      const approved = site.tool('approve-latest-topup', String(customer.id)) as { approved: boolean };
      if (!approved.approved) throw new Error('the top-up was not approved');
    },
    async ledger(customer) {
      return site.tool('ledger', String(customer.id)) as LedgerState;
    },
    resetAsked(customer) {
      return (site.tool('ledger', String(customer.id)) as { reset: boolean }).reset;
    },
    deleteCustomer(customer) {
      site.tool('sql', `DELETE FROM {prefix}users WHERE ID = ${Number(customer.id)}`);
    },
    setStock(variationId, stock) {
      site.tool(
        'sql',
        `UPDATE {prefix}tawvel_variations SET stock = ${stock === null ? 'NULL' : Number(stock)} WHERE id = ${Number(variationId)}`,
      );
    },
    receiptUrls() {
      const kept = site.tool('receipts') as { under: string | null; files: string[] };
      if (kept.under === null) return [];
      return [`${site.origin}${kept.under}/`, ...kept.files.map((f) => `${site.origin}${kept.under}/${f}`)];
    },
    breakPhp() {
      const file = join(site.dir, 'www', 'wp-content', 'mu-plugins', 'tawvel-test-fatal.php');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(
        file,
        "<?php\nadd_action( 'rest_api_init', function () { tawvel_no_such_function(); } );\n",
      );
      // Readable by the web server's user whatever this process's umask.
      chmodSync(dirname(file), 0o755);
      chmodSync(file, 0o644);
      return () => rmSync(file);
    },
    breakWallets() {
      site.tool('sql', 'RENAME TABLE {prefix}tawvel_wallets TO {prefix}tawvel_wallets_away');
      return () =>
        void site.tool('sql', 'RENAME TABLE {prefix}tawvel_wallets_away TO {prefix}tawvel_wallets');
    },
    async close() {
      await site.stop();
      await google.close();
    },
  };
  return backend;
}

/** Whether the WordPress suite can run here; a reason when it cannot. */
export function wordpressSkipReason(): string | undefined {
  if (process.env.CONTRACT_BACKENDS && !process.env.CONTRACT_BACKENDS.split(',').includes('wordpress')) {
    return 'CONTRACT_BACKENDS leaves it out';
  }
  return wordpressUnavailable((line) => console.log(line)).reason;
}

/**
 * The back ends a suite runs against, each with its name: the local store unless CONTRACT_BACKENDS leaves it
 * out, and WordPress unless `skipWordPress` says why not (asked here when not given).
 */
export function chosenBackends(
  skipWordPress: string | undefined = wordpressSkipReason(),
): [string, () => Promise<Backend>][] {
  const chosen = process.env.CONTRACT_BACKENDS?.split(',') ?? ['local', 'wordpress'];
  const backends: [string, () => Promise<Backend>][] = [];
  if (chosen.includes('local')) backends.push(['local store', localBackend]);
  if (!skipWordPress) backends.push(['WordPress', () => wordpressBackend()]);
  return backends;
}
