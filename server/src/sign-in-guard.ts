import { isIPv4 } from 'node:net';
import { RateLimited } from './limits';
import * as t from './strings';

/**
 * Fixed-window counters kept in a plain map: an entry leaves only when its window is over, so no
 * amount of other keys can push a counter out. Entries are made only for real accounts and for client
 * addresses, never for the names an attacker types.
 */
class Counters {
  private readonly entries = new Map<string, { count: number; resetAt: number }>();
  private hitsSinceSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt; whether it is past the limit, by how many, and the seconds until the window ends. */
  hit(key: string): { over: boolean; beyond: number; retryAfterSeconds: number } {
    const now = this.now();
    if (++this.hitsSinceSweep >= 1000) this.sweep(now);
    let e = this.entries.get(key);
    if (!e || e.resetAt <= now) {
      e = { count: 0, resetAt: now + this.windowMs };
      this.entries.set(key, e);
    }
    e.count += 1;
    return {
      over: e.count > this.max,
      beyond: Math.max(0, e.count - this.max),
      retryAfterSeconds: Math.max(1, Math.ceil((e.resetAt - now) / 1000)),
    };
  }

  /** Gives an attempt back (one that succeeded). */
  undo(key: string): void {
    const e = this.entries.get(key);
    if (e && e.count > 0) e.count -= 1;
  }

  private sweep(now: number): void {
    this.hitsSinceSweep = 0;
    for (const [key, e] of this.entries) if (e.resetAt <= now) this.entries.delete(key);
  }
}

/** One client as the limits see it: an IPv4 address, or the /64 network of an IPv6 one (a host holds a whole /64). */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIPv4(ip) || !ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

// Addresses a customer has signed in from, remembered per account (the most recent ones).
const knownPerAccount = 16;

/** How an address past its cap of failed sign-ins is slowed down. */
export interface SlowLane {
  /** The wait between two attempts of such an address; it doubles with each further cap's worth. */
  stepMs: number;
  /** The longest wait: an unknown name that would wait longer is refused; a real account waits this long at most. */
  maxWaitMs: number;
}

export const defaultSlowLane: SlowLane = { stepMs: 1000, maxWaitMs: 10_000 };

/**
 * Failed sign-ins, counted per client address first, then per account. A locked account still lets
 * in, with the right password, an address that has signed in to it before: a stranger's wrong guesses
 * lock out strangers, not the owner. A new address meets the lock even with the right password, so
 * the lock never tells whether a guess was right. An address the owner used has its own allowance.
 *
 * An address past its own cap is not locked out: many customers may share it (a café, a carrier's
 * gateway). Its further attempts go through a slow lane instead, one after another with a rising
 * wait; a name no account has is refused when the lane is full, while an attempt for a real account
 * waits its turn (at most `maxWaitMs`) and is then judged by that account's own counts, so a right
 * password still gets in. An address that has signed in to the account, or registered it, skips the lane.
 */
export class SignInGuard {
  private readonly perAddress: Counters;
  private readonly fromStrangers: Counters;
  private readonly fromKnown: Counters;
  private readonly known = new Map<number, Map<string, number>>();
  private readonly lanes = new Map<string, number>();

  constructor(
    perAccount: [number, number],
    private readonly perAddressLimit: [number, number],
    private readonly lane: SlowLane = defaultSlowLane,
    private readonly now: () => number = Date.now,
  ) {
    this.perAddress = new Counters(perAddressLimit[0], perAddressLimit[1] * 60_000, now);
    this.fromStrangers = new Counters(perAccount[0], perAccount[1] * 60_000, now);
    this.fromKnown = new Counters(perAccount[0], perAccount[1] * 60_000, now);
  }

  /**
   * Counts an attempt before the password is checked (parallel guesses are all counted), waits in the
   * slow lane when the address is past its cap (telling `waiting` first), and refuses it with a 429
   * past a limit. Returns what to call when the password was right.
   */
  async attempt(
    ip: string,
    userId: number | undefined,
    waiting?: () => void,
  ): Promise<{ succeeded(): void }> {
    const client = clientKey(ip);
    const address = this.perAddress.hit(client);
    const knownAddress = userId !== undefined && (this.known.get(userId)?.has(client) ?? false);
    if (address.over && !knownAddress) {
      const wait = this.laneWait(client, address.beyond, userId !== undefined);
      if (wait === undefined) throw limited(Math.max(1, Math.ceil(this.lane.maxWaitMs / 1000)));
      if (wait > 0) {
        waiting?.();
        await new Promise((r) => setTimeout(r, wait));
      }
    }
    if (userId === undefined) return { succeeded: () => this.perAddress.undo(client) };
    const counters = knownAddress ? this.fromKnown : this.fromStrangers;
    const key = knownAddress ? `${userId}|${client}` : String(userId);
    const account = counters.hit(key);
    if (account.over) throw limited(account.retryAfterSeconds);
    return {
      succeeded: () => {
        this.perAddress.undo(client);
        counters.undo(key);
        this.remember(userId, client);
      },
    };
  }

  /** An account registered from this address: its owner proved the password there. */
  registeredFrom(ip: string, userId: number): void {
    this.remember(userId, clientKey(ip));
  }

  /** The wait of the next attempt in an address's slow lane; undefined when an unknown name would wait too long. */
  private laneWait(client: string, beyond: number, realAccount: boolean): number | undefined {
    const now = this.now();
    if (this.lanes.size > 10_000) {
      for (const [key, at] of this.lanes) if (at <= now) this.lanes.delete(key);
    }
    const free = Math.max(now, this.lanes.get(client) ?? 0);
    const wait = free - now;
    if (wait > this.lane.maxWaitMs && !realAccount) return undefined;
    const rounds = Math.min(3, Math.floor((beyond - 1) / Math.max(1, this.perAddressLimit[0])));
    this.lanes.set(client, Math.min(now + this.lane.maxWaitMs, free) + this.lane.stepMs * 2 ** rounds);
    return Math.min(wait, this.lane.maxWaitMs);
  }

  private remember(userId: number, client: string): void {
    const addresses = this.known.get(userId) ?? new Map<string, number>();
    addresses.delete(client);
    addresses.set(client, this.now());
    while (addresses.size > knownPerAccount) addresses.delete(addresses.keys().next().value!);
    this.known.set(userId, addresses);
  }
}

const limited = (seconds: number) =>
  new RateLimited(t.limits.signIn(Math.max(1, Math.ceil(seconds / 60))), seconds);
