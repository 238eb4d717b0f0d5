import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the proxy saw it. */
export interface SeenRequest {
  method: string;
  /** The path under /wp-json, with its query. */
  path: string;
  /** Whether it carried an Authorization header. */
  signedIn: boolean;
}

/** An answer as the proxy sends it on. */
export interface ProxiedAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** What the proxy does to a request: answers it itself, or sends it on and may alter the store's answer. */
export interface Alteration {
  answer?(req: SeenRequest): ProxiedAnswer | undefined;
  alter?(req: SeenRequest, answer: ProxiedAnswer): ProxiedAnswer;
}

const hopHeaders = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'content-encoding',
]);

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export const jsonAnswer = (status: number, value: unknown, headers: Record<string, string> = {}) => ({
  status,
  headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
  body: Buffer.from(JSON.stringify(value)),
});

/**
 * A store on 127.0.0.1 that answers as the store at `target` does, except where the alteration says:
 * a site whose plugin breaks one route, without writing that plugin.
 */
export async function alteringProxy(
  target: string,
  alteration: Alteration,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    void (async () => {
      const url = req.url ?? '/';
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.startsWith('/wp-json') ? url.slice('/wp-json'.length) : url,
        signedIn: req.headers.authorization !== undefined,
      };
      const body = await readBody(req);
      let answer = alteration.answer?.(seen);
      if (answer === undefined) {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.headers))
          if (typeof v === 'string' && k !== 'host' && !hopHeaders.has(k)) headers[k] = v;
        const upstream = await fetch(`${target}${url}`, {
          method: seen.method,
          headers,
          body: body.length > 0 ? new Uint8Array(body) : undefined,
          redirect: 'manual',
        });
        const kept: Record<string, string> = {};
        upstream.headers.forEach((v, k) => {
          if (!hopHeaders.has(k)) kept[k] = v;
        });
        answer = { status: upstream.status, headers: kept, body: Buffer.from(await upstream.arrayBuffer()) };
        answer = alteration.alter?.(seen, answer) ?? answer;
      }
      res.writeHead(answer.status, { ...answer.headers, 'content-length': String(answer.body.length) });
      res.end(answer.body);
    })().catch((e: unknown) => {
      res.writeHead(502).end(String(e));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
