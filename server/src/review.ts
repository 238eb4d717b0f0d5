import { join } from 'node:path';
import type { Db } from './db';
import { toSdg } from './money';
import { Ledger } from './ledger';
import * as t from './strings';

export interface ReviewOutcome {
  ok: boolean;
  text: string;
}

export interface PendingTopup {
  id: number;
  orderId: number;
  email: string;
  amount: number;
  bank: string;
  receipt: string;
  /** The receipt picture's size in pixels as it was kept; null for one kept before sizes were recorded. */
  receiptSize: { width: number; height: number } | null;
  createdAt: number;
}

export interface OrderLine {
  id: number;
  email: string;
  kind: string;
  status: string;
  total: number;
  items: string[];
  playerId: string | null;
  fields: Record<string, string>;
  createdAt: number;
}

// States from which an order may still be completed or cancelled.
const openStates = ['pending', 'processing', 'on-hold'];

/**
 * The shop owner's review work. Each step is one BEGIN IMMEDIATE transaction whose state change is
 * guarded by the state it expects, so a repeated approve or cancel never moves money twice.
 */
export class Review {
  private readonly ledger: Ledger;

  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
  ) {
    this.ledger = new Ledger(db, 'UTC');
  }

  pendingTopups(): PendingTopup[] {
    const rows = this.db
      .prepare(
        `SELECT t.id, t.order_id, u.email, t.amount, t.bank_index, t.receipt_file, t.receipt_width, t.receipt_height, t.created_at
         FROM topups t JOIN users u ON u.id = t.user_id WHERE t.status = 'pending' ORDER BY t.id`,
      )
      .all() as {
      id: number;
      order_id: number;
      email: string;
      amount: number;
      bank_index: string;
      receipt_file: string;
      receipt_width: number | null;
      receipt_height: number | null;
      created_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      orderId: r.order_id,
      email: r.email,
      amount: toSdg(r.amount),
      bank: t.banks[r.bank_index] ?? r.bank_index,
      receipt: join(this.dataDir, 'receipts', r.receipt_file),
      receiptSize:
        r.receipt_width === null || r.receipt_height === null
          ? null
          : { width: r.receipt_width, height: r.receipt_height },
      createdAt: r.created_at,
    }));
  }

  approveTopup(id: number): ReviewOutcome {
    return this.db
      .transaction((): ReviewOutcome => {
        const topup = this.claimPending(id, 'approved');
        if ('ok' in topup) return topup;
        this.ledger.credit(
          topup.user_id,
          topup.amount,
          t.topup.creditDetails(t.banks[topup.bank_index] ?? topup.bank_index, topup.order_id),
          topup.order_id,
        );
        this.db.prepare("UPDATE orders SET status = 'completed' WHERE id = ?").run(topup.order_id);
        return {
          ok: true,
          text: `Top-up #${id} approved: ${toSdg(topup.amount)} SDG credited, order #${topup.order_id} completed.`,
        };
      })
      .immediate();
  }

  rejectTopup(id: number): ReviewOutcome {
    return this.db
      .transaction((): ReviewOutcome => {
        const topup = this.claimPending(id, 'rejected');
        if ('ok' in topup) return topup;
        this.db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(topup.order_id);
        return { ok: true, text: `Top-up #${id} rejected, order #${topup.order_id} cancelled.` };
      })
      .immediate();
  }

  orders(): OrderLine[] {
    const rows = this.db
      .prepare(
        `SELECT o.id, u.email, o.kind, o.status, o.total, o.items, o.player_id, o.field_values, o.created_at
         FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.id DESC`,
      )
      .all() as {
      id: number;
      email: string;
      kind: string;
      status: string;
      total: number;
      items: string;
      player_id: string | null;
      field_values: string;
      created_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      email: r.email,
      kind: r.kind,
      status: r.status,
      total: toSdg(r.total),
      items: JSON.parse(r.items) as string[],
      playerId: r.player_id,
      fields: JSON.parse(r.field_values) as Record<string, string>,
      createdAt: r.created_at,
    }));
  }

  completeOrder(id: number): ReviewOutcome {
    return this.db
      .transaction((): ReviewOutcome => {
        const order = this.order(id);
        if (!order) return { ok: false, text: `No order #${id}.` };
        // A top-up order completes only through approval, which is what credits the wallet.
        if (order.kind === 'topup')
          return { ok: false, text: `Order #${id} is a top-up: use approve or reject.` };
        const done = this.db
          .prepare(
            `UPDATE orders SET status = 'completed' WHERE id = ? AND status IN (${placeholders(openStates)})`,
          )
          .run(id, ...openStates);
        if (done.changes !== 1)
          return { ok: false, text: `Order #${id} is ${order.status}; nothing changed.` };
        return { ok: true, text: `Order #${id} completed.` };
      })
      .immediate();
  }

  cancelOrder(id: number): ReviewOutcome {
    return this.db
      .transaction((): ReviewOutcome => {
        const order = this.order(id);
        if (!order) return { ok: false, text: `No order #${id}.` };
        if (order.kind === 'topup') {
          const pending = this.db
            .prepare("SELECT id FROM topups WHERE order_id = ? AND status = 'pending'")
            .get(id) as { id: number } | undefined;
          if (!pending) return { ok: false, text: `Order #${id} is ${order.status}; nothing changed.` };
          return this.rejectTopup(pending.id);
        }
        const cancelled = this.db
          .prepare(
            `UPDATE orders SET status = 'cancelled', refunded = 1
             WHERE id = ? AND refunded = 0 AND status IN (${placeholders(openStates)})`,
          )
          .run(id, ...openStates);
        if (cancelled.changes !== 1)
          return { ok: false, text: `Order #${id} is ${order.status}; nothing changed.` };
        if (order.paid > 0) this.ledger.credit(order.user_id, order.paid, t.refundDetails(id), id);
        return { ok: true, text: `Order #${id} cancelled, ${toSdg(order.paid)} SDG refunded to the wallet.` };
      })
      .immediate();
  }

  private topup(id: number) {
    return this.db.prepare('SELECT * FROM topups WHERE id = ?').get(id) as TopupRow | undefined;
  }

  /**
   * Moves a pending top-up to its decision. Only one review can claim it, so a second approve
   * never credits twice; anything else is the refusal to report.
   */
  private claimPending(id: number, decision: 'approved' | 'rejected'): TopupRow | ReviewOutcome {
    const topup = this.topup(id);
    if (!topup) return { ok: false, text: `No top-up #${id}.` };
    const claimed = this.db
      .prepare("UPDATE topups SET status = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'")
      .run(decision, Date.now(), id);
    if (claimed.changes !== 1) return { ok: false, text: `Top-up #${id} is already ${topup.status}.` };
    return topup;
  }

  private order(id: number) {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as
      | { id: number; user_id: number; kind: string; status: string; paid: number; refunded: number }
      | undefined;
  }
}

interface TopupRow {
  id: number;
  user_id: number;
  order_id: number;
  amount: number;
  bank_index: string;
  status: string;
}

function placeholders(list: unknown[]): string {
  return list.map(() => '?').join(', ');
}
