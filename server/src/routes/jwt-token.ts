import { WpError } from '../errors';
import { stepAside } from '../fair-share';
import type { UserRow } from '../ledger';
import { burnPasswordCheck, verifyPassword } from '../passwords';
import * as t from '../strings';
import { escapeHtml, isEmail, own, type JsonObject } from '../validate';
import { bearerToken, tokenRoute, validateRoute } from './guards';
import { maxEmailLength, maxPasswordLength, parsed, type RouteContext, type RouteModule } from './context';

/** A text member, trimmed; anything else is empty, as the JWT plugin reads it. */
const trimmedText = (b: JsonObject, name: string) => {
  const value = own(b, name);
  return typeof value === 'string' ? value.trim() : '';
};

/** The account a sign-in names: by its login first, then by its e-mail when the name looks like one. */
function userNamed(ctx: RouteContext, username: string): UserRow | undefined {
  if (username.length > maxEmailLength) return undefined;
  return (
    ctx.ledger.userByLoginOnly(username) ??
    (username.includes('@') ? ctx.ledger.userByEmail(username) : undefined)
  );
}

/** The refusal of a name no account has (or of a password too long to check). */
async function unknownUser(username: string, password: string, shown: string): Promise<never> {
  await burnPasswordCheck(password.slice(0, maxPasswordLength));
  if (username.includes('@') && isEmail(username))
    throw new WpError(403, '[jwt_auth] invalid_email', t.jwt.invalidEmail);
  throw new WpError(403, '[jwt_auth] invalid_username', t.jwt.invalidUsername(shown));
}

function incorrectPassword(user: UserRow, username: string, shown: string, siteUrl: string): WpError {
  const viaEmail = user.login.toLowerCase() !== username.toLowerCase();
  return new WpError(
    403,
    '[jwt_auth] incorrect_password',
    viaEmail ? t.jwt.incorrectPasswordEmail(shown, siteUrl) : t.jwt.incorrectPassword(shown, siteUrl),
  );
}

/** POST /wp-json/jwt-auth/v1/token: a user name (or e-mail) and password for a token, as the JWT plugin answers. */
const signIn: RouteModule = (app, ctx) => {
  app.post(tokenRoute, async (req) => {
    // An empty or non-object body is an empty user name, as the JWT plugin reads it.
    const b = parsed(req).value;
    const username = trimmedText(b, 'username');
    // WordPress trims the password before it checks it.
    const password = trimmedText(b, 'password');
    if (username === '') throw new WpError(403, '[jwt_auth] empty_username', t.jwt.emptyUsername);
    if (password === '') throw new WpError(403, '[jwt_auth] empty_password', t.jwt.emptyPassword);
    const shown = escapeHtml(username.slice(0, 200));
    const user = userNamed(ctx, username);
    // Counted per address, then per account (its name and its e-mail share one allowance).
    const attempt = await ctx.signInGuard.attempt(req.ip, user?.id, () => stepAside(req.raw));
    if (!user || password.length > maxPasswordLength) return unknownUser(username, password, shown);
    if (!(await verifyPassword(password, user.pass_hash)))
      throw incorrectPassword(user, username, shown, ctx.siteUrl());
    // Successful sign-ins never count against the limits.
    attempt.succeeded();
    return {
      token: await ctx.tokens.sign(user.id),
      user_email: user.email,
      user_nicename: user.nicename,
      user_display_name: user.display_name,
    };
  });
};

/** POST /wp-json/jwt-auth/v1/token/validate: whether the header's token is still good. */
const validate: RouteModule = (app, ctx) => {
  app.post(validateRoute, async (req) => {
    const header = req.headers.authorization;
    if (header === undefined || header === '')
      throw new WpError(403, 'jwt_auth_no_auth_header', t.jwt.noAuthHeader);
    const token = bearerToken(header);
    if (token === undefined) throw new WpError(403, 'jwt_auth_bad_auth_header', t.jwt.badAuthHeader);
    const check = await ctx.tokens.check(token);
    if (!check.ok) throw new WpError(403, check.code, check.message);
    return { code: t.jwt.validToken, data: { status: 200 } };
  });
};

export const jwtRoutes: RouteModule[] = [signIn, validate];
