import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { WpError } from './errors';
import * as t from './strings';
import { everyAnswerHeaders } from './web-headers';

/** How much of the store one client address (an IPv6 /64) may take; see `FairShare`. */
export interface FairShareSettings {
  /** Requests an address may start per second, on average (a large body or a password check costs more). */
  ratePerSecond: number;
  /** What an address that was quiet may spend at once. */
  burst: number;
  /** Requests of one address being answered at once; the next ones wait their turn. */
  inFlight: number;
  /** Requests of one address waiting for their turn; past it, 503. */
  waiting: number;
  /** A request that would have to wait longer than this for its address's allowance is refused with 429. */
  maxWaitMs: number;
  /**
   * A refusal is sent after this long: a flood that reconnects at once would otherwise cost the store
   * a connection and an answer for each of its retries. The held request costs only a timer.
   */
  holdRefusalsMs: number;
}

// A busy shared address (a café, a carrier's gateway) holds many customers; a flood from one stays small.
export const defaultFairShare: FairShareSettings = {
  ratePerSecond: 100,
  burst: 400,
  inFlight: 16,
  waiting: 64,
  maxWaitMs: 5000,
  holdRefusalsMs: 1000,
};

// A password is checked with scrypt: a sign-in, a registration or a Google token costs what five reads do.
const passwordRoutes = new Set([
  '/wp-json/jwt-auth/v1/token',
  '/wp-json/tawvel/v1/register',
  '/wp-json/tawvel/v1/google-token',
  '/wp-json/tawvel/v1/forgot-password',
]);
const bodyUnit = 64 * 1024;

/** What a request costs its address's bucket, told by its path and declared length alone (no routing). */
export function requestCost(req: IncomingMessage, burst: number): number {
  const path = (req.url ?? '').split('?')[0];
  const length = Number(req.headers['content-length']);
  const bytes = Number.isSafeInteger(length) && length > 0 ? Math.ceil(length / bodyUnit) : 0;
  // Capped, so one large top-up from a quiet address still goes through at once.
  return Math.min(Math.max(1, Math.floor(burst / 2)), (passwordRoutes.has(path) ? 5 : 1) + bytes);
}

const releases = new WeakMap<IncomingMessage, () => void>();

/**
 * A request that will only wait from now on (a sign-in in its address's slow lane) gives back its
 * place among its address's requests in progress, so the others behind that address go on.
 */
export function stepAside(req: IncomingMessage): void {
  releases.get(req)?.();
}

interface Waiting {
  req: IncomingMessage;
  res: ServerResponse;
  readyAt: number;
}

interface Share {
  tokens: number;
  at: number;
  inFlight: number;
  queue: Waiting[];
  timer?: NodeJS.Timeout;
}

/**
 * Each address's share of the store, before any routing: a token bucket (requests per second, with
 * a burst) and a cap on its requests in progress. A request past its address's share waits in that
 * address's own queue, so one address's hundreds of connections wait behind each other, not in front
 * of everyone else; a request that would wait too long is refused at once (429 with Retry-After, or
 * 503 when the queue is full) and its connection closed, without its body being read.
 */
export class FairShare {
  private readonly shares = new Map<string, Share>();
  private admitted = 0;

  constructor(
    private readonly settings: FairShareSettings,
    private readonly clientOf: (req: IncomingMessage) => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The server's request listener, in front of the app's own. */
  gate(handler: RequestListener): RequestListener {
    return (req, res) => this.admit(req, res, handler);
  }

  private admit(req: IncomingMessage, res: ServerResponse, handler: RequestListener): void {
    const now = this.now();
    if (++this.admitted >= 1000) this.sweep(now);
    const key = this.clientOf(req);
    const share = this.shareOf(key, now);
    const cost = requestCost(req, this.settings.burst);
    const waitMs = share.tokens >= cost ? 0 : ((cost - share.tokens) / this.settings.ratePerSecond) * 1000;
    if (waitMs > this.settings.maxWaitMs) {
      return this.refuse(
        res,
        new WpError(429, 'tawvel_too_many_requests', t.limits.slowDown),
        Math.ceil(waitMs / 1000),
      );
    }
    if (share.queue.length >= this.settings.waiting) {
      return this.refuse(res, new WpError(503, 'tawvel_too_many_requests', t.limits.busy), 1);
    }
    // The allowance is taken now, so the requests queued behind this one wait for their own.
    share.tokens -= cost;
    const entry: Waiting = { req, res, readyAt: now + waitMs };
    share.queue.push(entry);
    res.once('close', () => {
      // Gone before its turn: it leaves the queue (its allowance stays spent).
      const at = share.queue.indexOf(entry);
      if (at >= 0) share.queue.splice(at, 1);
    });
    this.pump(key, share, handler);
  }

  private pump(key: string, share: Share, handler: RequestListener): void {
    const now = this.now();
    while (share.queue.length > 0 && share.inFlight < this.settings.inFlight) {
      const next = share.queue[0]!;
      if (next.readyAt > now) {
        if (!share.timer) {
          share.timer = setTimeout(() => {
            share.timer = undefined;
            this.pump(key, share, handler);
          }, next.readyAt - now);
        }
        return;
      }
      share.queue.shift();
      share.inFlight += 1;
      let done = false;
      const release = () => {
        if (done) return;
        done = true;
        share.inFlight -= 1;
        this.pump(key, share, handler);
      };
      releases.set(next.req, release);
      next.res.once('close', release);
      handler(next.req, next.res);
    }
  }

  private shareOf(key: string, now: number): Share {
    let share = this.shares.get(key);
    if (!share) {
      share = { tokens: this.settings.burst, at: now, inFlight: 0, queue: [] };
      this.shares.set(key, share);
      return share;
    }
    share.tokens = Math.min(
      this.settings.burst,
      share.tokens + ((now - share.at) / 1000) * this.settings.ratePerSecond,
    );
    share.at = now;
    return share;
  }

  private refuse(res: ServerResponse, err: WpError, retryAfterSeconds: number): void {
    if (this.settings.holdRefusalsMs <= 0) return refuse(res, err, retryAfterSeconds);
    const timer = setTimeout(() => refuse(res, err, retryAfterSeconds), this.settings.holdRefusalsMs);
    res.once('close', () => clearTimeout(timer));
  }

  /** Addresses whose bucket is full again and that have nothing in progress are forgotten. */
  private sweep(now: number): void {
    this.admitted = 0;
    for (const [key, share] of this.shares) {
      const refilled = share.tokens + ((now - share.at) / 1000) * this.settings.ratePerSecond;
      if (share.inFlight === 0 && share.queue.length === 0 && refilled >= this.settings.burst) {
        this.shares.delete(key);
      }
    }
  }
}

/** A refusal written before the app sees the request: the store's headers, WordPress's shape, and the connection closed. */
function refuse(res: ServerResponse, err: WpError, retryAfterSeconds: number): void {
  if (res.destroyed || res.writableEnded) return;
  const body = JSON.stringify(err.toJSON());
  res.writeHead(err.status, {
    ...everyAnswerHeaders,
    'content-type': 'application/json; charset=UTF-8',
    'content-length': Buffer.byteLength(body),
    'retry-after': String(retryAfterSeconds),
    connection: 'close',
  });
  // The body the client may still be sending is never read.
  res.end(body, () => res.socket?.destroy());
}
