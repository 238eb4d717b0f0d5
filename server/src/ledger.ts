import type Database from 'better-sqlite3';
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import { statementCache, type Db } from './db';
import { formatDate } from './dates';
import { WpError } from './errors';
import { toSdg } from './money';
import type { PurchaseWriter } from './purchase-writer';
import { escapeHtml, isEmail } from './validate';
import * as t from './strings';

export interface UserRow {
  id: number;
  login: string;
  email: string;
  nicename: string;
  display_name: string;
  pass_hash: string;
  balance: number;
  role: 'customer' | 'shop_manager' | 'former_staff';
  /** 1 once the e-mail was shown to be the customer's (a Google sign-in for it). */
  email_proven: number;
  /** Tokens issued before this second (Unix time) are refused. */
  sessions_from: number;
}

/** A row of the products table. */
export interface ProductRow {
  id: number;
  slug: string;
  title: string;
  description: string;
  image_path: string;
}

interface VariationRow {
  id: number;
  name: string;
  price: number;
  /** Units left; null when the package is not counted. */
  stock: number | null;
  enabled: number;
}

interface FieldRow {
  id: number;
  label: string;
  type: string;
  required: number;
  placeholder: string;
  options: string;
  is_player_id: number;
}

export type PurchaseResult =
  { success: true; message: string; order_id: number; balance: number } | { success: false; message: string };

/** A client's Idempotency-Key and the hash of the request it came with. */
export interface IdempotencyClaim {
  key: string;
  hash: string;
}

/** An answer to send: the first one again when a request with the same key is repeated. */
export interface KeptAnswer {
  status: number;
  body: unknown;
  replayed: boolean;
}

/** How long a customer's Idempotency-Key is kept. */
export const idempotencyLifetimeMs = 24 * 60 * 60 * 1000;

// Longest value we keep for one custom field; longer ones are refused, not cut.
export const maxFieldValueLength = 500;

/** A product's image: a path on this site, or an absolute address the owner gave. */
export function imageUrl(path: string, siteUrl: string): string {
  return /^https?:\/\//i.test(path) ? path : siteUrl + path;
}

/**
 * The most purchases one commit carries. Small groups keep answers flowing back while the next
 * group is written; under 200 connections 32 served more than 256 did, at one fsync per 32.
 */
const maxPurchasesPerCommit = 32;

const digitsOnly = /^[0-9\u0660-\u0669\u06F0-\u06F9]+$/;

/** The order's values of the product's fields, each checked (and the player id among them); or why not. */
function fieldValuesOf(
  fields: FieldRow[],
  values: Map<string, string>,
): { kept: Record<string, string>; playerId: string | null } | string {
  const kept: Record<string, string> = {};
  let playerId: string | null = null;
  for (const f of fields) {
    const value = (values.get(f.label) ?? '').trim();
    if (value.length > maxFieldValueLength) return t.purchase.fieldTooLong(f.label);
    if (value === '') {
      if (f.required === 1) return t.purchase.fieldMissing(f.label);
      kept[f.label] = '';
      continue;
    }
    const options = JSON.parse(f.options) as string[];
    if (options.length > 0 && !options.includes(value)) return t.purchase.fieldBadOption(f.label);
    if (f.type === 'number' && !digitsOnly.test(value)) return t.purchase.fieldNotNumber(f.label);
    if (f.type === 'email' && !isEmail(value)) return t.purchase.fieldNotEmail(f.label);
    kept[f.label] = value;
    if (f.is_player_id === 1) playerId = value;
  }
  return { kept, playerId };
}

/** The ledger: the store's accounts, wallets, orders and top-ups in SQLite; every change runs in one BEGIN IMMEDIATE transaction. */
export class Ledger {
  private readonly sql: (text: string) => Database.Statement;
  /** The keys whose first request is being carried out now, by customer and key, with its hash. */
  private readonly running = new Map<string, string>();
  /** The products read by the group commit running now. */
  private groupProducts: Map<number, { title: string; fields: FieldRow[] }> | undefined;
  /** Purchases waiting for the next group commit, in the order they came. */
  private readonly waitingPurchases: {
    step: () => KeptAnswer;
    resolve: (answer: KeptAnswer) => void;
    reject: (e: unknown) => void;
  }[] = [];

  constructor(
    readonly db: Db,
    private readonly timeZone: string,
    /** Where purchases are committed instead of on this connection (the store's worker thread). */
    private readonly purchases?: PurchaseWriter,
  ) {
    this.sql = statementCache(db);
  }

  userById(id: number): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** The second before which the user's tokens no longer count; read on every signed-in request. */
  sessionsFrom(id: number): number | undefined {
    return this.sql('SELECT sessions_from FROM users WHERE id = ?').pluck().get(id) as number | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  userByLoginOnly(login: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE login = ?').get(login) as UserRow | undefined;
  }

  /** WordPress lets a customer sign in with the user name or the e-mail; the name wins when both match. */
  userByLogin(nameOrEmail: string): UserRow | undefined {
    return (
      (this.sql('SELECT * FROM users WHERE login = ?').get(nameOrEmail) as UserRow | undefined) ??
      this.userByEmail(nameOrEmail)
    );
  }

  /** True when the text is taken as a user name or as an e-mail (they share one sign-in field). */
  loginTaken(text: string): boolean {
    return !!this.sql('SELECT 1 FROM users WHERE login = ? OR email = ?').get(text, text);
  }

  createUser(u: {
    login: string;
    email: string;
    displayName: string;
    passHash: string;
    balance?: number;
  }): number {
    const nicename =
      u.login
        .toLowerCase()
        .replace(/[ @.]+/g, '-')
        .replace(/[^a-z0-9_-]/g, '')
        .slice(0, 50) || 'user';
    return Number(
      this.sql(
        `INSERT INTO users (login, email, nicename, display_name, pass_hash, balance, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(u.login, u.email, nicename, escapeHtml(u.displayName), u.passHash, u.balance ?? 0, Date.now())
        .lastInsertRowid,
    );
  }

  /** The account's e-mail is shown to be its owner's (a verified Google sign-in, the store's own demo). */
  markEmailProven(userId: number): void {
    this.sql('UPDATE users SET email_proven = 1 WHERE id = ?').run(userId);
  }

  /**
   * A Google sign-in for the e-mail of a password account that never proved it: the e-mail's owner
   * takes the account. The password someone else may have chosen is removed and every earlier token
   * ends; the e-mail counts as proven from now on.
   */
  takeOverForEmailOwner(userId: number, nowSeconds: number): void {
    const from = nowSeconds + 1;
    this.sql(
      "UPDATE users SET pass_hash = '!', email_proven = 1, sessions_from = ? WHERE id = ? AND email_proven = 0",
    ).run(from, userId);
    this.sql('DELETE FROM password_resets WHERE user_id = ?').run(userId);
  }

  setPassword(userId: number, passHash: string): void {
    this.sql('UPDATE users SET pass_hash = ? WHERE id = ?').run(passHash, userId);
  }

  credit(userId: number, amount: number, details: string, orderId: number | null): void {
    this.sql('UPDATE users SET balance = balance + ? WHERE id = ?').run(amount, userId);
    this.sql(
      "INSERT INTO wallet_transactions (user_id, amount, type, details, order_id, created_at) VALUES (?, ?, 'credit', ?, ?, ?)",
    ).run(userId, amount, details, orderId, Date.now());
  }

  balance(userId: number): number {
    const row = this.sql('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number };
    return toSdg(row.balance);
  }

  // The lists are read as plain rows of values: a customer with thousands of rows has them built into
  // objects once, for the answer, rather than twice.
  transactions(userId: number) {
    const rows = this.sql(
      'SELECT id, amount, type, details, created_at FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    )
      .raw(true)
      .all(userId) as [id: number, amount: number, type: string, details: string, createdAt: number][];
    return rows.map(([id, amount, type, details, createdAt]) => ({
      id,
      amount: toSdg(amount),
      type,
      details,
      date: formatDate(createdAt, this.timeZone),
    }));
  }

  orders(userId: number) {
    const rows = this.sql(
      'SELECT id, status, total, items, player_id, created_at, delivery, reason FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    )
      .raw(true)
      .all(userId) as [
      id: number,
      status: string,
      total: number,
      items: string,
      playerId: string | null,
      createdAt: number,
      delivery: string | null,
      reason: string | null,
    ][];
    return rows.map(([id, status, total, items, playerId, createdAt, delivery, reason]) => {
      const order: {
        id: number;
        status: string;
        status_name: string;
        total: number;
        date: string;
        items: string[];
        player_id: string | null;
        delivery?: string;
        reason?: string;
      } = {
        id,
        status,
        status_name: t.orderStatusNames[status] ?? status,
        total: toSdg(total),
        date: formatDate(createdAt, this.timeZone),
        items: JSON.parse(items) as string[],
        player_id: playerId,
      };
      // What the owner delivered, or why the order was cancelled: only when there is one.
      if (delivery !== null) order.delivery = delivery;
      if (reason !== null) order.reason = reason;
      return order;
    });
  }

  product(slug: string, siteUrl: string) {
    const p = this.sql('SELECT * FROM products WHERE slug = ?').get(slug) as ProductRow | undefined;
    if (!p) return undefined;
    // A withdrawn package is not offered at all.
    const variations = this.variationsOf(p.id)
      .filter((v) => v.enabled === 1)
      .map((v) => ({
        id: v.id,
        name: v.name,
        price: toSdg(v.price),
        in_stock: v.stock === null || v.stock > 0,
      }));
    const fields = this.fieldsOf(p.id).map((f) => ({
      id: f.id,
      label: f.label,
      type: f.type,
      required: f.required === 1,
      placeholder: f.placeholder,
      options: JSON.parse(f.options) as string[],
    }));
    return {
      id: p.id,
      title: p.title,
      description: p.description,
      image: imageUrl(p.image_path, siteUrl),
      variations,
      custom_fields: fields,
    };
  }

  private variationsOf(productId: number): VariationRow[] {
    return this.sql(
      'SELECT id, name, price, stock, enabled FROM variations WHERE product_id = ? ORDER BY position, id',
    ).all(productId) as VariationRow[];
  }

  private fieldsOf(productId: number): FieldRow[] {
    return this.sql('SELECT * FROM custom_fields WHERE product_id = ? ORDER BY position, id').all(
      productId,
    ) as FieldRow[];
  }

  /**
   * Buys one package from the wallet. The price is the database's, never the client's. Answered once
   * the purchase is on disk, in the next group commit (see `commitPurchases`).
   */
  purchase(
    userId: number,
    productId: number,
    variationId: number,
    values: Map<string, string>,
    claim?: IdempotencyClaim,
  ): Promise<KeptAnswer> {
    if (this.purchases) return this.purchases.purchase({ userId, productId, variationId, values, claim });
    return new Promise((resolve, reject) => {
      this.waitingPurchases.push({
        step: () => this.once(userId, claim, () => this.buy(userId, productId, variationId, values)),
        resolve,
        reject,
      });
      if (this.waitingPurchases.length === 1) setImmediate(() => this.commitPurchases());
    });
  }

  /**
   * Group commit: the purchases that came in while the event loop was busy (with the last commit's
   * fsync, among others) are written in one transaction, one after another as if each had its own,
   * and share its one fsync; none is answered before that commit returns. One that throws takes no
   * half-written purchase with it: the group is rolled back and each runs again alone.
   */
  private commitPurchases(): void {
    // A bounded group: the event loop's other requests wait no longer than one group takes.
    const group = this.waitingPurchases.splice(0, maxPurchasesPerCommit);
    if (group.length === 0) return;
    if (this.waitingPurchases.length > 0) setImmediate(() => this.commitPurchases());
    let answers: KeptAnswer[];
    try {
      answers = this.db
        .transaction(() => {
          // A group's purchases are mostly of a few products, which nothing else changes while the
          // group holds the write lock: each is read once.
          this.groupProducts = new Map();
          try {
            return group.map((p) => p.step());
          } finally {
            this.groupProducts = undefined;
          }
        })
        .immediate();
    } catch (e) {
      if (group.length === 1) return group[0].reject(e);
      for (const p of group) {
        try {
          p.resolve(this.db.transaction(p.step).immediate());
        } catch (alone) {
          p.reject(alone);
        }
      }
      return;
    }
    group.forEach((p, i) => p.resolve(answers[i]));
  }

  /** A product's title and fields, as a purchase needs them; read once a group. */
  private productForPurchase(productId: number): { title: string; fields: FieldRow[] } | undefined {
    const kept = this.groupProducts?.get(productId);
    if (kept) return kept;
    // Only the title: the description is long and not needed here.
    const title = this.sql('SELECT title FROM products WHERE id = ?').pluck().get(productId) as
      string | undefined;
    if (title === undefined) return undefined;
    const product = { title, fields: this.fieldsOf(productId) };
    this.groupProducts?.set(productId, product);
    return product;
  }

  /** The product and its package, on sale and in stock; or why not. */
  private purchasable(
    productId: number,
    variationId: number,
  ): { product: { title: string; fields: FieldRow[] }; variation: VariationRow } | string {
    const product = this.productForPurchase(productId);
    if (!product) return t.purchase.productNotFound;
    const variation = this.sql(
      'SELECT id, name, price, stock, enabled FROM variations WHERE id = ? AND product_id = ?',
    ).get(variationId, productId) as VariationRow | undefined;
    if (!variation || variation.enabled !== 1) return t.purchase.packageNotFound;
    if (variation.stock !== null && variation.stock <= 0) return t.purchase.outOfStock;
    return { product, variation };
  }

  /** The purchase itself; runs inside the caller's transaction. */
  private buy(
    userId: number,
    productId: number,
    variationId: number,
    values: Map<string, string>,
  ): PurchaseResult {
    const refuse = (message: string): PurchaseResult => ({ success: false, message });
    const found = this.purchasable(productId, variationId);
    if (typeof found === 'string') return refuse(found);
    const { product, variation } = found;
    const checked = fieldValuesOf(product.fields, values);
    if (typeof checked === 'string') return refuse(checked);
    const { kept, playerId } = checked;

    const balance = this.sql(
      'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ? RETURNING balance',
    )
      .pluck()
      .get(variation.price, userId, variation.price) as number | undefined;
    if (balance === undefined) return refuse(t.purchase.insufficientBalance);
    // Counted only once the money is taken, so a refused purchase leaves the stock as it was.
    if (variation.stock !== null)
      this.sql('UPDATE variations SET stock = stock - 1 WHERE id = ?').run(variationId);

    const now = Date.now();
    const orderId = Number(
      this.sql(
        `INSERT INTO orders (user_id, kind, status, total, paid, items, player_id, field_values, product_id, variation_id, created_at)
           VALUES (?, 'purchase', 'processing', ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        variation.price,
        variation.price,
        // A WooCommerce line of a variation reads "product - package".
        JSON.stringify([`${product.title} - ${variation.name}`]),
        playerId,
        JSON.stringify(kept),
        productId,
        variationId,
        now,
      ).lastInsertRowid,
    );
    this.sql(
      "INSERT INTO wallet_transactions (user_id, amount, type, details, order_id, created_at) VALUES (?, ?, 'debit', ?, ?, ?)",
    ).run(userId, variation.price, t.purchase.debitDetails(product.title, variation.name), orderId, now);
    return {
      success: true,
      message: t.purchase.success(orderId),
      order_id: orderId,
      balance: toSdg(balance),
    };
  }

  /**
   * Runs a money step at most once per Idempotency-Key, inside the caller's transaction: the key, the hash
   * of its request and the exact answer are written with the step's rows, so a repeat finds them all or
   * none. The same key with another request is a 422.
   */
  once(userId: number, claim: IdempotencyClaim | undefined, step: () => unknown): KeptAnswer {
    if (!claim) return { status: 200, body: step(), replayed: false };
    const now = Date.now();
    this.purgeIdempotencyKeys();
    const earlier = this.rememberedAnswer(userId, claim);
    if (earlier) return earlier;
    const body = step();
    this.sql(
      'INSERT INTO idempotency_keys (user_id, idem_key, request_hash, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, claim.key, claim.hash, 200, JSON.stringify(body), now);
    return { status: 200, body, replayed: false };
  }

  /**
   * Marks a key's request as running until `endAttempt`: a repeat meanwhile is a 409 (the same
   * request) or a 422 (another one), and does nothing.
   */
  startAttempt(userId: number, claim: IdempotencyClaim): void {
    const slot = `${userId}\n${claim.key}`;
    const hash = this.running.get(slot);
    if (hash === claim.hash)
      throw new WpError(409, 'tawvel_idempotency_in_progress', t.idempotency.inProgress);
    if (hash !== undefined) throw new WpError(422, 'tawvel_idempotency_key_reused', t.idempotency.reused);
    this.running.set(slot, claim.hash);
  }

  endAttempt(userId: number, claim: IdempotencyClaim): void {
    this.running.delete(`${userId}\n${claim.key}`);
  }

  /** Keeps a refusal of the store's own checks with its key, so a repeat gets it again unchanged. */
  keepRefusal(userId: number, claim: IdempotencyClaim, status: number, body: unknown): KeptAnswer {
    return this.db
      .transaction((): KeptAnswer => {
        const earlier = this.rememberedAnswer(userId, claim);
        if (earlier) return earlier;
        this.sql(
          'INSERT INTO idempotency_keys (user_id, idem_key, request_hash, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(userId, claim.key, claim.hash, status, JSON.stringify(body), Date.now());
        return { status, body, replayed: false };
      })
      .immediate();
  }

  /** Forgets keys older than their lifetime (also done by every request that brings a key). */
  purgeIdempotencyKeys(): void {
    this.sql('DELETE FROM idempotency_keys WHERE created_at < ?').run(Date.now() - idempotencyLifetimeMs);
  }

  /** The answer kept for this customer's key (undefined when none is kept); a 422 when it came with another request. */
  rememberedAnswer(userId: number, claim: IdempotencyClaim): KeptAnswer | undefined {
    const row = this.sql(
      'SELECT request_hash, status, answer FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND created_at >= ?',
    ).get(userId, claim.key, Date.now() - idempotencyLifetimeMs) as
      { request_hash: string; status: number; answer: string } | undefined;
    if (!row) return undefined;
    if (row.request_hash !== claim.hash) {
      throw new WpError(422, 'tawvel_idempotency_key_reused', t.idempotency.reused);
    }
    return { status: row.status, body: JSON.parse(row.answer) as unknown, replayed: true };
  }

  /**
   * Records a top-up request: a pending review and an on-hold order without items. The receipt, already
   * written under a temporary name, gets its final name inside the same transaction, so a crash leaves
   * either both or a stray file that the next start removes.
   */
  createTopup(
    userId: number,
    amount: number,
    bankIndex: string,
    receipt: { upload: string; dir: string; fileName: string; width: number; height: number },
    claim: IdempotencyClaim | undefined,
    answer: unknown,
  ): KeptAnswer {
    return this.db
      .transaction(() =>
        this.once(userId, claim, () => {
          const now = Date.now();
          const orderId = Number(
            this.sql(
              "INSERT INTO orders (user_id, kind, status, total, created_at) VALUES (?, 'topup', 'on-hold', ?, ?)",
            ).run(userId, amount, now).lastInsertRowid,
          );
          this.sql(
            `INSERT INTO topups (user_id, order_id, amount, bank_index, receipt_file, receipt_width, receipt_height, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(userId, orderId, amount, bankIndex, receipt.fileName, receipt.width, receipt.height, now);
          renameSync(receipt.upload, join(receipt.dir, receipt.fileName));
          return answer;
        }),
      )
      .immediate();
  }

  /** A new reset key replaces the customer's earlier ones. */
  replacePasswordReset(userId: number, keyHash: string, expiresAt: number): void {
    this.db
      .transaction(() => {
        this.sql('DELETE FROM password_resets WHERE user_id = ?').run(userId);
        this.addPasswordReset(userId, keyHash, expiresAt);
      })
      .immediate();
  }

  addPasswordReset(userId: number, keyHash: string, expiresAt: number): void {
    this.sql('INSERT INTO password_resets (user_id, key_hash, expires_at) VALUES (?, ?, ?)').run(
      userId,
      keyHash,
      expiresAt,
    );
  }
}
