import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { WpError } from './errors';
import * as t from './strings';

/** How many attempts each client may make; every limit is [count, window in minutes]. */
export interface LimitSettings {
  /** Failed sign-ins for one user name. */
  signInFailuresPerUser: [number, number];
  /** Failed sign-ins from one client address. */
  signInFailuresPerAddress: [number, number];
  /** Past its cap of failed sign-ins, an address's attempts wait this long one after another (rising). */
  signInSlowStepMs: number;
  /** The longest such wait; see sign-in-guard.ts. */
  signInSlowMaxWaitMs: number;
  /** Accounts created from one client address (a shared address holds many customers). */
  registrationsPerAddress: [number, number];
  /** Registrations tried for one e-mail. */
  registrationsPerEmail: [number, number];
  /** Accounts created in all: what a spread-out flood can add to the database. */
  registrationsInAll: [number, number];
  /** Password-reset requests from one client address. */
  forgotPerAddress: [number, number];
  /** Password-reset requests for one e-mail. */
  forgotPerEmail: [number, number];
  /** Top-up uploads of one customer, refused ones included (replays are not counted). */
  uploadsPerCustomer: [number, number];
}

export const defaultLimits: LimitSettings = {
  signInFailuresPerUser: [10, 15],
  signInFailuresPerAddress: [100, 15],
  signInSlowStepMs: 1000,
  signInSlowMaxWaitMs: 10_000,
  registrationsPerAddress: [200, 60],
  registrationsPerEmail: [5, 60],
  registrationsInAll: [3000, 60],
  forgotPerAddress: [20, 60],
  forgotPerEmail: [5, 60],
  uploadsPerCustomer: [30, 60],
};

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** One counter of @fastify/rate-limit, keyed by what the route names (a user name, an address, a customer). */
export class Limiter {
  // The library asks the request for its key; the key of the call under way is handed over here.
  private readonly keys = new WeakMap<FastifyRequest, string>();
  private readonly check: Check;

  constructor(
    app: FastifyInstance,
    private readonly name: string,
    [max, minutes]: [number, number],
  ) {
    this.check = app.createRateLimit({
      max,
      timeWindow: minutes * 60_000,
      keyGenerator: (req) => `${this.name}:${this.keys.get(req) ?? ''}`,
    });
  }

  /** Counts one attempt; past the limit, a 429 in the WordPress shape. */
  async take(
    req: FastifyRequest,
    key: string,
    text: (minutes: number) => string = t.limits.tooMany,
  ): Promise<void> {
    this.keys.set(req, key);
    const r = await this.check(req);
    if (!r.isAllowed && r.isExceeded) {
      throw new RateLimited(text(Math.max(1, Math.ceil(r.ttlInSeconds / 60))), r.ttlInSeconds);
    }
  }

  /** Gives back an attempt that turned out not to count (a sign-in that succeeded, a refused upload). */
  async giveBack(req: FastifyRequest, key: string): Promise<void> {
    this.keys.set(req, key);
    await this.check(req, { refund: true });
  }
}

export class RateLimited extends WpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, 'tawvel_too_many_requests', message);
  }
}

export class Limits {
  private constructor(
    readonly registrationsPerAddress: Limiter,
    readonly registrationsPerEmail: Limiter,
    readonly registrationsInAll: Limiter,
    readonly forgotPerAddress: Limiter,
    readonly forgotPerEmail: Limiter,
    readonly uploadsPerCustomer: Limiter,
  ) {}

  static async create(app: FastifyInstance, s: LimitSettings): Promise<Limits> {
    await app.register(rateLimit, { global: false });
    return new Limits(
      new Limiter(app, 'register-address', s.registrationsPerAddress),
      new Limiter(app, 'register-email', s.registrationsPerEmail),
      new Limiter(app, 'register-all', s.registrationsInAll),
      new Limiter(app, 'forgot-address', s.forgotPerAddress),
      new Limiter(app, 'forgot-email', s.forgotPerEmail),
      new Limiter(app, 'upload-customer', s.uploadsPerCustomer),
    );
  }
}
