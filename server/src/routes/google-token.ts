import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import type { ParsedBody } from '../body';
import { WpError } from '../errors';
import type { Ledger, UserRow } from '../ledger';
import * as t from '../strings';
import type { Tokens } from '../tokens';
import { asObject, requireText } from '../validate';

/** Google's published signing keys for its ID tokens. */
export const googleKeysUrl = 'https://www.googleapis.com/oauth2/v3/certs';
const googleIssuers = ['https://accounts.google.com', 'accounts.google.com'];
// An ID token is about 1 KB; anything far longer is no ID token.
const maxIdTokenLength = 8 * 1024;

export interface GoogleSettings {
  /** The OAuth client ids whose ID tokens the store accepts (the app's web client id). */
  clientIds: string[];
  /** Where the signing keys are published; Google's own unless told (the tests serve their own). */
  keysUrl?: string;
}

interface Parts {
  ledger: Ledger;
  tokens: Tokens;
  google: GoogleSettings;
}

/** A login name for a new Google customer: the e-mail's local part, as WordPress's strict sanitising keeps it. */
function loginFor(ledger: Ledger, email: string): string {
  const base =
    email
      .split('@')[0]!
      .replace(/[^A-Za-z0-9_.-]/g, '')
      .slice(0, 40) || 'customer';
  if (!ledger.loginTaken(base)) return base;
  for (;;) {
    const candidate = `${base}-${randomBytes(3).toString('hex')}`;
    if (!ledger.loginTaken(candidate)) return candidate;
  }
}

const invalid = () => new WpError(403, 'tawvel_google_token_invalid', t.google.invalid);

type Keys = ReturnType<typeof createRemoteJWKSet>;

/** A token for several audiences must have been issued to this app: its authorised party (`azp`) is ours. */
function authorisedForUs(payload: JWTPayload, clientIds: string[]): JWTPayload | undefined {
  if (!Array.isArray(payload.aud)) return payload;
  return typeof payload.azp === 'string' && clientIds.includes(payload.azp) ? payload : undefined;
}

/** The ID token's claims once its signature, issuer, audience and times are checked. */
async function verifiedClaims(
  idToken: string,
  keys: Keys,
  clientIds: string[],
): Promise<JWTPayload | undefined> {
  try {
    const { payload } = await jwtVerify(idToken, keys, {
      issuer: googleIssuers,
      audience: clientIds,
      algorithms: ['RS256'],
      requiredClaims: ['exp', 'email'],
      clockTolerance: 30,
    });
    return authorisedForUs(payload, clientIds);
  } catch (e) {
    // Keys that cannot be fetched are the store's trouble, not the customer's token.
    const unreachable =
      e instanceof joseErrors.JWKSTimeout ||
      e instanceof joseErrors.JWKSInvalid ||
      (e instanceof Error && !(e instanceof joseErrors.JOSEError));
    if (unreachable) {
      console.error(`store: Google's signing keys could not be fetched: ${(e as Error).message}`);
      throw new WpError(503, 'tawvel_google_unavailable', t.google.unavailable);
    }
    throw invalid();
  }
}

/** The verified e-mail the claims name, and the name to show for it. */
function verifiedEmail(payload: JWTPayload): { email: string; name: string } {
  const email = typeof payload.email === 'string' ? payload.email.trim() : '';
  if (email === '' || email.length > 100) throw invalid();
  // Google writes it as a boolean; some older tokens carry the text "true".
  if (payload.email_verified !== true && payload.email_verified !== 'true') {
    throw new WpError(403, 'tawvel_google_email_unverified', t.google.unverified);
  }
  const name = typeof payload.name === 'string' && payload.name.trim() !== '' ? payload.name.trim() : email;
  return { email, name };
}

/**
 * The customer of a verified e-mail, made on first use. A password account with that e-mail whose
 * owner never proved it (anyone may register any address) is taken over by the e-mail's owner: its
 * password is removed and its earlier tokens end, so whoever registered it with a password of their
 * own is out.
 */
function customerFor(ledger: Ledger, email: string, name: string): UserRow {
  const known = ledger.userByEmail(email);
  // Staff sign in with their password only: a Google account never opens, nor takes over, the console's.
  if (known && known.role !== 'customer')
    throw new WpError(403, 'tawvel_google_token_invalid', t.google.invalid);
  if (known?.email_proven) return known;
  return ledger.db
    .transaction(() => {
      // Another request for the same customer may have made or taken it in the meantime.
      const again = ledger.userByEmail(email);
      if (again && again.role !== 'customer')
        throw new WpError(403, 'tawvel_google_token_invalid', t.google.invalid);
      if (again?.email_proven) return again;
      if (again) {
        ledger.takeOverForEmailOwner(again.id, Math.floor(Date.now() / 1000));
        return ledger.userById(again.id)!;
      }
      const id = ledger.createUser({
        login: loginFor(ledger, email),
        email,
        displayName: name.slice(0, 250),
        // No password: "!" never matches a scrypt hash.
        passHash: '!',
      });
      ledger.markEmailProven(id);
      return ledger.userById(id)!;
    })
    .immediate();
}

/**
 * POST /wp-json/tawvel/v1/google-token: a Google ID token for a store token. The ID token must be
 * signed by one of Google's published keys, for this store's client id, from Google, not expired,
 * and for a verified e-mail. The customer is found by that e-mail, or created on first use with a
 * password nobody knows (a password reset gives one).
 */
export function registerGoogleToken(app: FastifyInstance, parts: Parts): void {
  const keys = createRemoteJWKSet(new URL(parts.google.keysUrl ?? googleKeysUrl), {
    timeoutDuration: 10_000,
  });

  app.post('/wp-json/tawvel/v1/google-token', async (req) => {
    const parsed = req.body as ParsedBody | undefined;
    if (parsed?.notObject) throw new WpError(400, 'rest_invalid_json', t.errors.invalidJson);
    const idToken = requireText(asObject(parsed?.value), 'id_token', maxIdTokenLength);
    const claims = await verifiedClaims(idToken, keys, parts.google.clientIds);
    if (!claims) throw invalid();
    const { email, name } = verifiedEmail(claims);
    const user = customerFor(parts.ledger, email, name);
    return {
      token: await parts.tokens.sign(user.id),
      user_email: user.email,
      user_nicename: user.nicename,
      user_display_name: user.display_name,
    };
  });
}
