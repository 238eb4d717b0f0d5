/*
 * Gives the person at the terminal the review of top-ups, orders and wallets. A change runs one
 * Owner step inside `outcome`, which hands back either the line to print or the text of a refusal.
 * The lists are read outside it, pending top-ups by their own query and orders through Owner, so
 * an error there reaches the caller as thrown. Stored amounts are piastres and leave as SDG.
 */
import { userInfo } from 'node:os';
import { join } from 'node:path';
import type { Db } from './db';
import { WpError } from './errors';
import { Ledger } from './ledger';
import { toSdg } from './money';
import { Owner, type Actor, type OrderFilter } from './owner';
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
  delivery: string | null;
  reason: string | null;
  createdAt: number;
}

/** The person at the server's terminal, as the audit log names them. */
export function terminalActor(env: NodeJS.ProcessEnv = process.env): Actor {
  let name: string;
  try {
    // userInfo throws when the system has no entry for the running user id, as can happen in a
    // container; the environment then supplies the name, and 'unknown' is the last resort.
    name = userInfo().username;
  } catch {
    name = env.USER ?? env.LOGNAME ?? 'unknown';
  }
  return { userId: null, name: `terminal:${name}`, via: 'terminal' };
}

/**
 * The owner's review work as the admin commands see it: the same Owner steps the REST routes call (one
 * code path, one set of checks), their refusals turned into a line of text.
 */
export class Review {
  readonly owner: Owner;

  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
    private readonly actor: Actor = terminalActor(),
    timeZone = 'UTC',
  ) {
    // Owner and its ledger share the connection and the time zone given here.
    this.owner = new Owner(db, new Ledger(db, timeZone), dataDir, timeZone, () => '');
  }

  /** Runs a step, turning its refusal into the outcome to print. */
  private outcome(step: () => string): ReviewOutcome {
    try {
      return { ok: true, text: step() };
    } catch (e) {
      // A refusal is an expected answer; any other error is thrown on, so a fault is not printed
      // as if it were a rule of the store.
      if (e instanceof WpError) return { ok: false, text: refusalText(e) };
      throw e;
    }
  }

  pendingTopups(): PendingTopup[] {
    // Oldest first by id. The inner join leaves out a top-up whose user row does not exist.
    const rows = this.db
      .prepare(
        `SELECT t.id, t.order_id, u.email, t.amount, t.bank_index, t.receipt_file, t.created_at
         FROM topups t JOIN users u ON u.id = t.user_id WHERE t.status = 'pending' ORDER BY t.id`,
      )
      .all() as {
      id: number;
      order_id: number;
      email: string;
      amount: number;
      bank_index: string;
      receipt_file: string;
      created_at: number;
    }[];
    // A bank index without a name in the strings is shown as stored. The receipt becomes a full
    // path under the data folder, ready to open.
    return rows.map((r) => ({
      id: r.id,
      orderId: r.order_id,
      email: r.email,
      amount: toSdg(r.amount),
      bank: t.banks[r.bank_index] ?? r.bank_index,
      receipt: join(this.dataDir, 'receipts', r.receipt_file),
      createdAt: r.created_at,
    }));
  }

  approveTopup(id: number): ReviewOutcome {
    return this.outcome(() => {
      const { topup, balance } = this.owner.approveTopup(this.actor, id).body as {
        topup: { amount: number; order_id: number };
        balance: number;
      };
      // The amounts are printed as the body holds them, without toSdg, so Owner must already give
      // them in SDG.
      return `Top-up #${id} approved: ${topup.amount} SDG credited (balance now ${balance} SDG), order #${topup.order_id} completed.`;
    });
  }

  rejectTopup(id: number, reason: string | null = null): ReviewOutcome {
    return this.outcome(() => {
      const { topup } = this.owner.rejectTopup(this.actor, id, reason).body as {
        topup: { order_id: number };
      };
      return `Top-up #${id} rejected, order #${topup.order_id} cancelled.`;
    });
  }

  /** Every order, newest first; or those of a status, or those a search finds (number, e-mail, player id). */
  orders(filter: OrderFilter = {}): OrderLine[] {
    // One page of the largest safe size holds every match, so the terminal needs no paging.
    const { rows } = this.owner.orderRows(filter, { page: 1, perPage: Number.MAX_SAFE_INTEGER });
    return rows.map((o) => ({
      id: o.id,
      email: o.email,
      kind: o.kind,
      status: o.status,
      total: toSdg(o.total),
      items: JSON.parse(o.items) as string[],
      playerId: o.player_id,
      fields: JSON.parse(o.field_values) as Record<string, string>,
      delivery: o.delivery,
      reason: o.reason,
      createdAt: o.created_at,
    }));
  }

  completeOrder(id: number, delivery?: string): ReviewOutcome {
    return this.outcome(() => {
      // The delivery text goes to Owner as given; a blank one merely drops the mention from the
      // printed line.
      this.owner.completeOrder(this.actor, id, delivery);
      return `Order #${id} completed${delivery?.trim() ? ', with its delivery text' : ''}.`;
    });
  }

  cancelOrder(id: number, reason: string | null = null): ReviewOutcome {
    return this.outcome(() => {
      const { refunded } = this.owner.cancelOrder(this.actor, id, reason).body as { refunded: number };
      return `Order #${id} cancelled, ${refunded} SDG refunded to the wallet.`;
    });
  }

  /** Credits (amount > 0) or debits a wallet by piastres. */
  adjust(email: string, piastres: number, reason: string): ReviewOutcome {
    // The e-mail is looked up inside the step, so an unknown customer is also answered as a line
    // of text.
    return this.outcome(() => {
      const { customer } = this.owner.adjust(
        this.actor,
        this.owner.customerIdByEmail(email),
        piastres,
        reason,
      ).body as { customer: { balance: number } };
      // The sign picks the verb and the amount is printed without it: -2500 piastres reads
      // "debited" with toSdg(2500).
      return `Wallet of ${email} ${piastres < 0 ? 'debited' : 'credited'} ${toSdg(Math.abs(piastres))} SDG; balance now ${customer.balance} SDG.`;
    });
  }
}

/** A refusal in the terminal's English, by its code. */
function refusalText(e: WpError): string {
  // The status a refusal carries, used in two of the messages below; empty when the error brings
  // none.
  const current = (e.extra.current as string | undefined) ?? '';
  switch (e.code) {
    case 'tawvel_topup_not_found':
      return 'No such top-up.';
    case 'tawvel_topup_not_pending':
      return `That top-up is already ${current}; nothing changed.`;
    case 'tawvel_order_not_found':
      return 'No such order.';
    case 'tawvel_order_is_topup':
      return 'That order is a top-up: use approve or reject.';
    case 'tawvel_order_not_open':
      return `That order is ${current}; nothing changed.`;
    case 'tawvel_customer_not_found':
      return 'No customer with that e-mail.';
    case 'tawvel_balance_too_low':
      return 'The balance is smaller than that debit; a wallet never goes below zero. Nothing changed.';
    // A code without a sentence here still shows its code and message.
    default:
      return `${e.code}: ${e.message}`;
  }
}
