import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the server does with a request. */
export interface ScriptedAnswer {
  status?: number;
  /** A text is sent as it is; anything else is written with JSON.stringify. */
  body?: unknown;
  contentType?: string | null;
  /** Wait this long before sending the headers. */
  delayMs?: number;
  /** Send the headers and part of the body, then never finish. */
  stallBody?: boolean;
  /** Send the headers and part of the body, then drop the connection. */
  breakBody?: boolean;
  /** Drop the connection without an answer. */
  drop?: boolean;
  /** Answer with a redirect to this path. */
  redirectTo?: string;
}

export type Script = (request: SeenRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedServer {
  origin: string;
  requests: SeenRequest[];
  /** Replaces the script for the requests that follow. */
  answer(script: Script | ScriptedAnswer): void;
  /** Forgets the requests seen so far and goes back to the first script, so each test starts clean. */
  reset(): void;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 that answers as a test tells it to. */
export async function startScriptedServer(
  initial: Script | ScriptedAnswer = { status: 200, body: {} },
): Promise<ScriptedServer> {
  const first: Script = typeof initial === 'function' ? initial : () => initial;
  let script = first;
  const requests: SeenRequest[] = [];
  const open = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const seen: SeenRequest = {
          method: req.method ?? 'GET',
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          rawQuery: url.search.replace(/^\?/, ''),
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        requests.push(seen);
        const a = await script(seen);
        if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs).unref());
        if (a.drop) {
          req.socket.destroy();
          return;
        }
        if (a.redirectTo) {
          res.writeHead(302, { Location: a.redirectTo });
          res.end();
          return;
        }
        const text = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
        const headers: Record<string, string> = {};
        const type = a.contentType === undefined ? 'application/json; charset=UTF-8' : a.contentType;
        if (type !== null) headers['Content-Type'] = type;
        if (a.breakBody) {
          res.writeHead(a.status ?? 200, { ...headers, 'Content-Length': String(text.length + 100) });
          res.write(text.slice(0, 1), () => res.destroy());
          return;
        }
        if (a.stallBody) {
          open.add(res);
          res.writeHead(a.status ?? 200, { ...headers, 'Content-Length': String(text.length + 100) });
          res.write(text.slice(0, 1));
          return;
        }
        res.writeHead(a.status ?? 200, headers);
        res.end(text);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      script = typeof next === 'function' ? next : () => next;
    },
    reset() {
      requests.length = 0;
      script = first;
    },
    async close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
