/*
 * Reads and changes the shop's SQLite tables on behalf of staff, and shapes the rows into the
 * answers staff see. Reads go through two steps: a Row method fetches the stored row or throws a
 * 404, and an Answer method turns it into amounts from toSdg, formatted dates, booleans and parsed
 * JSON. Changes pass a closure to change(), which fetches the row, updates it under a condition,
 * moves money where needed, calls audit() and reads the result back for the answer. Wallet
 * balances are shared with the ledger, so credits and the balances around them belong to the same
 * transaction. The day helpers at the end turn calendar days into the instants that bound the
 * summary's queries.
 */
import type Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { extname, join } from 'node:path';
import { formatDate } from './dates';
import { statementCache, type Db } from './db';
import { WpError } from './errors';
import {
  imageUrl,
  type IdempotencyClaim,
  type KeptAnswer,
  type Ledger,
  type ProductRow,
  type UserRow,
} from './ledger';
import { toSdg } from './money';
import * as t from './strings';

/** Who acts: a staff user through the REST routes, or the person at the server's terminal. */
export interface Actor {
  /** The staff user; null for a command typed on the server. */
  userId: number | null;
  /**
   * Copied as text into the audit log and into a top-up's reviewed_by, so those rows keep the name
   * as it was at the time.
   */
  name: string;
  via: 'console' | 'terminal';
}

/**
 * Members that are given must all hold; a missing or empty one does not restrict the result.
 */
export interface OrderFilter {
  status?: string;
  kind?: 'purchase' | 'topup';
  /** An order number, or a part of the e-mail or of the player id. */
  search?: string;
}

/**
 * Pages count from 1, as the offset is worked out from page - 1. Ranges are not checked here, so
 * callers pass numbers that are already sensible.
 */
export interface PageRequest {
  page: number;
  perPage: number;
}

/**
 * The total counts all rows that match, not just those on the page, so a client can work out the
 * number of pages.
 */
export interface Paged<T> {
  items: T[];
  total: number;
}

/**
 * The value stored in users.role. staffUser, staffNames and removeStaff all compare with it, so
 * changing it would shut out the accounts already stored under the old value.
 */
export const staffRole = 'shop_manager';
/** What the answer of admin/me names: the role and capability the store's WordPress plugin gives its managers. */
export const staffRoleName = 'tawvel_store_manager';
export const staffCapabilities = ['manage_tawvel_store'];

/**
 * Stored as plain text in audit_log.action. Renaming a member leaves earlier rows under the old
 * name, and auditLog hands them out as stored.
 */
export type AuditAction =
  | 'topup.approve'
  | 'topup.reject'
  | 'order.complete'
  | 'order.cancel'
  | 'product.create'
  | 'product.edit'
  | 'package.create'
  | 'package.edit'
  | 'package.delete'
  | 'wallet.adjust'
  | 'staff.add'
  | 'staff.remove';

/**
 * One input of a product's order form. The place in the array becomes the stored position; options
 * are kept as JSON text and the two booleans as 0 or 1.
 */
export interface FieldInput {
  label: string;
  type: 'text' | 'number' | 'email' | 'select';
  required: boolean;
  placeholder: string;
  options: string[];
  playerId: boolean;
}

/**
 * In an edit, a missing member keeps the stored value. The fields member is all or nothing: when
 * present, even as an empty list, it replaces the product's whole set.
 */
export interface ProductInput {
  slug?: string;
  title?: string;
  description?: string;
  image?: string;
  fields?: FieldInput[];
}

/**
 * For stock, undefined and null differ in an edit: undefined keeps the stored count, null makes
 * the package unlimited. In a new package both mean unlimited.
 */
export interface PackageInput {
  name?: string;
  /** Piastres. */
  price?: number;
  /** Units left; null for unlimited. */
  stock?: number | null;
  /**
   * A new package is enabled unless this is exactly false; in an edit, undefined keeps the stored
   * state.
   */
  enabled?: boolean;
}

// States from which an order may still be completed or cancelled.
const openStates = ['pending', 'processing', 'on-hold'];
/**
 * Becomes status IN ('pending', 'processing', 'on-hold') and is spliced into the UPDATE statements
 * as text. That works because the list is a constant; values from a request go through
 * placeholders instead.
 */
const inOpenStates = `status IN (${openStates.map((s) => `'${s}'`).join(', ')})`;

/** Where the owner's product pictures are kept in the data folder, and the site path they are served at. */
export const productImagesFolder = 'product-images';
/**
 * The closing slash matters: setProductImage appends the bare file name to this to form the stored
 * image_path.
 */
export const productImagesPath = '/wp-content/uploads/tawvel-products/';

// A product made without a picture shows the shop's placeholder, as WooCommerce does.
export const placeholderImagePath = '/wp-content/uploads/woocommerce-placeholder.png';

/**
 * Keys are in the form extname gives, with the dot, and in lower case, so lookups lower the
 * extension first: "scan.JPG" finds image/jpeg.
 */
const receiptTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
};

/**
 * A top-up joined with its user's e-mail. The reviewed_at and reviewed_by columns are filled
 * together by claimPending, and stay null while the top-up is pending.
 */
interface TopupRow {
  id: number;
  order_id: number;
  user_id: number;
  email: string;
  amount: number;
  bank_index: string;
  receipt_file: string;
  status: 'pending' | 'approved' | 'rejected';
  created_at: number;
  reviewed_at: number | null;
  reviewed_by: string | null;
  reason: string | null;
  receipt_width: number | null;
  receipt_height: number | null;
}

/**
 * An order as stored: items and field_values are JSON text, refunded is 0 or 1, and paid is what a
 * cancellation gives back, which is kept apart from total.
 */
export interface OrderRow {
  id: number;
  user_id: number;
  email: string;
  kind: 'purchase' | 'topup';
  status: string;
  total: number;
  paid: number;
  refunded: number;
  items: string;
  player_id: string | null;
  field_values: string;
  product_id: number | null;
  variation_id: number | null;
  created_at: number;
  delivery: string | null;
  reason: string | null;
}

/**
 * Here orders is not a column of variations but a count worked out by packageSelect, and enabled
 * is 0 or 1.
 */
interface PackageRow {
  id: number;
  product_id: number;
  name: string;
  price: number;
  stock: number | null;
  enabled: number;
  position: number;
  orders: number;
}

interface FieldRow {
  id: number;
  label: string;
  type: FieldInput['type'];
  required: number;
  placeholder: string;
  options: string;
  is_player_id: number;
}

/**
 * The before and after columns hold JSON text. By the callers' convention, before is null for
 * something created and after is null for something deleted.
 */
interface AuditRow {
  id: number;
  created_at: number;
  actor_user_id: number | null;
  actor_name: string;
  via: Actor['via'];
  action: AuditAction;
  target_type: string;
  target_id: number;
  before: string | null;
  after: string | null;
  details: string | null;
}

/**
 * The inner join leaves out a top-up whose user row is gone, while the count in topups() reads the
 * topups table alone. The two agree as long as user rows are kept, as removeStaff does.
 */
const topupSelect = `SELECT t.id, t.order_id, t.user_id, u.email, t.amount, t.bank_index, t.receipt_file, t.status,
  t.created_at, t.reviewed_at, t.reviewed_by, t.reason, t.receipt_width, t.receipt_height
  FROM topups t JOIN users u ON u.id = t.user_id`;
const orderSelect = `SELECT o.id, o.user_id, u.email, o.kind, o.status, o.total, o.paid, o.refunded, o.items, o.player_id,
  o.field_values, o.product_id, o.variation_id, o.created_at, o.delivery, o.reason FROM orders o JOIN users u ON u.id = o.user_id`;
/**
 * The subquery counts orders in whatever status, cancelled ones included. deletePackage relies on
 * that count to decide whether a package may go.
 */
const packageSelect = `SELECT v.id, v.product_id, v.name, v.price, v.stock, v.enabled, v.position,
  (SELECT count(*) FROM orders o WHERE o.variation_id = v.id) AS orders FROM variations v`;

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally (with ESCAPE '\'). */
function containing(text: string): string {
  // The text 50%_a becomes %50\%\_a%. The backslash is escaped too, or one typed by the user would
  // swallow the character after it.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Page 1 skips nothing; page 3 with 20 per page skips 40 rows.
 */
const offset = (p: PageRequest) => (p.page - 1) * p.perPage;

/**
 * The store owner's work: the review of top-ups, the orders, the catalogue, the wallets and the log
 * of who did what. The REST routes and the terminal commands both call these, so there is one set of
 * checks. Every change is one BEGIN IMMEDIATE transaction that checks the state it expects, so a
 * repeat changes nothing and is refused with its 409; each writes its audit row in the same step.
 */
export class Owner {
  /**
   * Gives the statement for an SQL text. Values are passed to run, get and all through
   * placeholders, so the same query keeps the same text from call to call.
   */
  private readonly sql: (text: string) => Database.Statement;

  /**
   * The site address comes as a function and is asked for whenever an image link is built, so it
   * need not be known when the object is made.
   */
  constructor(
    readonly db: Db,
    readonly ledger: Ledger,
    private readonly dataDir: string,
    private readonly timeZone: string,
    private readonly siteUrl: () => string,
  ) {
    this.sql = statementCache(db);
  }

  private date(ms: number): string {
    return formatDate(ms, this.timeZone);
  }

  /**
   * Runs a change once: in one transaction, with the staff user's Idempotency-Key when there is one
   * (a repeat with it gets the first answer; a refusal keeps no key, so it may be tried again).
   */
  private change<T>(actor: Actor, claim: IdempotencyClaim | undefined, step: () => T): KeptAnswer {
    // Starting with IMMEDIATE takes SQLite's write lock before the step's first read, so no other
    // connection can change a row between the check and the update. An error thrown in the step
    // rolls back all it wrote, audit row included. Without a claim, or for a terminal command with
    // no user id, the step runs directly and answers 200.
    return this.db
      .transaction(() =>
        claim && actor.userId !== null
          ? this.ledger.once(actor.userId, claim, step)
          : { status: 200, body: step(), replayed: false },
      )
      .immediate();
  }

  /**
   * Call this inside the step given to change(): the log row then commits or rolls back together
   * with the change it describes.
   */
  private audit(
    actor: Actor,
    action: AuditAction,
    target: { type: string; id: number },
    before: Record<string, unknown> | null,
    after: Record<string, unknown> | null,
    details?: string,
  ): void {
    this.sql(
      `INSERT INTO audit_log (created_at, actor_user_id, actor_name, via, action, target_type, target_id, before, after, details)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      Date.now(),
      actor.userId,
      actor.name,
      actor.via,
      action,
      target.type,
      target.id,
      before === null ? null : JSON.stringify(before),
      after === null ? null : JSON.stringify(after),
      details ?? null,
    );
  }

  // ---- staff

  /** A staff user of a valid token, or undefined for anyone else. */
  staffUser(userId: number): UserRow | undefined {
    const user = this.ledger.userById(userId);
    return user?.role === staffRole ? user : undefined;
  }

  /**
   * Names the plugin's role rather than the stored one, since clients check for that name; the
   * stored role stays internal to users.role.
   */
  me(user: UserRow) {
    return {
      id: user.id,
      username: user.login,
      email: user.email,
      display_name: user.display_name,
      roles: [staffRoleName],
      capabilities: staffCapabilities,
    };
  }

  /**
   * Takes a password already hashed. The account is created first and given its role by a second
   * statement, which is why both run in one transaction: no half-made staff account can remain. A
   * taken name throws a plain Error, not a WpError with a status.
   */
  addStaff(actor: Actor, login: string, email: string, displayName: string, passHash: string): number {
    return this.change(actor, undefined, () => {
      if (this.ledger.loginTaken(login) || this.ledger.loginTaken(email))
        throw new Error(`The name ${login} (or ${email}) is taken already.`);
      const id = this.ledger.createUser({ login, email, displayName, passHash });
      this.sql('UPDATE users SET role = ? WHERE id = ?').run(staffRole, id);
      this.audit(actor, 'staff.add', { type: 'staff', id }, null, { username: login, role: staffRole });
      return id;
    }).body as number;
  }

  /**
   * Takes the role away, makes the password unusable and ends every token the account holds: the
   * account is gone, its row kept only for the log's sake. Tokens of this very second end too.
   */
  removeStaff(actor: Actor, login: string): boolean {
    // An unknown login or an account without the staff role gives false, with nothing changed and
    // nothing logged.
    return this.change(actor, undefined, () => {
      const user = this.ledger.userByLoginOnly(login);
      if (!user || user.role !== staffRole) return false;
      // The bound sessions_from is in whole seconds, unlike the millisecond times elsewhere in
      // this class. At 1,700,000,000.4 s the floor gives 1,700,000,000 and the added second
      // 1,700,000,001, which lies after a token issued earlier in that same second.
      this.sql("UPDATE users SET role = 'former_staff', pass_hash = '!', sessions_from = ? WHERE id = ?").run(
        Math.floor(Date.now() / 1000) + 1,
        user.id,
      );
      this.audit(
        actor,
        'staff.remove',
        { type: 'staff', id: user.id },
        { username: user.login, role: staffRole },
        { username: user.login, role: 'former_staff' },
      );
      return true;
    }).body as boolean;
  }

  staffNames(): string[] {
    return (
      this.sql('SELECT login FROM users WHERE role = ? ORDER BY login').all(staffRole) as { login: string }[]
    ).map((r) => r.login);
  }

  // ---- top-ups

  private topupAnswer(r: TopupRow) {
    // A bank index that the strings do not know is shown as it is stored. Optional members such as
    // reason and reviewed_at are left out when null, rather than sent as null.
    const answer: Record<string, unknown> = {
      id: r.id,
      order_id: r.order_id,
      customer_id: r.user_id,
      email: r.email,
      amount: toSdg(r.amount),
      bank: t.banks[r.bank_index] ?? r.bank_index,
      bank_index: r.bank_index,
      date: this.date(r.created_at),
      status: r.status,
      receipt_type: receiptTypes[extname(r.receipt_file).toLowerCase()] ?? 'image/jpeg',
    };
    if (r.reason !== null) answer.reason = r.reason;
    // The picture's size as decoded when it was kept; receipts kept before that have none.
    if (r.receipt_width !== null && r.receipt_height !== null) {
      answer.receipt_width = r.receipt_width;
      answer.receipt_height = r.receipt_height;
    }
    if (r.reviewed_at !== null) answer.reviewed_at = this.date(r.reviewed_at);
    if (r.reviewed_by !== null) answer.reviewed_by = r.reviewed_by;
    return answer;
  }

  private topupRow(id: number): TopupRow {
    // Inside a change, this 404 also ends the transaction, so callers can fetch the row first and
    // need no check of their own.
    const row = this.sql(`${topupSelect} WHERE t.id = ?`).get(id) as TopupRow | undefined;
    if (!row) throw new WpError(404, 'tawvel_topup_not_found', t.owner.topupNotFound);
    return row;
  }

  topups(status: TopupRow['status'] | undefined, page: PageRequest): Paged<Record<string, unknown>> {
    // Without a status, top-ups in all states are listed. They come by ascending id, so the one
    // waiting longest stands first in the pending list, whereas orders are listed from the highest
    // id down.
    const where = status ? 'WHERE t.status = ?' : '';
    const args = status ? [status] : [];
    const { n } = this.sql(`SELECT count(*) AS n FROM topups t ${where}`).get(...args) as { n: number };
    const rows = this.sql(`${topupSelect} ${where} ORDER BY t.id LIMIT ? OFFSET ?`).all(
      ...args,
      page.perPage,
      offset(page),
    ) as TopupRow[];
    return { items: rows.map((r) => this.topupAnswer(r)), total: n };
  }

  topup(id: number) {
    return this.topupAnswer(this.topupRow(id));
  }

  /** Where a top-up's receipt is on disk, and its type; a 404 when the file is gone. */
  receipt(id: number): { file: string; type: string; name: string } {
    const row = this.topupRow(id);
    // The caller supplies only the id; the file name comes from the stored row.
    const file = join(this.dataDir, 'receipts', row.receipt_file);
    if (!existsSync(file)) throw new WpError(404, 'tawvel_receipt_missing', t.owner.receiptMissing);
    return {
      file,
      type: receiptTypes[extname(row.receipt_file).toLowerCase()] ?? 'application/octet-stream',
      name: row.receipt_file,
    };
  }

  /**
   * Moves a pending top-up to its decision; only one review can, so a second approve never credits twice.
   * Nobody decides on a top-up filed from their own account: another member of staff must look at the
   * receipt. A command typed on the server is the owner's own and names no account.
   */
  private claimPending(actor: Actor, id: number, decision: 'approved' | 'rejected', reason: string | null) {
    // This read gives the 404 for an unknown id, the owner for the check below, and the state to
    // report if the claim fails.
    const topup = this.topupRow(id);
    if (actor.userId !== null && actor.userId === topup.user_id)
      throw new WpError(403, 'tawvel_topup_is_own', t.owner.topupIsOwn);
    // The condition on 'pending' is the real guard: once a decision is stored, the same statement
    // matches no row and changes is 0.
    const claimed = this.sql(
      "UPDATE topups SET status = ?, reviewed_at = ?, reviewed_by = ?, reason = ? WHERE id = ? AND status = 'pending'",
    ).run(decision, Date.now(), actor.name, reason, id);
    // The error carries the status that stood in the way, for example approved, so the client can
    // show what was already decided.
    if (claimed.changes !== 1)
      throw new WpError(409, 'tawvel_topup_not_pending', t.owner.topupNotPending, { current: topup.status });
    // This is the row as read before the update, so its status still says pending. Callers take
    // the user, amount, bank and order from it, and read the top-up again for the answer.
    return topup;
  }

  approveTopup(actor: Actor, id: number, claim?: IdempotencyClaim): KeptAnswer {
    return this.change(actor, claim, () => {
      // The claim must come before the credit: a top-up that is already decided throws here,
      // before any money moves.
      const topup = this.claimPending(actor, id, 'approved', null);
      const before = this.ledger.balance(topup.user_id);
      // Credits the amount stored with the top-up; the reviewer's request has no say in it. The
      // order id ties the wallet movement to the top-up's order.
      this.ledger.credit(
        topup.user_id,
        topup.amount,
        t.topup.creditDetails(t.banks[topup.bank_index] ?? topup.bank_index, topup.order_id),
        topup.order_id,
      );
      // Needs no condition on the order's status, because claimPending has already let through
      // just one decision for this top-up.
      this.sql("UPDATE orders SET status = 'completed' WHERE id = ?").run(topup.order_id);
      const balance = this.ledger.balance(topup.user_id);
      this.audit(
        actor,
        'topup.approve',
        { type: 'topup', id },
        { status: 'pending', balance: before },
        { status: 'approved', balance },
      );
      // Both parts are read again after the updates, so the answer shows the approved top-up and
      // the completed order.
      return { topup: this.topup(id), order: this.order(topup.order_id), balance };
    });
  }

  rejectTopup(actor: Actor, id: number, reason: string | null, claim?: IdempotencyClaim): KeptAnswer {
    return this.change(actor, claim, () => this.reject(actor, id, reason));
  }

  /** The rejection itself; runs inside the caller's transaction. */
  private reject(actor: Actor, id: number, reason: string | null) {
    // No money moves in a rejection, as a top-up is credited only by approval. The balance in the
    // answer is there for information.
    const topup = this.claimPending(actor, id, 'rejected', reason);
    // The reason is stored on the order as well as on the top-up, so either can show it without
    // the other.
    this.sql("UPDATE orders SET status = 'cancelled', reason = ? WHERE id = ?").run(reason, topup.order_id);
    this.audit(
      actor,
      'topup.reject',
      { type: 'topup', id },
      { status: 'pending' },
      { status: 'rejected' },
      reason ?? undefined,
    );
    return {
      topup: this.topup(id),
      order: this.order(topup.order_id),
      balance: this.ledger.balance(topup.user_id),
    };
  }

  // ---- orders

  private orderAnswer(r: OrderRow) {
    // Turns the stored row into its public form. A status without a display name falls back to the
    // raw status, while delivery and reason appear only when they are set.
    const answer: Record<string, unknown> = {
      id: r.id,
      kind: r.kind,
      status: r.status,
      status_name: t.orderStatusNames[r.status] ?? r.status,
      total: toSdg(r.total),
      paid: toSdg(r.paid),
      refunded: r.refunded === 1,
      date: this.date(r.created_at),
      items: JSON.parse(r.items) as string[],
      player_id: r.player_id,
      fields: JSON.parse(r.field_values) as Record<string, string>,
      customer_id: r.user_id,
      email: r.email,
      product_id: r.product_id,
      variation_id: r.variation_id,
    };
    if (r.delivery !== null) answer.delivery = r.delivery;
    if (r.reason !== null) answer.reason = r.reason;
    return answer;
  }

  private orderRow(id: number): OrderRow {
    const row = this.sql(`${orderSelect} WHERE o.id = ?`).get(id) as OrderRow | undefined;
    if (!row) throw new WpError(404, 'tawvel_order_not_found', t.owner.orderNotFound);
    return row;
  }

  order(id: number) {
    return this.orderAnswer(this.orderRow(id));
  }

  orders(filter: OrderFilter, page: PageRequest): Paged<Record<string, unknown>> {
    const { rows, total } = this.orderRows(filter, page);
    return { items: rows.map((r) => this.orderAnswer(r)), total };
  }

  /** The orders a filter finds, newest first, as stored. */
  orderRows(filter: OrderFilter, page: PageRequest): { rows: OrderRow[]; total: number } {
    // Terms and args must grow in step: the placeholders are filled by position, so a term added
    // without its values in the same place would shift those after it.
    const terms: string[] = [];
    const args: unknown[] = [];
    if (filter.status) {
      terms.push('o.status = ?');
      args.push(filter.status);
    }
    if (filter.kind) {
      terms.push('o.kind = ?');
      args.push(filter.kind);
    }
    // A pasted order number such as " #1042 " becomes 1042. If nothing is left after trimming, the
    // search is ignored.
    const search = filter.search?.trim().replace(/^#/, '');
    if (search) {
      // Fifteen digits at most keep Number exact, as doubles hold whole numbers exactly up to
      // about 9 * 10^15. Other text gives -1, meant to match no order, and the search then rests
      // on the e-mail and player id. Digits search those too: 1042 finds order 1042 and also a
      // player id 91042.
      const number = /^[0-9]{1,15}$/.test(search) ? Number(search) : -1;
      terms.push("(o.id = ? OR u.email LIKE ? ESCAPE '\\' OR o.player_id LIKE ? ESCAPE '\\')");
      args.push(number, containing(search), containing(search));
    }
    const where = terms.length > 0 ? `WHERE ${terms.join(' AND ')}` : '';
    // The count needs the join with users as well, because the search term names u.email.
    const { n } = this.sql(
      `SELECT count(*) AS n FROM orders o JOIN users u ON u.id = o.user_id ${where}`,
    ).get(...args) as { n: number };
    const rows = this.sql(`${orderSelect} ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(
      ...args,
      page.perPage,
      offset(page),
    ) as OrderRow[];
    return { rows, total: n };
  }

  /**
   * Builds the error and leaves the throwing to the caller. It expects the row read before the
   * failed update, in the same transaction, so the status it names is the one that blocked the
   * change.
   */
  private notOpen(order: OrderRow): WpError {
    return new WpError(
      409,
      'tawvel_order_not_open',
      t.owner.orderNotOpen(t.orderStatusNames[order.status] ?? order.status),
      {
        current: order.status,
      },
    );
  }

  completeOrder(
    actor: Actor,
    id: number,
    delivery: string | undefined,
    claim?: IdempotencyClaim,
  ): KeptAnswer {
    return this.change(actor, claim, () => {
      const order = this.orderRow(id);
      // A top-up's order completes only through approval, which is what credits the wallet.
      if (order.kind === 'topup') throw new WpError(409, 'tawvel_order_is_topup', t.owner.orderIsTopup);
      // A delivery text of blanks alone is stored as null, and orderAnswer then leaves the member
      // out.
      const text = delivery?.trim() ? delivery.trim() : null;
      // The open states are checked in the update itself, so completing an order twice changes no
      // row the second time and leaves the first delivery text alone.
      const done = this.sql(
        `UPDATE orders SET status = 'completed', delivery = ? WHERE id = ? AND ${inOpenStates}`,
      ).run(text, id);
      if (done.changes !== 1) throw this.notOpen(order);
      this.audit(
        actor,
        'order.complete',
        { type: 'order', id },
        { status: order.status },
        { status: 'completed' },
        text ?? undefined,
      );
      return { order: this.order(id) };
    });
  }

  cancelOrder(actor: Actor, id: number, reason: string | null, claim?: IdempotencyClaim): KeptAnswer {
    return this.change(actor, claim, () => {
      const order = this.orderRow(id);
      // Cancelling a top-up's order is carried out as a rejection of the top-up, so the two cannot
      // end in different states. The rule against deciding on one's own top-up applies here too,
      // and the log gets a topup.reject row instead of order.cancel. Nothing had been credited,
      // hence refunded: 0.
      if (order.kind === 'topup') {
        const pending = this.sql("SELECT id FROM topups WHERE order_id = ? AND status = 'pending'").get(
          id,
        ) as { id: number } | undefined;
        // The top-up has already been approved or rejected, so its order can no longer be
        // cancelled.
        if (!pending) throw this.notOpen(order);
        const rejected = this.reject(actor, pending.id, reason);
        return { order: rejected.order, refunded: 0, balance: rejected.balance };
      }
      // Checks refunded = 0 and sets it to 1 in one statement, ahead of the credit. A second
      // cancel matches no row and throws, so the money goes back once. The flag is set even when
      // nothing was paid.
      const cancelled = this.sql(
        `UPDATE orders SET status = 'cancelled', refunded = 1, reason = ? WHERE id = ? AND refunded = 0 AND ${inOpenStates}`,
      ).run(reason, id);
      if (cancelled.changes !== 1) throw this.notOpen(order);
      const before = this.ledger.balance(order.user_id);
      // What goes back is paid, not total. The row read before the update still serves, since the
      // update leaves paid alone.
      if (order.paid > 0) this.ledger.credit(order.user_id, order.paid, t.refundDetails(id), id);
      // The unit it took goes back to a counted stock.
      if (order.variation_id !== null)
        this.sql('UPDATE variations SET stock = stock + 1 WHERE id = ? AND stock IS NOT NULL').run(
          order.variation_id,
        );
      const balance = this.ledger.balance(order.user_id);
      this.audit(
        actor,
        'order.cancel',
        { type: 'order', id },
        { status: order.status, balance: before },
        { status: 'cancelled', balance },
        reason ?? undefined,
      );
      return { order: this.order(id), refunded: toSdg(order.paid), balance };
    });
  }

  // ---- catalogue

  private packageAnswer(v: PackageRow) {
    // Here in_stock is worked out: an enabled package with stock null or 3 is in stock, one with
    // stock 0 is not, and a disabled one is not whatever its count.
    return {
      id: v.id,
      product_id: v.product_id,
      name: v.name,
      price: toSdg(v.price),
      stock: v.stock,
      enabled: v.enabled === 1,
      in_stock: v.enabled === 1 && (v.stock === null || v.stock > 0),
      orders: v.orders,
    };
  }

  private productAnswer(p: ProductRow) {
    // Each product costs two further queries, so a page of 20 products runs 40 besides the count
    // and the list. The id settles the order where positions are equal.
    const fields = this.sql('SELECT * FROM custom_fields WHERE product_id = ? ORDER BY position, id').all(
      p.id,
    ) as FieldRow[];
    // There is no condition on enabled: disabled packages are listed too and can be told by their
    // flag.
    const packages = this.sql(`${packageSelect} WHERE v.product_id = ? ORDER BY v.position, v.id`).all(
      p.id,
    ) as PackageRow[];
    return {
      id: p.id,
      slug: p.slug,
      title: p.title,
      description: p.description,
      image: imageUrl(p.image_path, this.siteUrl()),
      custom_fields: fields.map((f) => ({
        id: f.id,
        label: f.label,
        type: f.type,
        required: f.required === 1,
        placeholder: f.placeholder,
        options: JSON.parse(f.options) as string[],
        player_id: f.is_player_id === 1,
      })),
      packages: packages.map((v) => this.packageAnswer(v)),
    };
  }

  private productRow(id: number): ProductRow {
    const row = this.sql('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
    if (!row) throw new WpError(404, 'tawvel_product_not_found', t.owner.productNotFound);
    return row;
  }

  product(id: number) {
    return this.productAnswer(this.productRow(id));
  }

  products(search: string | undefined, page: PageRequest): Paged<ReturnType<Owner['productAnswer']>> {
    const text = search?.trim();
    // The two conditions joined by OR stand without parentheses because they are the whole WHERE;
    // a further AND would need them.
    const where = text ? "WHERE title LIKE ? ESCAPE '\\' OR slug LIKE ? ESCAPE '\\'" : '';
    const args = text ? [containing(text), containing(text)] : [];
    const { n } = this.sql(`SELECT count(*) AS n FROM products ${where}`).get(...args) as { n: number };
    const rows = this.sql(`SELECT * FROM products ${where} ORDER BY id LIMIT ? OFFSET ?`).all(
      ...args,
      page.perPage,
      offset(page),
    ) as ProductRow[];
    return { items: rows.map((r) => this.productAnswer(r)), total: n };
  }

  private packageRow(id: number): PackageRow {
    const row = this.sql(`${packageSelect} WHERE v.id = ?`).get(id) as PackageRow | undefined;
    if (!row) throw new WpError(404, 'tawvel_package_not_found', t.owner.packageNotFound);
    return row;
  }

  private slugFree(slug: string, except: number): void {
    // The except id lets a product keep its own slug when it is edited. Called inside the change's
    // transaction, the check still holds when the slug is written.
    const other = this.sql('SELECT id FROM products WHERE slug = ? AND id != ?').get(slug, except);
    if (other) throw new WpError(409, 'tawvel_slug_taken', t.owner.slugTaken);
  }

  private writeFields(productId: number, fields: FieldInput[]): void {
    // Replaces the whole set: the old rows go and the new ones are numbered from 0 in array order.
    // The fields get new rows even where nothing differs, so their ids should not be taken as
    // lasting.
    this.sql('DELETE FROM custom_fields WHERE product_id = ?').run(productId);
    fields.forEach((f, i) => {
      this.sql(
        `INSERT INTO custom_fields (product_id, label, type, required, placeholder, options, is_player_id, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        productId,
        f.label,
        f.type,
        f.required ? 1 : 0,
        f.placeholder,
        JSON.stringify(f.options),
        f.playerId ? 1 : 0,
        i,
      );
    });
  }

  private insertPackage(productId: number, p: PackageInput & { name: string; price: number }): number {
    // Puts the package at the end: positions 0, 1 and 4 give 5. With no packages yet, max is NULL,
    // so coalesce gives 0.
    const { next } = this.sql(
      'SELECT coalesce(max(position) + 1, 0) AS next FROM variations WHERE product_id = ?',
    ).get(productId) as { next: number };
    // The driver may return the row id as a number or a bigint; Number makes it a plain number
    // that JSON can carry.
    return Number(
      this.sql(
        'INSERT INTO variations (product_id, name, price, stock, enabled, position) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(productId, p.name, p.price, p.stock ?? null, p.enabled === false ? 0 : 1, next).lastInsertRowid,
    );
  }

  createProduct(
    actor: Actor,
    input: ProductInput & { slug: string; title: string },
    packages: (PackageInput & { name: string; price: number })[],
    claim?: IdempotencyClaim,
  ): KeptAnswer {
    return this.change(actor, claim, () => {
      // A new product has no row to leave out of the check, so -1 is passed as an id that matches
      // none.
      this.slugFree(input.slug, -1);
      const id = Number(
        this.sql('INSERT INTO products (slug, title, description, image_path) VALUES (?, ?, ?, ?)').run(
          input.slug,
          input.title,
          input.description ?? '',
          input.image ?? placeholderImagePath,
        ).lastInsertRowid,
      );
      this.writeFields(id, input.fields ?? []);
      for (const p of packages) this.insertPackage(id, p);
      const product = this.product(id);
      // The summary holds no packages, and those made along with the product get no package.create
      // rows; the log shows one product.create for the whole step.
      this.audit(actor, 'product.create', { type: 'product', id }, null, productSummary(product));
      return product;
    });
  }

  editProduct(actor: Actor, id: number, input: ProductInput, claim?: IdempotencyClaim): KeptAnswer {
    return this.change(actor, claim, () => {
      // Taken before any update, as the log needs the old values. It also gives the 404 for an
      // unknown product before the slug is looked at.
      const before = productSummary(this.product(id));
      if (input.slug !== undefined) this.slugFree(input.slug, id);
      const row = this.productRow(id);
      // The ?? operator passes over undefined but keeps an empty string, so a description can be
      // cleared by sending one.
      this.sql('UPDATE products SET slug = ?, title = ?, description = ?, image_path = ? WHERE id = ?').run(
        input.slug ?? row.slug,
        input.title ?? row.title,
        input.description ?? row.description,
        input.image ?? row.image_path,
        id,
      );
      if (input.fields !== undefined) this.writeFields(id, input.fields);
      const product = this.product(id);
      // When nothing differs, both parts are empty objects and the edit is still logged.
      const [was, is] = changed(before, productSummary(product));
      this.audit(actor, 'product.edit', { type: 'product', id }, was, is);
      return product;
    });
  }

  /**
   * A product's new picture: written under a temporary name, renamed into place in the transaction that
   * points the product at it, so a refused change leaves no file behind. Earlier pictures stay, as
   * WordPress keeps its media.
   */
  setProductImage(
    actor: Actor,
    id: number,
    image: { bytes: Buffer; extension: string },
    claim?: IdempotencyClaim,
  ): KeptAnswer {
    // The folder and the temporary file are made before the transaction starts, so the database's
    // write lock is not held while the picture is written to disk.
    const dir = join(this.dataDir, productImagesFolder);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // The random part gives each upload its own path, so a new picture does not overwrite an
    // earlier one or share its address. The extension is appended as given and has to bring its
    // own dot.
    const name = `${id}-${randomBytes(12).toString('hex')}${image.extension}`;
    // The temporary file sits in the same folder as the final one, because a rename does not work
    // across file systems.
    const upload = join(dir, `.upload-${randomBytes(12).toString('hex')}`);
    // The wx flag makes the write fail rather than overwrite an existing file, and mode 0o600
    // leaves the file to the server's own account.
    writeFileSync(upload, image.bytes, { flag: 'wx', mode: 0o600 });
    try {
      return this.change(actor, claim, () => {
        const before = this.productRow(id).image_path;
        const path = `${productImagesPath}${name}`;
        this.sql('UPDATE products SET image_path = ? WHERE id = ?').run(path, id);
        // Comes after the product lookup and the update, so an unknown product never gets this
        // far. If the rename fails, the error rolls the update back and the product keeps its
        // earlier picture.
        renameSync(upload, join(dir, name));
        this.audit(
          actor,
          'product.edit',
          { type: 'product', id },
          { image: imageUrl(before, this.siteUrl()) },
          { image: imageUrl(path, this.siteUrl()) },
        );
        return this.product(id);
      });
    } finally {
      // Removes the temporary file when the change was refused, or when a repeated key was
      // answered without running the step. After a successful rename the file is no longer there,
      // and force keeps that from being an error.
      rmSync(upload, { force: true });
    }
  }

  addPackage(
    actor: Actor,
    productId: number,
    input: PackageInput & { name: string; price: number },
    claim?: IdempotencyClaim,
  ): KeptAnswer {
    return this.change(actor, claim, () => {
      // Called just for its 404, so that no package is added to a product that does not exist.
      this.productRow(productId);
      const id = this.insertPackage(productId, input);
      this.audit(
        actor,
        'package.create',
        { type: 'package', id },
        null,
        packageSummary(this.packageAnswer(this.packageRow(id))),
      );
      // Package changes answer with the whole product, read again, so a client can redraw it from
      // one response.
      return this.product(productId);
    });
  }

  editPackage(actor: Actor, id: number, input: PackageInput, claim?: IdempotencyClaim): KeptAnswer {
    return this.change(actor, claim, () => {
      const row = this.packageRow(id);
      // Stock is compared with undefined instead of using ??, because null is a real value here:
      // ?? would turn a request for unlimited stock back into the old count.
      this.sql('UPDATE variations SET name = ?, price = ?, stock = ?, enabled = ? WHERE id = ?').run(
        input.name ?? row.name,
        input.price ?? row.price,
        input.stock === undefined ? row.stock : input.stock,
        input.enabled === undefined ? row.enabled : input.enabled ? 1 : 0,
        id,
      );
      // The row was read before the update and still holds the old values, while packageRow reads
      // the new ones. Raising a price alone logs just the price, before and after.
      const [was, is] = changed(
        packageSummary(this.packageAnswer(row)),
        packageSummary(this.packageAnswer(this.packageRow(id))),
      );
      this.audit(actor, 'package.edit', { type: 'package', id }, was, is);
      return this.product(row.product_id);
    });
  }

  /** Removes a package no order names; one that orders name stays, to be disabled instead. */
  deletePackage(actor: Actor, id: number): KeptAnswer {
    return this.change(actor, undefined, () => {
      const row = this.packageRow(id);
      // One cancelled order is enough to keep the package, since the count does not look at
      // status.
      if (row.orders > 0) throw new WpError(409, 'tawvel_package_ordered', t.owner.packageOrdered);
      this.sql('DELETE FROM variations WHERE id = ?').run(id);
      this.audit(
        actor,
        'package.delete',
        { type: 'package', id },
        packageSummary(this.packageAnswer(row)),
        null,
      );
      // The product id comes from the row read earlier, as the package itself is gone by now.
      return this.product(row.product_id);
    });
  }

  // ---- customers and wallets

  private customerRow(id: number): UserRow & { created_at: number } {
    // The condition on the role makes a staff account's id a 404 here, so customer(), movements()
    // and adjust() do not reach staff accounts.
    const row = this.sql("SELECT * FROM users WHERE id = ? AND role = 'customer'").get(id) as
      (UserRow & { created_at: number }) | undefined;
    if (!row) throw new WpError(404, 'tawvel_customer_not_found', t.owner.customerNotFound);
    return row;
  }

  /** A customer by e-mail, for the terminal. */
  customerIdByEmail(email: string): number {
    const row = this.sql("SELECT id FROM users WHERE email = ? AND role = 'customer'").get(email) as
      { id: number } | undefined;
    if (!row) throw new WpError(404, 'tawvel_customer_not_found', t.owner.customerNotFound);
    return row.id;
  }

  private customerAnswer(u: UserRow & { created_at: number }) {
    return {
      id: u.id,
      username: u.login,
      email: u.email,
      display_name: u.display_name,
      balance: toSdg(u.balance),
      registered: this.date(u.created_at),
    };
  }

  customers(search: string | undefined, page: PageRequest): Paged<ReturnType<Owner['customerAnswer']>> {
    const text = search?.trim();
    let where = "WHERE role = 'customer'";
    const args: unknown[] = [];
    if (text) {
      // The parentheses keep the role condition in force over all four alternatives; without them
      // the ORs would let staff accounts into the list.
      where +=
        " AND (id = ? OR email LIKE ? ESCAPE '\\' OR login LIKE ? ESCAPE '\\' OR display_name LIKE ? ESCAPE '\\')";
      const like = containing(text);
      // Four values for four placeholders, in the order of the SQL above. As in the order search,
      // text that is not a plain number passes -1 for the id.
      args.push(/^[0-9]{1,15}$/.test(text) ? Number(text) : -1, like, like, like);
    }
    const { n } = this.sql(`SELECT count(*) AS n FROM users ${where}`).get(...args) as { n: number };
    const rows = this.sql(`SELECT * FROM users ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
      ...args,
      page.perPage,
      offset(page),
    ) as (UserRow & { created_at: number })[];
    return { items: rows.map((r) => this.customerAnswer(r)), total: n };
  }

  customer(id: number) {
    const u = this.customerRow(id);
    // A CASE without ELSE gives NULL for the other type, and sum skips NULL: credits of 500 and
    // 200 with a debit of 300 give 700 and 300. A customer without movements gives NULL sums,
    // which coalesce makes 0.
    const sums = this.sql(
      `SELECT coalesce(sum(CASE WHEN type = 'credit' THEN amount END), 0) AS credits,
              coalesce(sum(CASE WHEN type = 'debit' THEN amount END), 0) AS debits
       FROM wallet_transactions WHERE user_id = ?`,
    ).get(id) as { credits: number; debits: number };
    // Counts the customer's orders of both kinds and in whatever status.
    const { n } = this.sql('SELECT count(*) AS n FROM orders WHERE user_id = ?').get(id) as { n: number };
    return { ...this.customerAnswer(u), credits: toSdg(sums.credits), debits: toSdg(sums.debits), orders: n };
  }

  movements(id: number, page: PageRequest): Paged<Record<string, unknown>> {
    // Here for the 404: without it an unknown id would look like a customer who has no movements.
    this.customerRow(id);
    const { n } = this.sql('SELECT count(*) AS n FROM wallet_transactions WHERE user_id = ?').get(id) as {
      n: number;
    };
    // Movements written in the same millisecond are ordered by id, so the order stays fixed from
    // page to page.
    const rows = this.sql(
      `SELECT id, amount, type, details, order_id, created_at FROM wallet_transactions WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(id, page.perPage, offset(page)) as {
      id: number;
      amount: number;
      type: string;
      details: string;
      order_id: number | null;
      created_at: number;
    }[];
    return {
      items: rows.map((r) => ({
        id: r.id,
        amount: toSdg(r.amount),
        type: r.type,
        details: r.details,
        date: this.date(r.created_at),
        order_id: r.order_id,
      })),
      total: n,
    };
  }

  /** Credits (amount > 0) or debits a wallet by piastres, with the reason in the movement; never below zero. */
  adjust(
    actor: Actor,
    customerId: number,
    amount: number,
    reason: string,
    claim?: IdempotencyClaim,
  ): KeptAnswer {
    return this.change(actor, claim, () => {
      const before = this.customerRow(customerId).balance;
      // The movement stores a positive size and leaves the direction to its type: -250 becomes a
      // debit of 250.
      const size = Math.abs(amount);
      if (amount < 0) {
        // Check and subtraction are one statement. With a balance of 300, a debit of 500 matches
        // no row and throws, while one of 300 leaves exactly 0.
        const debit = this.sql('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?').run(
          size,
          customerId,
          size,
        );
        if (debit.changes !== 1) throw new WpError(409, 'tawvel_balance_too_low', t.owner.balanceTooLow);
      } else {
        this.sql('UPDATE users SET balance = balance + ? WHERE id = ?').run(size, customerId);
      }
      // The adjustment = 1 mark is what summary() later uses to pick out changes made by hand.
      // There is no order behind the movement, so order_id is NULL.
      const movement = Number(
        this.sql(
          `INSERT INTO wallet_transactions (user_id, amount, type, details, order_id, created_at, adjustment)
           VALUES (?, ?, ?, ?, NULL, ?, 1)`,
        ).run(
          customerId,
          size,
          amount < 0 ? 'debit' : 'credit',
          t.owner.adjustmentDetails(reason),
          Date.now(),
        ).lastInsertRowid,
      );
      // Read again instead of computed, so the log holds the balance that is really stored.
      const after = this.customerRow(customerId).balance;
      this.audit(
        actor,
        'wallet.adjust',
        { type: 'customer', id: customerId },
        { balance: toSdg(before) },
        { balance: toSdg(after) },
        reason,
      );
      // The movement is read back as well, so the answer's date and text are those of the stored
      // row.
      const m = this.sql('SELECT * FROM wallet_transactions WHERE id = ?').get(movement) as {
        id: number;
        amount: number;
        type: string;
        details: string;
        order_id: number | null;
        created_at: number;
      };
      return {
        customer: this.customer(customerId),
        movement: {
          id: m.id,
          amount: toSdg(m.amount),
          type: m.type,
          details: m.details,
          date: this.date(m.created_at),
          order_id: m.order_id,
        },
      };
    });
  }

  // ---- the log and the figures

  auditLog(page: PageRequest): Paged<Record<string, unknown>> {
    // Newest entries come first, by id; the log is read without a filter.
    const { n } = this.sql('SELECT count(*) AS n FROM audit_log').get() as { n: number };
    const rows = this.sql('SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?').all(
      page.perPage,
      offset(page),
    ) as AuditRow[];
    return {
      items: rows.map((r) => {
        const entry: Record<string, unknown> = {
          id: r.id,
          date: this.date(r.created_at),
          actor: { id: r.actor_user_id, name: r.actor_name, via: r.via },
          action: r.action,
          target: { type: r.target_type, id: r.target_id },
          before: r.before === null ? null : (JSON.parse(r.before) as unknown),
          after: r.after === null ? null : (JSON.parse(r.after) as unknown),
        };
        if (r.details !== null) entry.details = r.details;
        return entry;
      }),
      total: n,
    };
  }

  /** The figures of the days from..to (both included, "2026-12-20"), in the store's time zone. */
  summary(from: string, to: string) {
    const start = startOfDay(from, this.timeZone);
    // The range includes its start and excludes its end, so no instant falls in two days. From and
    // to both "2026-12-20" cover the start of the 20th up to the start of the 21st. Both texts
    // must already be valid days.
    const end = startOfDay(nextDay(to), this.timeZone);
    // Orders are counted by the day they were created. A refund therefore lowers the figures of
    // the day of purchase, even when the cancellation came later.
    const purchases = this.sql(
      `SELECT count(*) AS n, coalesce(sum(paid), 0) AS paid, coalesce(sum(CASE WHEN refunded = 1 THEN paid END), 0) AS refunds
       FROM orders WHERE kind = 'purchase' AND created_at >= ? AND created_at < ?`,
    ).get(start, end) as { n: number; paid: number; refunds: number };
    // Counted by the day of approval: a top-up filed on the 19th and approved on the 20th belongs
    // to the 20th.
    const topups = this.sql(
      `SELECT count(*) AS n, coalesce(sum(amount), 0) AS amount FROM topups
       WHERE status = 'approved' AND reviewed_at >= ? AND reviewed_at < ?`,
    ).get(start, end) as { n: number; amount: number };
    const adjustments = this.sql(
      `SELECT coalesce(sum(CASE WHEN type = 'credit' THEN amount END), 0) AS credits,
              coalesce(sum(CASE WHEN type = 'debit' THEN amount END), 0) AS debits
       FROM wallet_transactions WHERE adjustment = 1 AND created_at >= ? AND created_at < ?`,
    ).get(start, end) as { credits: number; debits: number };
    // Covers both kinds of order, in the status they have now, not the one they had on that day. A
    // status with no orders is missing from the answer rather than 0.
    const statuses = this.sql(
      'SELECT status, count(*) AS n FROM orders WHERE created_at >= ? AND created_at < ? GROUP BY status ORDER BY status',
    ).all(start, end) as { status: string; n: number }[];
    // Takings leave out what was given back: purchases paid with 5000 and 3000, the second
    // refunded, give 8000 - 3000 = 5000, with 3000 shown as refunds and 2 as purchases.
    return {
      from,
      to,
      takings: toSdg(purchases.paid - purchases.refunds),
      refunds: toSdg(purchases.refunds),
      purchases: purchases.n,
      topups_credited: toSdg(topups.amount),
      topups_approved: topups.n,
      adjustments: { credits: toSdg(adjustments.credits), debits: toSdg(adjustments.debits) },
      orders_by_status: Object.fromEntries(statuses.map((s) => [s.status, s.n])),
    };
  }

  /** Today in the store's time zone, "2026-12-20". */
  today(): string {
    // The formatted date starts with the ten characters of the day; the time after it is cut off.
    return this.date(Date.now()).slice(0, 10);
  }
}

/**
 * The form in which a product goes into the log. Custom fields are represented by their labels,
 * which keeps the entry short, so the comparison in editProduct sees labels and not the fields'
 * other settings.
 */
function productSummary(p: ReturnType<Owner['product']>) {
  return {
    slug: p.slug,
    title: p.title,
    description: p.description,
    image: p.image,
    custom_fields: p.custom_fields.map((f) => f.label),
  };
}

/**
 * Leaves out in_stock, which follows from the other values, and the order count, which changes
 * without an edit.
 */
function packageSummary(p: { name: string; price: number; stock: number | null; enabled: boolean }) {
  return { name: p.name, price: p.price, stock: p.stock, enabled: p.enabled };
}

/** Only the members that differ, as they were and as they are. */
function changed(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): [Record<string, unknown>, Record<string, unknown>] {
  // Keys are taken from after, so both sides should come from the same summary function. Comparing
  // as JSON makes arrays compare by content: two separate lists holding the same labels count as
  // equal.
  const was: Record<string, unknown> = {};
  const is: Record<string, unknown> = {};
  for (const key of Object.keys(after)) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) {
      was[key] = before[key];
      is[key] = after[key];
    }
  }
  return [was, is];
}

/**
 * Asks for full four and two digit groups and nothing around them, so "2026-2-3" does not match.
 */
const dayForm = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** A calendar day as written ("2026-12-20"), or undefined when it is not one. */
export function parseDay(text: string): { y: number; m: number; d: number } | undefined {
  const match = dayForm.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of refusing them: "2026-02-30" becomes 2 March,
  // and the parts no longer match those written. Years below 100 are refused as well, because
  // Date.UTC reads them as 19xx.
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d)
    return undefined;
  return { y, m, d };
}

function nextDay(text: string): string {
  // The text must have passed parseDay before; for anything else the destructuring throws a
  // TypeError.
  const { y, m, d } = parseDay(text)!;
  // Relies on the same rollover: for "2026-12-31" day 32 of December becomes "2027-01-01".
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** The instant a day starts in a time zone: the UTC midnight moved by the zone's offset, checked once more. */
function startOfDay(text: string, timeZone: string): number {
  const { y, m, d } = parseDay(text)!;
  const utcMidnight = Date.UTC(y, m - 1, d);
  // Gives the zone's wall clock at an instant, read as if it were UTC. Subtracting the instant
  // itself leaves the zone's offset, to the minute.
  const wallAt = (ms: number) => {
    const [date, time] = formatDate(ms, timeZone).split(' ');
    const [yy, mm, dd] = date!.split('-').map(Number);
    const [hh, mi] = time!.split(':').map(Number);
    return Date.UTC(yy!, mm! - 1, dd!, hh!, mi!);
  };
  // For a zone two hours ahead, the clock reads 02:00 at UTC midnight, so the guess moves back two
  // hours to 22:00 UTC of the day before. There the clock reads 00:00 and the second step
  // subtracts nothing.
  let guess = utcMidnight - (wallAt(utcMidnight) - utcMidnight);
  // Near an offset change the first guess is off by the change; one more step settles it.
  guess -= wallAt(guess) - utcMidnight;
  return guess;
}
