import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The content types of the files a web export holds. */
export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
const compressible = new Set(['.html', '.js', '.json', '.map', '.css', '.ttf']);

/** The file a request's URL names in the folder (a resolved path); its index.html for `/`, an unknown path or one outside it. */
export function fileFor(root: string, url: string | undefined): string {
  const path = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile())
    return join(root, 'index.html');
  return file;
}

/**
 * Web exports served from loopback, one listener per folder (their pages name their files from the root),
 * gzip when asked, nothing cached; an unknown path gets the folder's index.html.
 */
export async function serveSites(roots: string[]): Promise<{ urls: string[]; close: () => Promise<void> }> {
  const gzipped = new Map<string, Buffer>();
  const servers: Server[] = roots.map((folder) => {
    const root = resolve(folder);
    return createServer((req, res) => {
      const file = fileFor(root, req.url);
      const ext = extname(file);
      res.setHeader('content-type', contentTypes[ext] ?? 'application/octet-stream');
      res.setHeader('cache-control', 'no-store');
      if (compressible.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        let body = gzipped.get(file);
        if (!body) {
          body = gzipSync(readFileSync(file));
          gzipped.set(file, body);
        }
        res.setHeader('content-encoding', 'gzip');
        res.end(body);
        return;
      }
      createReadStream(file).pipe(res);
    });
  });
  await Promise.all(servers.map((s) => new Promise<void>((done) => s.listen(0, '127.0.0.1', done))));
  return {
    urls: servers.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`),
    close: () => Promise.all(servers.map((s) => new Promise<void>((done) => s.close(() => done())))).then(),
  };
}
