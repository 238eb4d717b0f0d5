import { connect, createServer, type Server } from 'node:net';

/**
 * What the proxy does to an answer once the store has committed and begun to send it: cut the
 * connection (a time-out, a lost mobile link), or put a gateway's error page in its place.
 */
export type AnswerFault = 'cut' | 502 | 504;

export interface CuttingProxy {
  /** The proxy's origin, to send requests through. */
  url: string;
  /** Spoils the next answer that arrives; answers pass through otherwise. */
  spoilNext(fault: AnswerFault): void;
  close(): Promise<void>;
}

const gatewayTitles = { 502: 'Bad Gateway', 504: 'Gateway Timeout' } as const;

/** A TCP proxy in front of the store at `target` that spoils chosen answers, or every one with `every`. */
export async function cuttingProxy(
  target: string | URL,
  options: { every?: AnswerFault } = {},
): Promise<CuttingProxy> {
  const { hostname, port } = new URL(target);
  let next: AnswerFault | undefined;
  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    client.pipe(upstream);
    // Decided per answer, not per connection: fetch keeps connections open between requests.
    upstream.on('data', (chunk) => {
      const fault = next ?? options.every;
      next = undefined;
      if (fault === undefined) {
        client.write(chunk);
        return;
      }
      upstream.destroy();
      if (fault === 'cut') {
        client.destroy();
        return;
      }
      const page = `<html><body><h1>${fault} Gateway</h1></body></html>`;
      client.end(
        `HTTP/1.1 ${fault} ${gatewayTitles[fault]}\r\nContent-Type: text/html\r\n` +
          `Content-Length: ${page.length}\r\nConnection: close\r\n\r\n${page}`,
      );
    });
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    spoilNext: (fault) => {
      next = fault;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
