import { createHash, randomBytes } from 'node:crypto';
import { writeFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WpError } from './errors';
import { hasAtMostTwoDecimals, toPiastres } from './money';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { checkReceipt } from './receipt';
import type { Store, UserRow } from './store';
import * as t from './strings';
import type { Tokens } from './tokens';
import { asObject, invalid, isEmail, requireId, requireText, type JsonObject } from './validate';

export interface ApiContext {
  store: Store;
  tokens: Tokens;
  dataDir: string;
  trustEmail: boolean;
  topupMax: number;
  siteUrl: () => string;
}

export const topupBodyLimit = 16 * 1024 * 1024;
const maxEmailLength = 100;
const maxPasswordLength = 1024;
// WordPress's sanitize_user() in strict mode keeps these characters; user_login holds 60.
const usernamePattern = /^[A-Za-z0-9 _.@-]{1,60}$/;

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const base = '/wp-json';

  /**
   * The customer an account request acts for. With a token, its user must own the e-mail asked about;
   * without one, the e-mail alone is trusted only when the store was started so.
   */
  async function account(req: FastifyRequest, params: JsonObject): Promise<UserRow> {
    const email = requireText(params, 'email', maxEmailLength);
    const header = req.headers.authorization;
    if (header !== undefined) {
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
      const userId = match ? await ctx.tokens.verify(match[1]) : null;
      const user = userId === null ? undefined : ctx.store.userById(userId);
      if (!user) throw new WpError(403, 'jwt_auth_invalid_token', t.jwt.invalidToken);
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

  const query = (req: FastifyRequest) => asObject(req.query);
  const body = (req: FastifyRequest) => asObject(req.body);

  app.post(`${base}/jwt-auth/v1/token`, async (req) => {
    const b = body(req);
    const username = typeof b.username === 'string' ? b.username.trim() : '';
    const password = typeof b.password === 'string' ? b.password : '';
    if (username === '') throw new WpError(403, '[jwt_auth] empty_username', t.jwt.emptyUsername);
    if (password === '') throw new WpError(403, '[jwt_auth] empty_password', t.jwt.emptyPassword);
    const user = username.length <= maxEmailLength ? ctx.store.userByLogin(username) : undefined;
    if (!user || password.length > maxPasswordLength) {
      await burnPasswordCheck(password.slice(0, maxPasswordLength));
      throw new WpError(403, '[jwt_auth] invalid_username', t.jwt.invalidUsername);
    }
    if (!(await verifyPassword(password, user.pass_hash))) {
      throw new WpError(403, '[jwt_auth] incorrect_password', t.jwt.incorrectPassword);
    }
    return {
      token: await ctx.tokens.sign(user.id),
      user_email: user.email,
      user_nicename: user.nicename,
      user_display_name: user.display_name,
    };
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
    const passHash = await hashPassword(password);
    // Checked again inside the write: another registration may have taken the name while we hashed.
    const userId = ctx.store.db
      .transaction(() => {
        taken();
        return ctx.store.createUser({ login: username, email, displayName: username, passHash });
      })
      .immediate();
    return {
      success: true,
      message: t.register.success,
      user_id: userId,
      display_name: username,
      user_email: email,
    };
  });

  app.post(`${base}/tawvel/v1/forgot-password`, async (req) => {
    const email = requireText(body(req), 'email', maxEmailLength * 2).trim();
    if (!isEmail(email)) throw new WpError(400, 'invalid_email', t.forgot.invalidEmail);
    const user = ctx.store.userByEmail(email);
    if (user) {
      const key = randomBytes(24).toString('base64url');
      ctx.store.addPasswordReset(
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

  app.get(`${base}/tawvel/v1/wallet-balance`, async (req) => {
    const user = await account(req, query(req));
    return { balance: ctx.store.balance(user.id) };
  });

  app.get(`${base}/tawvel/v1/wallet-transactions`, async (req) => {
    const user = await account(req, query(req));
    return ctx.store.transactions(user.id);
  });

  app.get(`${base}/tawvel/v1/user-orders`, async (req) => {
    const user = await account(req, query(req));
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

  app.post(`${base}/tawvel/v1/purchase-game-package`, async (req) => {
    const b = body(req);
    const user = await account(req, b);
    const productId = requireId(b, 'product_id');
    const variationId = requireId(b, 'variation_id');
    return ctx.store.purchase(user.id, productId, variationId, fieldValues(b.custom_fields_values));
  });

  app.post(`${base}/tawvel/v1/wallet-topup-request`, { bodyLimit: topupBodyLimit }, async (req) => {
    const b = body(req);
    const user = await account(req, b);
    const amount = b.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
      throw new WpError(400, 'tawvel_invalid_amount', t.topup.invalidAmount);
    }
    if (!hasAtMostTwoDecimals(amount))
      throw new WpError(400, 'tawvel_invalid_amount', t.topup.amountDecimals);
    if (amount > ctx.topupMax)
      throw new WpError(400, 'tawvel_invalid_amount', t.topup.amountTooLarge(ctx.topupMax));
    const bank = b.bank_index;
    if (typeof bank !== 'string' || !(bank in t.banks)) {
      throw new WpError(400, 'tawvel_invalid_bank', t.topup.invalidBank);
    }
    const receipt = checkReceipt(b.receipt_image);
    const fileName = `${new Date().toISOString().slice(0, 10)}-${randomBytes(12).toString('hex')}${receipt.extension}`;
    const filePath = join(ctx.dataDir, 'receipts', fileName);
    await writeFile(filePath, receipt.bytes, { flag: 'wx', mode: 0o600 });
    try {
      ctx.store.createTopup(user.id, toPiastres(amount), bank, fileName);
    } catch (e) {
      await unlink(filePath).catch(() => undefined);
      throw e;
    }
    return { success: true, message: t.topup.success };
  });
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
