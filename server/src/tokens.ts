import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

const lifetimeSeconds = 7 * 24 * 60 * 60;

/** Sign-in tokens shaped as the common WordPress JWT plugin issues them. */
export class Tokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly issuer: () => string,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(userId: number, nowSeconds = Math.floor(Date.now() / 1000)): Promise<string> {
    return new SignJWT({ data: { user: { id: String(userId) } } })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer())
      .setIssuedAt(nowSeconds)
      .setNotBefore(nowSeconds)
      .setExpirationTime(nowSeconds + lifetimeSeconds)
      .sign(this.key);
  }

  /** The user id a valid token names, or null for anything else (bad signature, expired, foreign issuer). */
  async verify(token: string): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], issuer: this.issuer() });
      const data = payload.data as { user?: { id?: unknown } } | undefined;
      const raw = data?.user?.id;
      const id =
        typeof raw === 'number'
          ? raw
          : typeof raw === 'string' && /^[1-9][0-9]{0,15}$/.test(raw)
            ? Number(raw)
            : NaN;
      return Number.isSafeInteger(id) && id > 0 ? id : null;
    } catch (e) {
      if (e instanceof joseErrors.JOSEError || e instanceof TypeError) return null;
      throw e;
    }
  }
}
