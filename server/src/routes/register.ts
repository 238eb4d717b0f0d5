import { WpError } from '../errors';
import { hashPassword } from '../passwords';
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
  const perAddress = ctx.counters.registrationsPerAddress;
  app.post(`${base}/tawvel/v1/register`, async (req) => {
    const b = body(req);
    const username = requireText(b, 'username', 200).trim();
    const email = requireText(b, 'email', 200).trim();
    const password = requireText(b, 'password', maxPasswordLength * 4);
    checkNewAccount(username, email, password);
    refuseTaken(ctx, username, email);
    await perAddress.take(req, req.ip);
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
      await perAddress.giveBack(req, req.ip);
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
};
