import { createHash, randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { WpError } from '../errors';
import type { UserRow } from '../ledger';
import { clientKey } from '../sign-in-guard';
import * as t from '../strings';
import { isEmail, own, requireText } from '../validate';
import { base, body, maxEmailLength, type RouteContext, type RouteModule } from './context';

const resetLifetimeMs = 24 * 60 * 60 * 1000;

/** Records a new reset key and leaves the mail with its link in the outbox. */
async function mailResetLink(ctx: RouteContext, user: UserRow): Promise<void> {
  const key = randomBytes(24).toString('base64url');
  // A new key replaces the earlier ones: only the latest message's link works.
  ctx.ledger.replacePasswordReset(
    user.id,
    createHash('sha256').update(key).digest('hex'),
    Date.now() + resetLifetimeMs,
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

/** POST /wp-json/tawvel/v1/forgot-password: a reset link for the account of an e-mail, if there is one. */
export const forgotPassword: RouteModule = (app, ctx) => {
  app.post(`${base}/tawvel/v1/forgot-password`, async (req) => {
    const sent = body(req);
    // The dialog sends what was typed, an empty field too: the customer reads a sentence, not a parameter's name.
    const given = own(sent, 'email');
    if (given === undefined || given === null || (typeof given === 'string' && given.trim() === '')) {
      throw new WpError(400, 'rest_missing_callback_param', t.forgot.missingEmail);
    }
    const email = requireText(sent, 'email', maxEmailLength * 2).trim();
    if (!isEmail(email)) throw new WpError(400, 'invalid_email', t.forgot.invalidEmail);
    await ctx.counters.forgotPerAddress.take(req, clientKey(req.ip));
    await ctx.counters.forgotPerEmail.take(req, email.toLowerCase());
    const user = ctx.ledger.userByEmail(email);
    if (user) await mailResetLink(ctx, user);
    // The same answer for every well-formed address, so the endpoint tells nobody who has an account.
    return { success: true, message: t.forgot.sent };
  });
};
