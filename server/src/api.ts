import { createHash, randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { canonicalJson, type ParsedBody } from './body';
import { WpError } from './errors';
import { Limits, type LimitSettings } from './limits';
import { piastresFromText, toPiastres } from './money';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { checkReceipt } from './receipt';
import { registerGoogleToken, type GoogleSettings } from './google-token';
import { registerRestIndex } from './rest-index';
import { SignInGuard } from './sign-in-guard';
import { uploadGate, type UploadBudgets } from './uploads';
import type { IdempotencyClaim, Store, UserRow } from './store';
import * as t from './strings';
import type { Tokens } from './tokens';
import {
  asObject,
  escapeHtml,
  invalid,
  isEmail,
  own,
  requireId,
  requireText,
  type JsonObject,
} from './validate';

export interface ApiContext {
  store: Store;
  tokens: Tokens;
  dataDir: string;
  trustEmail: boolean;
  topupMax: number;
  siteUrl: () => string;
  limits: LimitSettings;
  /** Google sign-in's token exchange; the route exists only when a client id is set. */
  google?: GoogleSettings;
  uploads: UploadBudgets;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user a valid "Bearer" token names; set before the body is read. */
    tokenUserId?: number;
    /** That user's row, read once by the account routes' hook. */
    tokenUser?: UserRow;
  }
}

export const topupBodyLimit = 16 * 1024 * 1024;
const maxEmailLength = 100;
const maxPasswordLength = 1024;
// WordPress's sanitize_user() in strict mode keeps these characters; user_login holds 60.
const usernamePattern = /^[A-Za-z0-9 _.@-]{1,60}$/;
// A client's random key for one confirmation: a UUID or a token of the same family.
const idempotencyKeyPattern = /^[A-Za-z0-9_-]{16,100}$/;

const tokenRoute = '/wp-json/jwt-auth/v1/token';
const validateRoute = '/wp-json/jwt-auth/v1/token/validate';

/** The token of an Authorization header: only the exact "Bearer" scheme is read, as the JWT plugin reads it. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header === undefined ? null : /^Bearer\s+(\S+)/.exec(header);
  return match ? match[1] : undefined;
}

/** Refusals sent before the body is read also close the connection, so an unread body is not waited for. */
function refuseEarly(reply: FastifyReply, err: WpError): FastifyReply {
  return reply.code(err.status).header('connection', 'close').send(err.toJSON());
}

export async function registerApi(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const base = '/wp-json';
  const limits = await Limits.create(app, ctx.limits);
  registerRestIndex(app, ctx.siteUrl);
  const signInGuard = new SignInGuard(ctx.limits.signInFailuresPerUser, ctx.limits.signInFailuresPerAddress);

  // A token that is sent is checked on every REST route, before routing, as the JWT plugin does:
  // a bad one is refused even on public and unknown routes.
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith(`${base}/`) || path === tokenRoute || path === validateRoute) return;
    const token = bearerToken(req.headers.authorization);
    if (token === undefined) return;
    const check = await ctx.tokens.check(token);
    if (!check.ok) return refuseEarly(reply, new WpError(403, check.code, check.message));
    req.tokenUserId = check.userId;
  });

  /** Account routes: no body is read from a client that is not signed in (unless the store trusts e-mails). */
  const signedIn = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.tokenUserId !== undefined) {
      req.tokenUser = ctx.store.userById(req.tokenUserId);
      if (!req.tokenUser)
        return refuseEarly(reply, new WpError(403, 'jwt_auth_invalid_token', t.jwt.unknownUser));
      return;
    }
    if (!ctx.trustEmail)
      return refuseEarly(reply, new WpError(401, 'rest_not_logged_in', t.access.notLoggedIn));
  };

  /**
   * The customer an account request acts for. With a token, its user must own the e-mail asked about;
   * without one, the e-mail alone is trusted only when the store was started so.
   */
  function account(req: FastifyRequest, params: JsonObject): UserRow {
    const email = requireText(params, 'email', maxEmailLength);
    if (req.tokenUserId !== undefined) {
      const user = req.tokenUser ?? ctx.store.userById(req.tokenUserId);
      if (!user) throw new WpError(403, 'jwt_auth_invalid_token', t.jwt.unknownUser);
      if (user.email.toLowerCase() !== email.toLowerCase()) {
        throw new WpError(403, 'rest_forbidden', t.access.forbidden);
      }
      return user;
    }
    if (!ctx.trustEmail) throw new WpError(401, 'rest_not_logged_in', t.access.notLoggedIn);
    const user = ctx.store.userByEmail(email);
    if (!user) throw new WpError(404, 'tawvel_user_not_found', t.access.userNotFound);
    return user;
  }

  /** The optional Idempotency-Key of a money request, bound to this route and this body. */
  function idempotencyClaim(req: FastifyRequest, route: string, b: JsonObject): IdempotencyClaim | undefined {
    const raw = req.headers['idempotency-key'];
    if (raw === undefined) return undefined;
    if (typeof raw !== 'string' || !idempotencyKeyPattern.test(raw)) {
      throw new WpError(400, 'tawvel_invalid_idempotency_key', t.idempotency.invalidKey);
    }
    const hash = createHash('sha256').update(route).update('\n').update(canonicalJson(b)).digest('hex');
    return { key: raw, hash };
  }

  const query = (req: FastifyRequest) => asObject(req.query);
  const parsed = (req: FastifyRequest): ParsedBody =>
    (req.body as ParsedBody | undefined) ?? { value: {}, numbers: new Map(), notObject: false };
  /** The body's object; a JSON body that is valid but not an object is refused. */
  const body = (req: FastifyRequest) => {
    const p = parsed(req);
    if (p.notObject) throw new WpError(400, 'rest_invalid_json', t.errors.invalidJson);
    return p.value;
  };

  app.post(`${base}/jwt-auth/v1/token`, async (req) => {
    // An empty or non-object body is an empty user name, as the JWT plugin reads it.
    const b = parsed(req).value;
    const username = typeof own(b, 'username') === 'string' ? (b.username as string).trim() : '';
    // WordPress trims the password before it checks it.
    const password = typeof own(b, 'password') === 'string' ? (b.password as string).trim() : '';
    if (username === '') throw new WpError(403, '[jwt_auth] empty_username', t.jwt.emptyUsername);
    if (password === '') throw new WpError(403, '[jwt_auth] empty_password', t.jwt.emptyPassword);
    const shown = escapeHtml(username.slice(0, 200));
    const byEmail = username.includes('@');
    const user =
      username.length <= maxEmailLength
        ? (ctx.store.userByLoginOnly(username) ?? (byEmail ? ctx.store.userByEmail(username) : undefined))
        : undefined;
    // Counted per address, then per account (its name and its e-mail share one allowance).
    const attempt = signInGuard.attempt(req.ip, user?.id);
    if (!user || password.length > maxPasswordLength) {
      await burnPasswordCheck(password.slice(0, maxPasswordLength));
      if (byEmail && isEmail(username))
        throw new WpError(403, '[jwt_auth] invalid_email', t.jwt.invalidEmail);
      throw new WpError(403, '[jwt_auth] invalid_username', t.jwt.invalidUsername(shown));
    }
    if (!(await verifyPassword(password, user.pass_hash))) {
      const viaEmail = user.login.toLowerCase() !== username.toLowerCase();
      throw new WpError(
        403,
        '[jwt_auth] incorrect_password',
        viaEmail
          ? t.jwt.incorrectPasswordEmail(shown, ctx.siteUrl())
          : t.jwt.incorrectPassword(shown, ctx.siteUrl()),
      );
    }
    // Successful sign-ins never count against the limits.
    attempt.succeeded();
    return {
      token: await ctx.tokens.sign(user.id),
      user_email: user.email,
      user_nicename: user.nicename,
      user_display_name: user.display_name,
    };
  });

  app.post(`${base}/jwt-auth/v1/token/validate`, async (req) => {
    const header = req.headers.authorization;
    if (header === undefined || header === '')
      throw new WpError(403, 'jwt_auth_no_auth_header', t.jwt.noAuthHeader);
    const token = bearerToken(header);
    if (token === undefined) throw new WpError(403, 'jwt_auth_bad_auth_header', t.jwt.badAuthHeader);
    const check = await ctx.tokens.check(token);
    if (!check.ok) throw new WpError(403, check.code, check.message);
    return { code: t.jwt.validToken, data: { status: 200 } };
  });

  app.post(`${base}/tawvel/v1/register`, async (req) => {
    const b = body(req);
    const username = requireText(b, 'username', 200).trim();
    const email = requireText(b, 'email', 200).trim();
    const password = requireText(b, 'password', maxPasswordLength * 4);
    if (!usernamePattern.test(username)) {
      throw new WpError(400, 'invalid_username', t.register.invalidUsername);
    }
    if (!isEmail(email)) throw new WpError(400, 'invalid_email', t.register.invalidEmail);
    const length = [...password].length;
    if (length < 6) throw new WpError(400, 'weak_password', t.register.shortPassword);
    if (length > maxPasswordLength) throw new WpError(400, 'weak_password', t.register.longPassword);
    const taken = () => {
      if (ctx.store.loginTaken(username))
        throw new WpError(400, 'existing_user_login', t.register.usernameTaken);
      if (ctx.store.loginTaken(email)) throw new WpError(400, 'existing_user_email', t.register.emailTaken);
    };
    taken();
    await limits.registrationsPerAddress.take(req, req.ip);
    let userId: number;
    try {
      const passHash = await hashPassword(password);
      // Checked again inside the write: another registration may have taken the name while we hashed.
      userId = ctx.store.db
        .transaction(() => {
          taken();
          return ctx.store.createUser({ login: username, email, displayName: username, passHash });
        })
        .immediate();
    } catch (e) {
      await limits.registrationsPerAddress.giveBack(req, req.ip);
      throw e;
    }
    return {
      success: true,
      message: t.register.success,
      user_id: userId,
      display_name: escapeHtml(username),
      user_email: email,
    };
  });

  app.post(`${base}/tawvel/v1/forgot-password`, async (req) => {
    const email = requireText(body(req), 'email', maxEmailLength * 2).trim();
    if (!isEmail(email)) throw new WpError(400, 'invalid_email', t.forgot.invalidEmail);
    await limits.forgotPerAddress.take(req, req.ip);
    await limits.forgotPerEmail.take(req, email.toLowerCase());
    const user = ctx.store.userByEmail(email);
    if (user) {
      const key = randomBytes(24).toString('base64url');
      // A new key replaces the earlier ones: only the latest message's link works.
      ctx.store.replacePasswordReset(
        user.id,
        createHash('sha256').update(key).digest('hex'),
        Date.now() + 24 * 60 * 60 * 1000,
      );
      const link = `${ctx.siteUrl()}/wp-login.php?action=rp&key=${key}&login=${encodeURIComponent(user.login)}`;
      const message = [
        `To: ${user.email}`,
        `Subject: ${t.forgot.mailSubject}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        t.forgot.mailBody(user.display_name, user.login, link),
        '',
      ].join('\n');
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(ctx.dataDir, 'outbox', name), message, { flag: 'wx', mode: 0o600 });
    }
    // The same answer for every well-formed address, so the endpoint tells nobody who has an account.
    return { success: true, message: t.forgot.sent };
  });

  if (ctx.google && ctx.google.clientIds.length > 0)
    registerGoogleToken(app, ctx as ApiContext & { google: GoogleSettings });

  const accountRoute = { onRequest: signedIn };

  app.get(`${base}/tawvel/v1/wallet-balance`, accountRoute, async (req) => {
    const user = account(req, query(req));
    return { balance: ctx.store.balance(user.id) };
  });

  app.get(`${base}/tawvel/v1/wallet-transactions`, accountRoute, async (req) => {
    const user = account(req, query(req));
    return ctx.store.transactions(user.id);
  });

  app.get(`${base}/tawvel/v1/user-orders`, accountRoute, async (req) => {
    const user = account(req, query(req));
    return ctx.store.orders(user.id);
  });

  app.get(`${base}/tawvel/v1/product-details`, async (req) => {
    const q = query(req);
    if (q.slug === undefined || q.slug === '')
      throw new WpError(400, 'rest_missing_callback_param', t.product.missingSlug);
    if (typeof q.slug !== 'string') throw invalid('slug');
    const product = q.slug.length <= 200 ? ctx.store.product(q.slug, ctx.siteUrl()) : undefined;
    if (!product) throw new WpError(404, 'tawvel_product_not_found', t.product.notFound);
    return product;
  });

  const send = (reply: FastifyReply, answer: { status: number; body: unknown; replayed: boolean }) => {
    if (answer.replayed) reply.header('idempotent-replayed', 'true');
    return reply.code(answer.status).send(answer.body);
  };

  app.post(`${base}/tawvel/v1/purchase-game-package`, accountRoute, async (req, reply) => {
    const b = body(req);
    const user = account(req, b);
    const claim = idempotencyClaim(req, 'purchase-game-package', b);
    const productId = requireId(b, 'product_id');
    const variationId = requireId(b, 'variation_id');
    const values = fieldValues(own(b, 'custom_fields_values'));
    return send(reply, ctx.store.purchase(user.id, productId, variationId, values, claim));
  });

  app.post(
    `${base}/tawvel/v1/wallet-topup-request`,
    {
      bodyLimit: topupBodyLimit,
      onRequest: signedIn,
      preParsing: uploadGate(ctx.uploads, limits.uploadsPerCustomer, topupBodyLimit),
    },
    async (req, reply) => {
      const b = body(req);
      const { numbers } = parsed(req);
      const user = account(req, b);
      const claim = idempotencyClaim(req, 'wallet-topup-request', b);
      // A retried request with a known key is answered before anything is checked or written again.
      const allowance = `customer:${user.id}`;
      const earlier = claim && ctx.store.rememberedAnswer(user.id, claim);
      if (earlier) {
        // A replay is not a new upload; a signed-in one was counted before its body was read.
        if (req.tokenUserId !== undefined) await limits.uploadsPerCustomer.giveBack(req, allowance);
        return send(reply, earlier);
      }
      // Without a token the customer is known only now; refused uploads count here as well.
      if (req.tokenUserId === undefined) await limits.uploadsPerCustomer.take(req, allowance);
      const amount = topupAmount(own(b, 'amount'), numbers.get('amount'), ctx.topupMax);
      const bank = own(b, 'bank_index');
      if (typeof bank !== 'string' || !Object.hasOwn(t.banks, bank)) {
        throw new WpError(400, 'tawvel_invalid_bank', t.topup.invalidBank);
      }
      const receipt = checkReceipt(own(b, 'receipt_image'));
      // Written under a temporary name; the store renames it in the transaction that records its review.
      const fileName = `${new Date().toISOString().slice(0, 10)}-${randomBytes(12).toString('hex')}${receipt.extension}`;
      const upload = join(ctx.dataDir, 'receipts', `.upload-${randomBytes(12).toString('hex')}`);
      try {
        await writeFile(upload, receipt.bytes, { flag: 'wx', mode: 0o600 });
        const answer = ctx.store.createTopup(
          user.id,
          amount,
          bank,
          { upload, dir: join(ctx.dataDir, 'receipts'), fileName },
          claim,
          {
            success: true,
            message: t.topup.success,
          },
        );
        if (answer.replayed) await limits.uploadsPerCustomer.giveBack(req, allowance);
        return send(reply, answer);
      } finally {
        await unlink(upload).catch(() => undefined);
      }
    },
  );
}

/** The amount in piastres, read from its written form: a JSON number above 0, two decimals at most, within the maximum. */
function topupAmount(value: unknown, written: string | undefined, max: number): number {
  if (typeof value !== 'number' || written === undefined) {
    throw new WpError(400, 'tawvel_invalid_amount', t.topup.invalidAmount);
  }
  const amount = piastresFromText(written);
  if (!amount.ok) {
    if (amount.reason === 'decimals') throw new WpError(400, 'tawvel_invalid_amount', t.topup.amountDecimals);
    if (amount.reason === 'large')
      throw new WpError(400, 'tawvel_invalid_amount', t.topup.amountTooLarge(max));
    throw new WpError(400, 'tawvel_invalid_amount', t.topup.invalidAmount);
  }
  if (amount.piastres > toPiastres(max)) {
    throw new WpError(400, 'tawvel_invalid_amount', t.topup.amountTooLarge(max));
  }
  return amount.piastres;
}

const maxFieldCount = 100;

/** "custom_fields_values": label → text. Numbers are taken in their text form, as a form post would send them. */
function fieldValues(raw: unknown): Map<string, string> {
  const values = new Map<string, string>();
  if (raw === undefined || raw === null) return values;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw invalid('custom_fields_values');
  const entries = Object.entries(raw as JsonObject);
  if (entries.length > maxFieldCount) throw invalid('custom_fields_values');
  for (const [label, value] of entries) {
    if (typeof value === 'string') values.set(label, value);
    else if (typeof value === 'number' && Number.isFinite(value)) values.set(label, String(value));
    else throw invalid('custom_fields_values');
  }
  return values;
}
