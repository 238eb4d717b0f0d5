import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { peerRecordingsAvailable, recordings, type RecordedCase } from '../../test/peer-recordings';

// A WordPress with the JWT plugin and nothing of the store, scripted from the answers recorded
// from a real one (../shared/peer, beside the repository): its sign-in, token/validate and the
// store's missing routes answer byte for byte as recorded. The REST index and the CORS headers
// were not recorded; they are built as WordPress 6.1 sends them (its index lists every route its
// plugins register; its default CORS headers allow a fixed list, without Idempotency-Key).

export const haveRecordings = peerRecordingsAvailable;
export const peer = recordings;

/** WordPress's own default, from rest_send_cors_headers(). */
export const wordpressCorsHeaders =
  'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type';

const indexRoutes: Record<string, string[]> = {
  '/': ['GET'],
  '/oembed/1.0': ['GET'],
  '/oembed/1.0/embed': ['GET'],
  '/jwt-auth/v1': ['GET'],
  '/jwt-auth/v1/token': ['POST'],
  '/jwt-auth/v1/token/validate': ['POST'],
  '/wp/v2': ['GET'],
  '/wp/v2/posts': ['GET', 'POST'],
  '/wp/v2/users/me': ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
};

export interface BareWordPress {
  origin: string;
  close(): Promise<void>;
}

export interface BareOptions {
  /** As a host whose web server drops the Authorization header before PHP sees it. */
  stripAuthorization?: boolean;
  /** As a host that shows PHP's warnings: a recorded one printed before the JSON of the sign-in. */
  phpWarnings?: boolean;
}

export async function startBareWordPress(options: BareOptions = {}): Promise<BareWordPress> {
  const { cases } = peer();
  const byName = (name: string) => {
    const c = cases.find((x) => x.name === name);
    if (!c) throw new Error(`no recorded case ${name}`);
    return c;
  };
  const issued = JSON.parse(byName('token-good').response.body).token as string;

  const send = (res: ServerResponse, c: RecordedCase, cors: Record<string, string>) => {
    res.writeHead(c.response.status, { 'content-type': c.response.contentType, ...cors });
    res.end(c.response.body);
  };

  const answer = (req: IncomingMessage, body: string, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const route = url.pathname.replace(/^\/wp-json/, '').replace(/\/$/, '') || '/';
    const origin = req.headers.origin;
    // WordPress echoes any origin, with credentials, on every REST answer.
    const cors: Record<string, string> = origin
      ? {
          'access-control-allow-origin': origin,
          'access-control-allow-methods': 'OPTIONS, GET, POST, PUT, PATCH, DELETE',
          'access-control-allow-credentials': 'true',
          'access-control-allow-headers': wordpressCorsHeaders,
          vary: 'Origin',
        }
      : {};
    const authorization = options.stripAuthorization ? undefined : req.headers.authorization;
    const noRoute = byName(req.method === 'GET' ? 'store-route-missing-get' : 'store-route-missing-post');

    if (req.method === 'OPTIONS') {
      if (!(route in indexRoutes)) return send(res, noRoute, cors);
      res.writeHead(200, {
        'content-type': 'application/json; charset=UTF-8',
        allow: indexRoutes[route]!.join(', '),
        ...cors,
      });
      return res.end('{}');
    }
    if (req.method === 'GET' && route === '/') {
      res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8', ...cors });
      const namespaces = ['oembed/1.0', 'jwt-auth/v1', 'wp/v2'];
      const routes = Object.fromEntries(
        Object.entries(indexRoutes).map(([path, methods]) => [
          path,
          { namespace: path.split('/').slice(1, 3).join('/'), methods },
        ]),
      );
      return res.end(
        JSON.stringify({ name: 'Peer WordPress', url: 'http://127.0.0.1:8181', namespaces, routes }),
      );
    }
    if (req.method === 'POST' && route === '/jwt-auth/v1/token') {
      if (options.phpWarnings && body === byName('token-good-after-warning').body) {
        return send(res, byName('token-good-after-warning'), cors);
      }
      const recorded = cases.find(
        (c) =>
          c.path === '/jwt-auth/v1/token' &&
          c.method === 'POST' &&
          c.body === body &&
          !c.name.includes('warning'),
      );
      return send(res, recorded ?? byName('token-unknown-user'), cors);
    }
    if (req.method === 'POST' && route === '/jwt-auth/v1/token/validate') {
      if (authorization === undefined) return send(res, byName('validate-no-header'), cors);
      return send(
        res,
        byName(authorization === `Bearer ${issued}` ? 'validate-valid' : 'validate-expired'),
        cors,
      );
    }
    if (authorization !== undefined && authorization !== `Bearer ${issued}`) {
      return send(res, byName('store-route-missing-bad-token'), cors);
    }
    return send(res, noRoute, cors);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => answer(req, Buffer.concat(chunks).toString('utf8'), res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
