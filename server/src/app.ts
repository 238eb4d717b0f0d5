import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { mkdirSync } from 'node:fs';
import { STATUS_CODES, type RequestListener } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { registerApi, type ApiContext } from './api';
import { parseFormBody, parseJsonBody } from './body';
import { ClientAddresses } from './client-address';
import { checkTimeZone } from './dates';
import { capConnections, defaultConnectionLimits, type ConnectionLimits } from './connections';
import { dataFolderId, openDatabase } from './db';
import { registerCompression } from './delivery';
import { ensureDemoAccount, ensureDemoStaff, type DemoAccount } from './demo';
import type { GoogleSettings } from './routes/google-token';
import { WpError } from './errors';
import { ownerOnlyUmask, removeOrphanReceipts, tightenModes } from './files';
import { defaultLimits, RateLimited, type LimitSettings } from './limits';
import { loadOrCreateSecret } from './secrets';
import { Ledger } from './ledger';
import { Owner } from './owner';
import { PurchaseWriter } from './purchase-writer';
import * as t from './strings';
import { Tokens } from './tokens';
import { defaultUploadBudgets, type UploadBudgets } from './uploads';
import { serveWeb } from './web';
import { defaultFairShare, FairShare, type FairShareSettings } from './fair-share';
import { everyAnswerHeaderLines, everyAnswerHeaders } from './web-headers';

export interface StoreOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Where the database, secrets, receipts and outbox live. Default: .store-data at the repository root. */
  dataDir?: string;
  /** Accept account requests that carry no token, trusting the "email" parameter alone. */
  trustEmail?: boolean;
  /** A built web app to serve at "/". */
  staticDir?: string;
  /** Origins allowed to call the API from a browser (the dev server's); none by default. */
  corsOrigins?: string[];
  /** The site's public origin, used for the token issuer and absolute image URLs. */
  siteUrl?: string;
  /** The demo customer's password; generated at first start when not given. */
  demoPassword?: string;
  /** The demo staff account's password; generated at first start when not given. */
  staffPassword?: string;
  /** Token signing secret; generated at first start and kept in the data folder when not given. */
  jwtSecret?: string;
  /** Largest top-up amount accepted, in SDG. */
  topupMax?: number;
  /** Time zone of the dates the store writes. */
  timeZone?: string;
  /** Attempts allowed per client; see limits.ts for the defaults. */
  limits?: Partial<LimitSettings>;
  /** Connections held open at once; by default below the process's descriptor limit, see connections.ts. */
  connections?: Partial<ConnectionLimits>;
  /** Bytes of top-up bodies read at once; see uploads.ts. */
  uploads?: Partial<UploadBudgets>;
  /** Connection time limits, in milliseconds. */
  timeouts?: Partial<Timeouts>;
  /** Each address's share of requests; see fair-share.ts. */
  fairShare?: Partial<FairShareSettings>;
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustProxy?: string[];
  /** Google sign-in for the app: the client ids its ID tokens are for, and where Google's keys are. */
  google?: GoogleSettings;
  /** Adds routes before the server listens (used by the benchmark). */
  configure?: (app: FastifyInstance) => void;
}

export interface RunningStore {
  url: string;
  port: number;
  dataDir: string;
  demo: DemoAccount;
  /** The demo staff account (a store manager) for the owner's console. */
  staff: DemoAccount;
  /** True when this start created the database. */
  created: boolean;
  /** Receipts without a review row (uploads cut off by a crash) that this start removed. */
  strayReceipts: number;
  close(): Promise<void>;
}

export interface Timeouts {
  /** Until the request's headers have arrived. */
  headers: number;
  /** Until the whole request, body included, has arrived. */
  request: number;
  /** A connection on which nothing moves (a client holding back the last byte) is closed after this. */
  idle: number;
  /** An idle kept-alive connection between requests. */
  keepAlive: number;
}

// A 16 MiB top-up body at 3 Mbit/s takes about 45 s; a client that sends nothing for 15 s is gone.
export const defaultTimeouts: Timeouts = { headers: 10_000, request: 60_000, idle: 15_000, keepAlive: 5_000 };

export const defaultDataDir = resolve(__dirname, '..', '..', '.store-data');
export const defaultTopupMax = 5_000_000;
export const defaultTimeZone = 'Africa/Khartoum';

export class PortInUseError extends Error {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    super(`Port ${port} on ${host} is already in use; stop the other server or choose another with --port.`);
  }
}

export async function startStore(options: StoreOptions = {}): Promise<RunningStore> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? defaultDataDir);
  const timeZone = options.timeZone ?? defaultTimeZone;
  checkTimeZone(timeZone);
  const topupMax = options.topupMax ?? defaultTopupMax;
  if (!(topupMax > 0)) throw new Error('The top-up maximum must be a positive number.');
  prepareDataFolder(dataDir);

  const secret = options.jwtSecret ?? loadOrCreateSecret(dataDir);
  if (secret.length < 32) throw new Error('The token secret must be at least 32 characters long.');
  const { db, created } = openDatabase(dataDir);
  tightenModes(dataDir);
  const strayReceipts = removeOrphanReceipts(db, dataDir).length;
  const writer = new PurchaseWriter({ dataDir, timeZone });
  const ledger = new Ledger(db, timeZone, writer);
  ledger.purgeIdempotencyKeys();
  // The issuer and image URLs follow the address the store got when no public origin was given.
  let siteUrl = options.siteUrl?.replace(/\/+$/, '') ?? '';
  const site = () => siteUrl;

  try {
    const demo = await ensureDemoAccount(ledger, dataDir, options.demoPassword);
    const staff = await ensureDemoStaff(ledger, dataDir, options.staffPassword);
    const app = await buildApp({
      ledger,
      owner: new Owner(db, ledger, dataDir, timeZone, site),
      tokens: new Tokens(secret, site, dataFolderId(db), (id) => ledger.sessionsFrom(id)),
      dataDir,
      topupMax,
      siteUrl: site,
      ...settingsWithDefaults(options),
    });
    const port = await listen(app, host, options.port ?? 8080);
    const url = `http://${shownHost(host)}:${port}`;
    if (!siteUrl) siteUrl = url;
    return {
      url,
      port,
      dataDir,
      demo,
      staff,
      created,
      strayReceipts,
      async close() {
        await app.close();
        await writer.close();
        db.close();
      },
    };
  } catch (e) {
    await writer.close();
    db.close();
    throw e;
  }
}

/** The data folder and its receipts and outbox, owner-only. */
function prepareDataFolder(dataDir: string): void {
  // The database's side files, receipts and mails are made owner-only from the start, whatever the shell's umask.
  process.umask(ownerOnlyUmask);
  for (const dir of [dataDir, join(dataDir, 'receipts'), join(dataDir, 'outbox')]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }
  tightenModes(dataDir);
}

/** The app's settings from the options, each over its default. */
function settingsWithDefaults(
  options: StoreOptions,
): Omit<AppParts, 'ledger' | 'owner' | 'tokens' | 'dataDir' | 'topupMax' | 'siteUrl'> {
  return {
    trustEmail: options.trustEmail ?? false,
    staticDir: options.staticDir,
    corsOrigins: options.corsOrigins ?? [],
    configure: options.configure,
    google: options.google,
    limits: { ...defaultLimits, ...options.limits },
    uploads: { ...defaultUploadBudgets, ...options.uploads },
    connections: { ...defaultConnectionLimits(), ...options.connections },
    timeouts: { ...defaultTimeouts, ...options.timeouts },
    fairShare: { ...defaultFairShare, ...options.fairShare },
    clients: new ClientAddresses(options.trustProxy ?? []),
  };
}

/** Listens, and gives the port it got; a port in use is said as such. */
async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  try {
    await app.listen({ port, host });
  } catch (e) {
    await app.close();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(host, port);
    throw e;
  }
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : port;
}

/** The host as it goes into a URL: a wildcard address is reached on loopback, IPv6 in brackets. */
function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

interface AppParts extends ApiContext {
  staticDir?: string;
  corsOrigins: string[];
  configure?: (app: FastifyInstance) => void;
  timeouts: Timeouts;
  connections: ConnectionLimits;
  fairShare: FairShareSettings;
  clients: ClientAddresses;
}

async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const { timeouts } = parts;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    clientErrorHandler,
    // A path Fastify cannot decode (a stray "%ff") matches no route, as WordPress answers it.
    frameworkErrors: (err, _req, reply) => {
      const wp =
        err.code === 'FST_ERR_BAD_URL'
          ? new WpError(404, 'rest_no_route', t.errors.noRoute)
          : new WpError(400, 'rest_bad_request', t.errors.badRequest);
      void (reply as FastifyReply).headers(everyAnswerHeaders).code(wp.status).send(wp.toJSON());
    },
    connectionTimeout: timeouts.idle,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    // Node checks the request and header time limits on this beat; its default is 30 s.
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: Math.min(1000, timeouts.headers) },
    // req.ip is the client behind a trusted proxy, read from X-Forwarded-For right to left.
    trustProxy: parts.clients.trustedProxies.length > 0 ? parts.clients.trustedProxies : false,
  });

  // Each address's share is taken before Fastify routes or reads anything of the request.
  const fair = new FairShare(parts.fairShare, (req) => parts.clients.key(req));
  for (const listener of app.server.listeners('request') as RequestListener[]) {
    app.server.removeListener('request', listener);
    app.server.on('request', fair.gate(listener));
  }

  capConnections(
    app.server,
    parts.connections,
    parts.clients,
    JSON.stringify(new WpError(503, 'tawvel_too_many_connections', t.limits.busy).toJSON()),
  );

  // JSON bodies go through a pass that refuses deep nesting before parsing; see body.ts.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, parseJsonBody(text as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, parseFormBody(text as string));
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.headers(everyAnswerHeaders);
    const origin = req.headers.origin;
    if (origin && parts.corsOrigins.includes(origin)) {
      reply
        .header('access-control-allow-origin', origin)
        .header('vary', 'Origin')
        // The owner's lists give their counts in headers, as WordPress's do.
        .header('access-control-expose-headers', 'X-WP-Total, X-WP-TotalPages, Idempotent-Replayed');
      if (req.method === 'OPTIONS') {
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type, Idempotency-Key')
          .header('access-control-max-age', '600')
          .send();
      }
    }
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof RateLimited) reply.header('retry-after', String(err.retryAfterSeconds));
    if (err instanceof WpError) return reply.code(err.status).send(err.toJSON());
    const wp = fromFastifyError(err);
    if (wp.status >= 500) console.error(`store: ${err.stack ?? err.message}`);
    return reply.code(wp.status).send(wp.toJSON());
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(new WpError(404, 'rest_no_route', t.errors.noRoute).toJSON());
  });

  registerCompression(app);
  parts.configure?.(app);
  await registerApi(app, parts);

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (req, reply) => {
      if (await serveWeb(req, reply, parts.staticDir)) return reply;
      throw new WpError(404, 'rest_no_route', t.errors.noRoute);
    },
  });
  return app;
}

/** Errors Node's HTTP parser meets before any route runs (an overlong URL, for one), still in the WordPress shape. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const wp =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? new WpError(431, 'rest_request_too_large', t.errors.headersTooLarge)
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? new WpError(408, 'rest_request_timeout', t.errors.timeout)
        : new WpError(400, 'rest_bad_request', t.errors.badRequest);
  const body = JSON.stringify(wp.toJSON());
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${wp.status} ${STATUS_CODES[wp.status]}\r\n${everyAnswerHeaderLines}` +
        `Content-Type: application/json; charset=UTF-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function fromFastifyError(err: FastifyError): WpError {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new WpError(413, 'rest_request_too_large', t.errors.tooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new WpError(415, 'rest_unsupported_media_type', t.errors.unsupportedMedia);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new WpError(400, 'rest_invalid_json', t.errors.invalidJson);
  }
  const status = err.statusCode ?? 500;
  if (err instanceof SyntaxError || (status === 400 && /JSON|prototype/i.test(err.message))) {
    return new WpError(400, 'rest_invalid_json', t.errors.invalidJson);
  }
  if (status >= 400 && status < 500) return new WpError(status, 'rest_bad_request', t.errors.badRequest);
  return new WpError(500, 'rest_internal_error', t.errors.internal);
}
