import { createHmac } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';

const lifetimeSeconds = 7 * 24 * 60 * 60;

/** A token's verdict, worded as the WordPress JWT plugin (and the PHP JWT library under it) words it. */
export type TokenCheck =
  | { ok: true; userId: number }
  | {
      ok: false;
      code: 'jwt_auth_invalid_token' | 'jwt_auth_bad_iss' | 'jwt_auth_bad_request';
      message: string;
    };

export const tokenReasons = {
  segments: 'Wrong number of segments',
  malformed: 'Syntax error, malformed JSON',
  encoding: 'Malformed UTF-8 characters',
  emptyAlgorithm: 'Empty algorithm',
  algorithm: 'Algorithm not supported',
  signature: 'Signature verification failed',
  expired: 'Expired token',
  badIssuer: 'The iss do not match with this server',
  noUser: 'User ID not found in the token',
  revoked: 'Token has been revoked',
};

// How many signed-in tokens are remembered as verified (see Tokens.verifiedPayload).
const rememberedTokens = 10_000;

const notBeforeText = (seconds: number) =>
  `Cannot handle token prior to ${new Date(seconds * 1000).toISOString().slice(0, 19)}+0000`;

/**
 * The HS256 key of one data folder: the secret bound to the folder's id, so a token signed for a folder
 * that was deleted fails its signature in the next one, even with a pinned secret (user ids start again
 * at 1, and an old token would read a stranger's wallet).
 */
export function signingKey(secret: string, dataFolderId: string): Uint8Array {
  return new Uint8Array(createHmac('sha256', secret).update(`data-folder:${dataFolderId}`).digest());
}

/** Sign-in tokens shaped as the common WordPress JWT plugin issues them. */
export class Tokens {
  private readonly key: Uint8Array;
  /** Tokens whose signature and claims passed, oldest first, with their claims. */
  private readonly verified = new Map<string, JWTPayload>();

  constructor(
    secret: string,
    private readonly issuer: () => string,
    dataFolderId: string,
    /** The second before which a user's tokens were ended, if any (see Ledger.takeOverForEmailOwner). */
    private readonly sessionsFrom?: (userId: number) => number | undefined,
  ) {
    this.key = signingKey(secret, dataFolderId);
  }

  async sign(userId: number, nowSeconds = Math.floor(Date.now() / 1000)): Promise<string> {
    // Sessions that began in this very second (a takeover) count from its end: the new token is later.
    const issuedAt = Math.max(nowSeconds, this.sessionsFrom?.(userId) ?? 0);
    return new SignJWT({ data: { user: { id: String(userId) } } })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer())
      .setIssuedAt(issuedAt)
      .setNotBefore(nowSeconds)
      .setExpirationTime(nowSeconds + lifetimeSeconds)
      .sign(this.key);
  }

  /** The user id a valid token names, or null for anything else (bad signature, expired, foreign issuer). */
  async verify(token: string): Promise<number | null> {
    const check = await this.check(token);
    return check.ok ? check.userId : null;
  }

  /**
   * Checks a token in the plugin's order: its form, the algorithm, the signature, the times, then the
   * issuer and the user id. Each refusal carries the plugin's own code and English reason.
   * `sessionsFrom` may be given for this check (a caller that reads the user's row anyway).
   */
  async check(token: string, sessionsFrom = this.sessionsFrom): Promise<TokenCheck> {
    // A remembered token passed these checks of its form when it was first verified.
    const formFault = this.verified.has(token) ? null : formReason(token);
    if (formFault !== null) return invalid(formFault);
    let payload: Record<string, unknown>;
    try {
      payload = await this.verifiedPayload(token);
    } catch (e) {
      return invalid(verifyReason(e));
    }
    if (payload.iss !== this.issuer())
      return { ok: false, code: 'jwt_auth_bad_iss', message: tokenReasons.badIssuer };
    const id = userIdOf(payload);
    if (id === null) return { ok: false, code: 'jwt_auth_bad_request', message: tokenReasons.noUser };
    const from = sessionsFrom?.(id);
    if (from && !(typeof payload.iat === 'number' && payload.iat >= from))
      return invalid(tokenReasons.revoked);
    return { ok: true, userId: id };
  }

  /**
   * The claims of a token that jose verified, checked once by its signature: the app sends the same
   * token with every request, and the HMAC through WebCrypto costs more than a balance read does. A
   * remembered token has only its times checked again, as jose checks them.
   */
  private async verifiedPayload(token: string): Promise<JWTPayload> {
    const known = this.verified.get(token);
    if (known) return stillInTime(known);
    const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
    if (this.verified.size >= rememberedTokens) this.verified.delete(this.verified.keys().next().value!);
    this.verified.set(token, Object.freeze(payload));
    return payload;
  }
}

/** jose's checks of a token's times (no clock tolerance), with its errors, for claims it accepted before. */
function stillInTime(payload: JWTPayload): JWTPayload {
  const now = Math.floor(Date.now() / 1000);
  if (typeof payload.nbf === 'number' && payload.nbf > now)
    throw new joseErrors.JWTClaimValidationFailed(
      '"nbf" claim timestamp check failed',
      payload,
      'nbf',
      'check_failed',
    );
  if (typeof payload.exp === 'number' && payload.exp <= now)
    throw new joseErrors.JWTExpired('"exp" claim timestamp check failed', payload, 'exp', 'check_failed');
  return payload;
}

const invalid = (message: string): TokenCheck => ({ ok: false, code: 'jwt_auth_invalid_token', message });

/** What is wrong with the token's form or its header's algorithm, before any signature is checked. */
function formReason(token: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return tokenReasons.segments;
  let header: unknown;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return tokenReasons.malformed;
  }
  if (typeof header !== 'object' || header === null) return tokenReasons.malformed;
  const alg = (header as { alg?: unknown }).alg;
  if (alg === undefined || alg === '') return tokenReasons.emptyAlgorithm;
  if (alg !== 'HS256') return tokenReasons.algorithm;
  return null;
}

/** The plugin's reason for a token the signature or time check refused; anything else is thrown on. */
function verifyReason(e: unknown): string {
  if (e instanceof joseErrors.JWTExpired) return tokenReasons.expired;
  if (e instanceof joseErrors.JWTClaimValidationFailed && e.claim === 'nbf') {
    const nbf = Number((e.payload as { nbf?: unknown }).nbf);
    return notBeforeText(Number.isFinite(nbf) ? nbf : 0);
  }
  if (e instanceof joseErrors.JWSSignatureVerificationFailed) return tokenReasons.signature;
  if (e instanceof joseErrors.JOSEAlgNotAllowed || e instanceof joseErrors.JOSENotSupported)
    return tokenReasons.algorithm;
  if (e instanceof joseErrors.JOSEError || e instanceof TypeError) return tokenReasons.malformed;
  throw e;
}

/** The user id the token's data names (a number, or digits as the plugin writes it); null for anything else. */
function userIdOf(payload: Record<string, unknown>): number | null {
  const data = payload.data as { user?: { id?: unknown } } | undefined;
  const raw = typeof data === 'object' && data !== null ? data.user?.id : undefined;
  const id =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^[1-9][0-9]{0,15}$/.test(raw)
        ? Number(raw)
        : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
