import { constants } from 'node:fs';
import { open, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { longLivedCache, precompressedCopy, varyOnEncoding } from './delivery';
import { uploadImage } from './images';
import { consolePolicy, filePolicy, newStyleNonce } from './web-headers';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const uploadsPrefix = '/wp-content/uploads/';
/** The owner's console: its own bundle in the web build's admin/ folder. */
const consolePrefix = '/admin';
const styleNoncePlaceholder = '__TAWVEL_STYLE_NONCE__';
// The image CDN puts the origin's host in front of the path: /<host>/wp-content/uploads/...
const cdnForm = /^\/[A-Za-z0-9.-]+(?::[0-9]{1,5})?(\/wp-content\/uploads\/.*)$/;

/** The request's path, percent-decoded; undefined for a malformed encoding. */
function decodedPath(url: string): string | undefined {
  const raw = url.split('?')[0].split('#')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/** Answers GET/HEAD for uploads, the web build and its single-page fallback. Returns false when it has nothing. */
export async function serveWeb(
  req: FastifyRequest,
  reply: FastifyReply,
  staticDir: string | undefined,
): Promise<boolean> {
  const path = decodedPath(req.url);
  if (path === undefined || path.includes('\0')) return false;

  const upload = path.startsWith(uploadsPrefix) ? path : cdnForm.exec(path)?.[1];
  if (upload !== undefined) return serveUpload(reply, upload);

  if (!staticDir || path.startsWith('/wp-json')) return false;
  const root = await realpath(resolve(staticDir)).catch(() => undefined);
  if (root === undefined) return false;
  const file = resolve(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return false;
  if (path === consolePrefix || path.startsWith(consolePrefix + '/')) {
    return serveConsole(reply, root, path, file);
  }
  return serveBuildFile(reply, root, path, file);
}

function serveUpload(reply: FastifyReply, upload: string): boolean {
  const png = uploadImage(upload);
  if (!png) return false;
  // Paths ending in .webp carry PNG bytes: the type header says what the bytes are, and image decoders sniff.
  reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  return true;
}

/** A file of the web build; unknown paths that look like pages get the app, which routes on the client. */
async function serveBuildFile(
  reply: FastifyReply,
  root: string,
  path: string,
  file: string,
): Promise<boolean> {
  const found =
    (await regularFile(file, root)) ??
    (extname(path) === '' || path.endsWith('.html')
      ? await regularFile(join(root, 'index.html'), root)
      : undefined);
  if (!found) return false;
  await sendFile(reply, found);
  return true;
}

/**
 * The console's files as any of the build's; its page (and any page-like path under it: the console routes
 * on the client) with a nonce of its own for the style elements its component library writes.
 */
async function serveConsole(reply: FastifyReply, root: string, path: string, file: string): Promise<boolean> {
  if (path === consolePrefix) {
    reply.redirect(`${consolePrefix}/`, 301);
    return true;
  }
  const found = await regularFile(file, root);
  if (found && extname(found.path).toLowerCase() !== '.html') {
    await sendFile(reply, found);
    return true;
  }
  if (!found && extname(path) !== '') return false;
  const page = await regularFile(join(root, consolePrefix, 'index.html'), root);
  if (!page) return false;
  const nonce = newStyleNonce();
  const html = (await readFile(page.path, 'utf8')).replace(styleNoncePlaceholder, nonce);
  reply
    .header('content-security-policy', consolePolicy(nonce))
    .header('content-type', contentTypes['.html'])
    .header('cache-control', 'no-store')
    .send(html);
  return true;
}

/** True when the real path (links followed) stays inside the static folder. */
function inside(real: string, root: string): boolean {
  return real === root || real.startsWith(root + sep);
}

/** A regular file inside the folder; a link that leads out of it counts as missing. */
async function regularFile(file: string, root: string): Promise<{ path: string; size: number } | undefined> {
  try {
    const real = await realpath(file);
    if (!inside(real, root)) return undefined;
    const s = await stat(real);
    if (s.isFile()) return { path: real, size: s.size };
    if (s.isDirectory()) {
      const index = await realpath(join(real, 'index.html'));
      if (!inside(index, root)) return undefined;
      const si = await stat(index);
      if (si.isFile()) return { path: index, size: si.size };
    }
  } catch {
    // Missing file: the caller falls back.
  }
  return undefined;
}

async function sendFile(reply: FastifyReply, file: { path: string; size: number }): Promise<void> {
  // Decided by the file that is sent, not the path asked for: "/" and "/some/page" are index.html too.
  const page = extname(file.path).toLowerCase() === '.html';
  if (page) reply.header('content-security-policy', await filePolicy(file.path));
  const cacheControl = page ? 'no-cache' : (longLivedCache(file.path) ?? 'public, max-age=3600');
  // The build's compressed copy when the client takes it; the type and the cache rule are the file's own.
  const copy = await precompressedCopy(file, reply.request.headers['accept-encoding']);
  const sent = copy ?? file;
  varyOnEncoding(reply);
  if (copy) reply.header('content-encoding', copy.encoding);
  // The path is already resolved; a link put in its place since then is not followed.
  const handle = await open(sent.path, constants.O_RDONLY | constants.O_NOFOLLOW);
  // Validators from the opened file itself, so a return visit to an unchanged page costs a 304.
  const opened = await handle.stat();
  const tag = entityTag(opened.size, opened.mtimeMs, copy?.encoding);
  reply
    .header('etag', tag)
    .header('last-modified', new Date(opened.mtimeMs).toUTCString())
    .header('cache-control', cacheControl);
  if (notModified(reply.request.headers, tag, opened.mtimeMs)) {
    await handle.close();
    reply.code(304).send();
    return;
  }
  reply
    .header('content-type', contentTypes[extname(file.path).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', opened.size)
    .send(handle.createReadStream());
}

/** A strong tag of what is sent: its size, its time and its encoding (a gzip copy is another entity). */
function entityTag(size: number, mtimeMs: number, encoding: string | undefined): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

/** If-None-Match decides when sent; If-Modified-Since only without it, at the second's grain of the header. */
function notModified(
  headers: { 'if-none-match'?: string; 'if-modified-since'?: string },
  tag: string,
  mtimeMs: number,
): boolean {
  const match = headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === '*' || t === tag);
  }
  const since = headers['if-modified-since'];
  if (since === undefined) return false;
  const at = Date.parse(since);
  return Number.isFinite(at) && Math.floor(mtimeMs / 1000) * 1000 <= at;
}
