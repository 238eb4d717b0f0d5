import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SignJWT, decodeJwt, decodeProtectedHeader } from 'jose';
import { hashPassword } from '../src/passwords';
import { Ledger } from '../src/ledger';
import { signingKey } from '../src/tokens';
import { jwtSecret, startTestStore, type TestStore } from './helpers';

// The recorded answers of a real WordPress with the JWT plugin live beside the repository, never in it.
const recordings = join(__dirname, '..', '..', '..', 'shared', 'peer', 'wordpress-jwt.json');

interface PeerCase {
  name: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  response: { status: number; body: string };
}

interface Peer {
  origin: string;
  users: Record<string, { username: string; email: string; password: string }>;
  cases: PeerCase[];
}

/** The JSON of a recorded answer; a PHP warning printed before it is skipped, as the app skips it. */
function answerJson(body: string): any {
  const start = body.search(/^[{[]/m);
  return JSON.parse(start >= 0 ? body.slice(start) : body);
}

const peer: Peer | undefined = existsSync(recordings)
  ? JSON.parse(readFileSync(recordings, 'utf8'))
  : undefined;

// Where the peer used WordPress's own routes to show a token check, the store has its own of the same kind.
const routeFor = (path: string, email: string) =>
  path.startsWith('/wp/v2/users/me')
    ? `/tawvel/v1/wallet-balance?email=${encodeURIComponent(email)}`
    : path.startsWith('/wp/v2/posts')
      ? '/tawvel/v1/product-details?slug=steam-card'
      : path;

const concernsTokens = (c: PeerCase) =>
  c.path.startsWith('/jwt-auth/') || 'Authorization' in c.headers || /^(account|public)-/.test(c.name);

describe(
  'answers as the recorded WordPress does',
  { skip: peer ? false : `no recordings at ${recordings}` },
  () => {
    let s: TestStore;
    const ids = new Map<string, number>();

    before(async () => {
      s = await startTestStore();
      // The peer's customers, made through the store's own code so their display names are kept as WordPress keeps them.
      const db = new Database(join(s.store.dataDir, 'store.db'));
      const ledger = new Ledger(db, 'UTC');
      const names: Record<string, string> = { sara: 'سارة أحمد', omar: `عمر & 'الأخوة' ""` };
      for (const u of Object.values(peer!.users)) {
        const id = ledger.createUser({
          login: u.username,
          email: u.email,
          displayName: names[u.username] ?? u.username,
          passHash: await hashPassword(u.password),
        });
        ids.set(u.username, id);
      }
      db.close();
    });
    after(() => s.close());

    /** The recorded token made for this store: its issuer, its user, its times shifted to now, its key. */
    async function translate(caseName: string, token: string): Promise<string> {
      const parts = token.split('.');
      if (parts.length !== 3) return token;
      const header = decodeProtectedHeader(token);
      if (header.alg !== 'HS256') return token;
      const claims = decodeJwt(token) as Record<string, any>;
      const good = answerJson(peer!.cases.find((c) => c.name === 'token-good')!.response.body).token;
      const shift = Math.floor(Date.now() / 1000) - (decodeJwt(good).iat as number);
      const peerId = claims.data?.user?.id;
      const sara = ids.get('sara')!;
      const payload = {
        ...claims,
        iss: claims.iss === peer!.origin ? s.url : claims.iss,
        data: { user: { id: String(peerId === '3' ? ids.get('omar') : sara) } },
      };
      const key = caseName.includes('other-secret')
        ? 'a-key-that-is-not-the-store-secret-0123456789'
        : jwtSecret;
      return new SignJWT(payload)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt((claims.iat as number) + shift)
        .setNotBefore((claims.nbf as number) + shift)
        .setExpirationTime((claims.exp as number) + shift)
        .sign(signingKey(key, s.folderId));
    }

    for (const c of (peer?.cases ?? []).filter(concernsTokens)) {
      test(`${c.name}: ${c.method} ${c.path}`, async () => {
        const headers: Record<string, string> = { ...c.headers };
        if (headers.Authorization) {
          const [scheme, token] = headers.Authorization.split(' ');
          headers.Authorization = `${scheme} ${await translate(c.name, token)}`;
        }
        const sara = peer!.users.customer.email;
        const res = await fetch(`${s.url}/wp-json${routeFor(c.path, sara)}`, {
          method: c.method,
          headers,
          body: c.body,
        });
        const json = (await res.json()) as any;
        const want = answerJson(c.response.body);
        assert.equal(res.status, c.response.status, JSON.stringify(json));
        if (Array.isArray(want) || !('code' in want) || !('token' in want || 'message' in want)) {
          // A success: the token route's members are compared in full, other routes by status.
          if ('token' in want) {
            assert.deepEqual(Object.keys(json).sort(), Object.keys(want).sort());
            for (const member of ['user_email', 'user_nicename', 'user_display_name'])
              assert.equal(json[member], want[member], member);
            const claims = decodeJwt(json.token) as Record<string, any>;
            assert.equal(claims.iss, s.url);
            assert.equal(claims.exp - claims.iat, 7 * 24 * 3600);
            assert.equal(typeof claims.data.user.id, 'string');
          } else if ('code' in want) {
            assert.deepEqual(json, want);
          }
          return;
        }
        assert.equal(json.code, want.code);
        assert.deepEqual(Object.keys(json).sort(), Object.keys(want).sort());
        assert.deepEqual(json.data, want.data);
        // The JWT plugin's own reasons are the same English texts; sign-in texts are the store's Arabic.
        if (String(want.code).startsWith('jwt_auth_')) assert.equal(json.message, want.message);
      });
    }
  },
);
