import { hash as digest } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { canonicalJson } from '../body';
import { WpError } from '../errors';
import type { IdempotencyClaim, Ledger, UserRow } from '../ledger';
import * as t from '../strings';
import type { Tokens } from '../tokens';
import { requireText, type JsonObject } from '../validate';
import { base, body, maxEmailLength, query, type RouteContext } from './context';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user a valid "Bearer" token names; set before the body is read. */
    tokenUserId?: number;
    /** That user's row, read once with the token's check. */
    tokenUser?: UserRow;
    /** The customer an account route acts for; set by its `customer` guard. */
    customer?: UserRow;
    /** A money request's Idempotency-Key, bound to its route and body; set by its `idempotent` guard. */
    idempotencyClaim?: IdempotencyClaim;
  }
}

export const tokenRoute = `${base}/jwt-auth/v1/token`;
export const validateRoute = `${base}/jwt-auth/v1/token/validate`;

// A client's random key for one confirmation: a UUID or a token of the same family.
const idempotencyKeyPattern = /^[A-Za-z0-9_-]{16,100}$/;

/** The token of an Authorization header: only the exact "Bearer" scheme is read, as the JWT plugin reads it. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header === undefined ? null : /^Bearer\s+(\S+)/.exec(header);
  return match ? match[1] : undefined;
}

/** Refusals sent before the body is read also close the connection, so an unread body is not waited for. */
export function refuseEarly(reply: FastifyReply, err: WpError): FastifyReply {
  return reply.code(err.status).header('connection', 'close').send(err.toJSON());
}

/**
 * A token that is sent is checked on every REST route, before routing, as the JWT plugin does:
 * a bad one is refused even on public and unknown routes. Added to the root, so unknown routes see it too.
 */
export function checkTokens(app: FastifyInstance, tokens: Tokens, ledger: Ledger): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith(`${base}/`) || path === tokenRoute || path === validateRoute) return;
    const token = bearerToken(req.headers.authorization);
    if (token === undefined) return;
    // The user's row is read once: for the token's sessions here, and kept for the account routes.
    let user: UserRow | undefined;
    const check = await tokens.check(token, (id) => (user = ledger.userById(id))?.sessions_from);
    if (!check.ok) return refuseEarly(reply, new WpError(403, check.code, check.message));
    // A removed staff account is gone, though its row stays for the log: its tokens are a stranger's.
    if (user?.role === 'former_staff')
      return refuseEarly(reply, new WpError(403, 'jwt_auth_invalid_token', t.jwt.unknownUser));
    req.tokenUserId = check.userId;
    req.tokenUser = user;
  });
}

/** Account routes: no body is read from a client that is not signed in (unless the store trusts e-mails). */
export function signedIn(ctx: RouteContext): onRequestAsyncHookHandler {
  return async (req, reply) => {
    if (req.tokenUserId !== undefined) {
      req.tokenUser ??= ctx.ledger.userById(req.tokenUserId);
      if (!req.tokenUser)
        return refuseEarly(reply, new WpError(403, 'jwt_auth_invalid_token', t.jwt.unknownUser));
      return;
    }
    if (!ctx.trustEmail)
      return refuseEarly(reply, new WpError(401, 'rest_not_logged_in', t.access.notLoggedIn));
  };
}

/**
 * The customer an account request acts for, named by the "email" of its query or its body. With a
 * token, its user must own that e-mail; without one, the e-mail alone is trusted only when the
 * store was started so.
 */
export function customer(ctx: RouteContext, from: 'query' | 'body'): preHandlerAsyncHookHandler {
  return async (req) => {
    req.customer = accountFor(ctx, req, from === 'query' ? query(req) : body(req));
  };
}

function accountFor(ctx: RouteContext, req: FastifyRequest, params: JsonObject): UserRow {
  const email = requireText(params, 'email', maxEmailLength);
  if (req.tokenUserId !== undefined) {
    const user = req.tokenUser ?? ctx.ledger.userById(req.tokenUserId);
    if (!user) throw new WpError(403, 'jwt_auth_invalid_token', t.jwt.unknownUser);
    if (user.email.toLowerCase() !== email.toLowerCase()) {
      throw new WpError(403, 'rest_forbidden', t.access.forbidden);
    }
    return user;
  }
  if (!ctx.trustEmail) throw new WpError(401, 'rest_not_logged_in', t.access.notLoggedIn);
  const user = ctx.ledger.userByEmail(email);
  if (!user) throw new WpError(404, 'tawvel_user_not_found', t.access.userNotFound);
  return user;
}

/** The optional Idempotency-Key of a money request, bound to this route and this body. */
export function idempotent(route: string): preHandlerAsyncHookHandler {
  return async (req) => {
    req.idempotencyClaim = idempotencyClaim(req.headers['idempotency-key'], route, body(req));
  };
}

export function idempotencyClaim(
  raw: string | string[] | undefined,
  route: string,
  b: JsonObject,
): IdempotencyClaim | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !idempotencyKeyPattern.test(raw)) {
    throw new WpError(400, 'tawvel_invalid_idempotency_key', t.idempotency.invalidKey);
  }
  // One call, without a Hash object: this runs on every money request.
  const hash = digest('sha256', `${route}\n${canonicalJson(b)}`, 'hex');
  return { key: raw, hash };
}

/** The route options of an account route: signed in before the body is read, then its customer known. */
export function accountRoute(
  ctx: RouteContext,
  from: 'query' | 'body',
  ...more: preHandlerAsyncHookHandler[]
) {
  return { onRequest: signedIn(ctx), preHandler: [customer(ctx, from), ...more] };
}

/** The customer a guarded account route acts for. */
export function customerOf(req: FastifyRequest): UserRow {
  if (!req.customer) throw new Error('An account route runs without its customer guard.');
  return req.customer;
}
