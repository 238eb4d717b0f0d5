import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { peerRecordingsAvailable, recordings, type RecordedCase } from '../../test/peer-recordings';

// A WordPress with the JWT plugin and nothing of the store, scripted from the answers recorded
// from a real one (../shared/peer, beside the repository): its sign-in, token/validate and the
// store's missing routes answer byte for byte as recorded. A test may add a scripted plugin and
// the faults of a real host (output around the JSON, no JWT secret). The REST index and the CORS headers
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

/** A plugin of the site: its routes, listed in the index, and its answers (none: not its request). */
export interface SitePlugin {
  routes: Record<string, string[]>;
  answer(request: PluginRequest): { status: number; body: unknown } | undefined;
}

export interface PluginRequest {
  method: string;
  /** Under "/wp-json". */
  route: string;
  query: URLSearchParams;
  body: string;
  /** The token's customer, when the request carries the token the site issued. */
  signedIn: boolean;
}

export interface BareOptions {
  /** As a host whose web server drops the Authorization header before PHP sees it. */
  stripAuthorization?: boolean;
  /** As a host that shows PHP's warnings: a recorded one printed before the JSON of the sign-in. */
  phpWarnings?: boolean;
  /** More routes than WordPress's own (a scripted store plugin). */
  plugin?: SitePlugin;
  /** Printed before the JSON of every answer (a plugin's debug line). */
  before?: string;
  /** Printed after the JSON of every answer (PHP's output at shutdown). */
  after?: string;
  /** As a site whose wp-config.php defines no JWT_AUTH_SECRET_KEY. */
  noSecret?: boolean;
  /** The site's home page ("/"); by default it answers as WordPress's REST index does there. */
  homePage?: string;
}

/** What the JWT plugin answers, for every request it handles, when it has no secret. */
const noSecretAnswer = {
  code: 'jwt_auth_bad_config',
  message: 'JWT is not configured properly, please contact the admin',
  data: { status: 403 },
};

export async function startBareWordPress(options: BareOptions = {}): Promise<BareWordPress> {
  const { cases } = peer();
  const byName = (name: string) => {
    const c = cases.find((x) => x.name === name);
    if (!c) throw new Error(`no recorded case ${name}`);
    return c;
  };
  const issued = JSON.parse(byName('token-good').response.body).token as string;

  const routesListed: Record<string, string[]> = { ...indexRoutes, ...options.plugin?.routes };
  const json = 'application/json; charset=UTF-8';
  const write = (
    res: ServerResponse,
    status: number,
    type: string,
    body: string,
    cors: Record<string, string>,
  ) => {
    res.writeHead(status, { 'content-type': type, ...cors });
    res.end(`${options.before ?? ''}${body}${options.after ?? ''}`);
  };
  const send = (res: ServerResponse, c: RecordedCase, cors: Record<string, string>) =>
    write(res, c.response.status, c.response.contentType, c.response.body, cors);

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
      if (!(route in routesListed)) return send(res, noRoute, cors);
      res.writeHead(200, { 'content-type': json, allow: routesListed[route]!.join(', '), ...cors });
      return res.end('{}');
    }
    if (req.method === 'GET' && url.pathname === '/' && options.homePage !== undefined) {
      res.writeHead(200, { 'content-type': 'text/html; charset=UTF-8' });
      return res.end(options.homePage);
    }
    if (req.method === 'GET' && route === '/') {
      const namespaces = [
        ...new Set(Object.keys(routesListed).map((p) => p.split('/').slice(1, 3).join('/'))),
      ];
      const routes = Object.fromEntries(
        Object.entries(routesListed).map(([path, methods]) => [
          path,
          { namespace: path.split('/').slice(1, 3).join('/'), methods },
        ]),
      );
      const index = { name: 'Peer WordPress', url: 'http://127.0.0.1:8181', namespaces, routes };
      return write(res, 200, json, JSON.stringify(index), cors);
    }
    const jwtRoute = route === '/jwt-auth/v1/token' || route === '/jwt-auth/v1/token/validate';
    if (options.noSecret && (jwtRoute || authorization !== undefined)) {
      return write(res, 403, json, JSON.stringify(noSecretAnswer), cors);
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
    const fromPlugin = options.plugin?.answer({
      method: req.method ?? 'GET',
      route,
      query: url.searchParams,
      body,
      signedIn: authorization === `Bearer ${issued}`,
    });
    if (fromPlugin) return write(res, fromPlugin.status, json, JSON.stringify(fromPlugin.body), cors);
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
