import type { FastifyReply, FastifyRequest } from 'fastify';
import { WpError } from './errors';
import { RateLimited, type Limiter } from './limits';
import { clientKey } from './sign-in-guard';
import * as t from './strings';

/** Bytes of top-up bodies the store reads at once; a body reads as its declared length. */
export interface UploadBudgets {
  perCustomer: number;
  perAddress: number;
  total: number;
  /** Bodies at once per address without a token (--trust-email). */
  anonymousPerAddress: number;
}

const mib = 1024 * 1024;
// Two of the largest bodies per customer, four per address; the store's memory stays near a quarter GiB.
export const defaultUploadBudgets: UploadBudgets = {
  perCustomer: 32 * mib,
  perAddress: 64 * mib,
  total: 256 * mib,
  anonymousPerAddress: 2,
};

/** Sums kept per key; a key leaves when its sum is back to 0. */
class Tally {
  private readonly sums = new Map<string, number>();
  get(key: string): number {
    return this.sums.get(key) ?? 0;
  }
  add(key: string, n: number): void {
    const v = this.get(key) + n;
    if (v > 0) this.sums.set(key, v);
    else this.sums.delete(key);
  }
}

/**
 * The gate of the top-up route, run once the token is known and before any of the body is read.
 * Every upload counts against the customer's hourly allowance (one that is refused or fails too, so a
 * stream of refused receipts is limited like accepted ones), and the bytes being read at once are
 * capped per customer, per address and in all: a held or trickling body holds only its own share.
 */
export function uploadGate(budgets: UploadBudgets, allowance: Limiter, largest: number) {
  const bytes = new Tally();
  const anonymous = new Tally();
  let total = 0;
  const refuse = (reply: FastifyReply, err: WpError) =>
    reply.code(err.status).header('connection', 'close').send(err.toJSON());

  return async (req: FastifyRequest, reply: FastifyReply) => {
    const declared = Number(req.headers['content-length']);
    const size = Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, largest) : largest;
    const address = `address:${clientKey(req.ip)}`;
    const customer = req.tokenUserId === undefined ? undefined : `customer:${req.tokenUserId}`;
    const busy = () => refuse(reply, new WpError(429, 'tawvel_too_many_requests', t.limits.uploadsInFlight));
    if (customer === undefined && anonymous.get(address) >= budgets.anonymousPerAddress) return busy();
    if (
      total + size > budgets.total ||
      bytes.get(address) + size > budgets.perAddress ||
      (customer !== undefined && bytes.get(customer) + size > budgets.perCustomer)
    )
      return busy();
    if (customer !== undefined) {
      try {
        await allowance.take(req, customer);
      } catch (e) {
        if (!(e instanceof RateLimited)) throw e;
        return refuse(reply.header('retry-after', String(e.retryAfterSeconds)), e);
      }
    }
    total += size;
    bytes.add(address, size);
    if (customer !== undefined) bytes.add(customer, size);
    else anonymous.add(address, 1);
    reply.raw.once('close', () => {
      total -= size;
      bytes.add(address, -size);
      if (customer !== undefined) bytes.add(customer, -size);
      else anonymous.add(address, -1);
    });
  };
}
