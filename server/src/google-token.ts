import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import type { ParsedBody } from './body';
import { WpError } from './errors';
import type { Store } from './store';
import * as t from './strings';
import type { Tokens } from './tokens';
import { asObject, requireText } from './validate';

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
  store: Store;
  tokens: Tokens;
  google: GoogleSettings;
}

/** A login name for a new Google customer: the e-mail's local part, as WordPress's strict sanitising keeps it. */
function loginFor(store: Store, email: string): string {
  const base =
    email
      .split('@')[0]!
      .replace(/[^A-Za-z0-9_.-]/g, '')
      .slice(0, 40) || 'customer';
  if (!store.loginTaken(base)) return base;
  for (;;) {
    const candidate = `${base}-${randomBytes(3).toString('hex')}`;
    if (!store.loginTaken(candidate)) return candidate;
  }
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
  const invalid = () => new WpError(403, 'tawvel_google_token_invalid', t.google.invalid);

  app.post('/wp-json/tawvel/v1/google-token', async (req) => {
    const parsed = req.body as ParsedBody | undefined;
    if (parsed?.notObject) throw new WpError(400, 'rest_invalid_json', t.errors.invalidJson);
    const b = asObject(parsed?.value);
    const idToken = requireText(b, 'id_token', maxIdTokenLength);
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, keys, {
        issuer: googleIssuers,
        audience: parts.google.clientIds,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'email'],
        clockTolerance: 30,
      }));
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
    const email = typeof payload.email === 'string' ? payload.email.trim() : '';
    if (email === '' || email.length > 100) throw invalid();
    // Google writes it as a boolean; some older tokens carry the text "true".
    if (payload.email_verified !== true && payload.email_verified !== 'true') {
      throw new WpError(403, 'tawvel_google_email_unverified', t.google.unverified);
    }
    const name = typeof payload.name === 'string' && payload.name.trim() !== '' ? payload.name.trim() : email;
    const store = parts.store;
    const user =
      store.userByEmail(email) ??
      store.db
        .transaction(() => {
          // Another request for the same new customer may have made it in the meantime.
          const made = store.userByEmail(email);
          if (made) return made;
          const id = store.createUser({
            login: loginFor(store, email),
            email,
            displayName: name.slice(0, 250),
            // No password: "!" never matches a scrypt hash.
            passHash: '!',
          });
          return store.userById(id)!;
        })
        .immediate();
    return {
      token: await parts.tokens.sign(user.id),
      user_email: user.email,
      user_nicename: user.nicename,
      user_display_name: user.display_name,
    };
  });
}
