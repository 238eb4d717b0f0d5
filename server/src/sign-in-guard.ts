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

  /** Counts one attempt; the count after it and the seconds until the window ends. */
  hit(key: string): { over: boolean; retryAfterSeconds: number } {
    const now = this.now();
    if (++this.hitsSinceSweep >= 1000) this.sweep(now);
    let e = this.entries.get(key);
    if (!e || e.resetAt <= now) {
      e = { count: 0, resetAt: now + this.windowMs };
      this.entries.set(key, e);
    }
    e.count += 1;
    return { over: e.count > this.max, retryAfterSeconds: Math.max(1, Math.ceil((e.resetAt - now) / 1000)) };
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

/**
 * Failed sign-ins, counted per client address first, then per account. A locked account still lets
 * in, with the right password, an address that has signed in to it before: a stranger's wrong guesses
 * lock out strangers, not the owner. A new address meets the lock even with the right password, so
 * the lock never tells whether a guess was right. An address the owner used has its own allowance.
 */
export class SignInGuard {
  private readonly perAddress: Counters;
  private readonly fromStrangers: Counters;
  private readonly fromKnown: Counters;
  private readonly known = new Map<number, Map<string, number>>();

  constructor(
    perAccount: [number, number],
    perAddress: [number, number],
    private readonly now: () => number = Date.now,
  ) {
    this.perAddress = new Counters(perAddress[0], perAddress[1] * 60_000, now);
    this.fromStrangers = new Counters(perAccount[0], perAccount[1] * 60_000, now);
    this.fromKnown = new Counters(perAccount[0], perAccount[1] * 60_000, now);
  }

  /**
   * Counts an attempt before the password is checked (parallel guesses are all counted), and refuses
   * it with a 429 past a limit. Returns what to call when the password was right.
   */
  attempt(ip: string, userId: number | undefined): { succeeded(): void } {
    const client = clientKey(ip);
    const address = this.perAddress.hit(client);
    if (address.over) throw limited(address.retryAfterSeconds);
    if (userId === undefined) return { succeeded: () => this.perAddress.undo(client) };
    const knownAddress = this.known.get(userId)?.has(client) ?? false;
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
