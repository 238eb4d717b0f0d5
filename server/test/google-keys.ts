import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

// Google's side of a Google sign-in, on loopback: a published key set and ID tokens signed with it.

export const clientId = 'tawvel-test.apps.googleusercontent.com';
export const googleIssuer = 'https://accounts.google.com';

export interface GoogleKeys {
  url: string;
  /** An ID token as Google issues it for this client; `claims` override or (undefined) remove members. */
  idToken(
    claims?: Record<string, unknown>,
    options?: { key?: CryptoKey; kid?: string; alg?: string },
  ): Promise<string>;
  /** A key pair Google never published. */
  otherKey: CryptoKey;
  /** How many times the key set was fetched. */
  fetches: number;
  close(): Promise<void>;
}

export async function startGoogleKeys(): Promise<GoogleKeys> {
  const published = await generateKeyPair('RS256');
  const other = await generateKeyPair('RS256');
  const kid = 'test-key-1';
  const jwk = { ...(await exportJWK(published.publicKey)), kid, alg: 'RS256', use: 'sig' };
  let fetches = 0;
  const server: Server = createServer((_req, res) => {
    fetches += 1;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    otherKey: other.privateKey,
    get fetches() {
      return fetches;
    },
    async idToken(claims = {}, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      const payload: Record<string, unknown> = {
        iss: googleIssuer,
        aud: clientId,
        azp: 'tawvel-android.apps.googleusercontent.com',
        sub: '109876543210987654321',
        email: 'huda@gmail.test',
        email_verified: true,
        name: 'هدى عثمان',
        iat: now,
        exp: now + 3600,
        ...claims,
      };
      for (const [k, v] of Object.entries(payload)) if (v === undefined) delete payload[k];
      return new SignJWT(payload as JWTPayload)
        .setProtectedHeader({ alg: options.alg ?? 'RS256', kid: options.kid ?? kid, typ: 'JWT' })
        .sign(options.key ?? published.privateKey);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
