import { WpError } from '../errors';
import type { Limiter } from '../limits';
import { hashPassword } from '../passwords';
import { clientKey } from '../sign-in-guard';
import * as t from '../strings';
import { escapeHtml, isEmail, requireText } from '../validate';
import { base, body, maxPasswordLength, type RouteContext, type RouteModule } from './context';

// WordPress's sanitize_user() in strict mode keeps these characters; user_login holds 60.
export const usernamePattern = /^[A-Za-z0-9 _.@-]{1,60}$/;

function checkNewAccount(username: string, email: string, password: string): void {
  if (!usernamePattern.test(username)) {
    throw new WpError(400, 'invalid_username', t.register.invalidUsername);
  }
  if (!isEmail(email)) throw new WpError(400, 'invalid_email', t.register.invalidEmail);
  const length = [...password].length;
  if (length < 6) throw new WpError(400, 'weak_password', t.register.shortPassword);
  if (length > maxPasswordLength) throw new WpError(400, 'weak_password', t.register.longPassword);
}

function refuseTaken(ctx: RouteContext, username: string, email: string): void {
  if (ctx.ledger.loginTaken(username))
    throw new WpError(400, 'existing_user_login', t.register.usernameTaken);
  if (ctx.ledger.loginTaken(email)) throw new WpError(400, 'existing_user_email', t.register.emailTaken);
}

/** POST /wp-json/tawvel/v1/register: a new customer account. */
export const register: RouteModule = (app, ctx) => {
  const { registrationsPerAddress, registrationsPerEmail, registrationsInAll } = ctx.counters;
  app.post(`${base}/tawvel/v1/register`, async (req) => {
    const b = body(req);
    const username = requireText(b, 'username', 200).trim();
    const email = requireText(b, 'email', 200).trim();
    const password = requireText(b, 'password', maxPasswordLength * 4);
    checkNewAccount(username, email, password);
    // Every well-formed try for one e-mail counts, taken or not: asking again and again who has an account is slowed.
    await registrationsPerEmail.take(req, email.toLowerCase());
    refuseTaken(ctx, username, email);
    // Per address (high: many customers may share one) and in all; a registration that fails gives them back.
    const counted: [Limiter, string][] = [
      [registrationsPerAddress, clientKey(req.ip)],
      [registrationsInAll, 'all'],
    ];
    const taken: [Limiter, string][] = [];
    const giveBack = () => Promise.all(taken.map(([limiter, key]) => limiter.giveBack(req, key)));
    try {
      for (const [limiter, key] of counted) {
        await limiter.take(req, key);
        taken.push([limiter, key]);
      }
    } catch (e) {
      await giveBack();
      throw e;
    }
    let userId: number;
    try {
      const passHash = await hashPassword(password);
      // Checked again inside the write: another registration may have taken the name while we hashed.
      userId = ctx.ledger.db
        .transaction(() => {
          refuseTaken(ctx, username, email);
          return ctx.ledger.createUser({ login: username, email, displayName: username, passHash });
        })
        .immediate();
    } catch (e) {
      await giveBack();
      throw e;
    }
    // The new customer proved the password from here: a busy shared address does not slow their sign-in.
    ctx.signInGuard.registeredFrom(req.ip, userId);
    return {
      success: true,
      message: t.register.success,
      user_id: userId,
      display_name: escapeHtml(username),
      user_email: email,
    };
  });
};
