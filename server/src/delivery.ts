import { lstat, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Fewer bytes per answer: JSON answers are compressed as they go out, the web build's files are sent in the
// form the build compressed them to beforehand (file.js.br, file.js.gz beside file.js), each by what the
// client's Accept-Encoding allows. Files whose names carry their content's hash never change and are cached
// for a year.

export type Encoding = 'br' | 'gzip';

/** The encodings the store can send, in the order it prefers them, with the suffix of their precompressed files. */
const encodings: { name: Encoding; suffix: string }[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Answers below this size are sent as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * The encodings an Accept-Encoding header allows, best first: by weight, Brotli before gzip when equal
 * (q=0 refuses one; `*` allows any not named).
 */
export function acceptedEncodings(acceptEncoding: string | string[] | undefined): Encoding[] {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    // A weight that is not a number refuses the encoding rather than taking it at full weight.
    const q = params.map((p) => /^\s*q=(.*)$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : /^\s*[0-9.]+\s*$/.test(q) ? Number(q) : 0;
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) =>
    weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  return encodings
    .map((e) => e.name)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/** The encoding to compress an answer in, undefined when the client takes none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  return acceptedEncodings(acceptEncoding)[0];
}

// Names such as index-9d60f75f69fe6618cfeabc2366c6c141.js or Tajawal_400Regular.435d5fcde3884b45f82a2bfa34617aea.ttf.
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** A year, and never revalidated, for a file whose name changes with its content; undefined for any other. */
export function longLivedCache(path: string): string | undefined {
  return hashedName.test(basename(path)) ? 'public, max-age=31536000, immutable' : undefined;
}

/**
 * The precompressed copy of a web build file to send instead of the file, when the client accepts its
 * encoding and the copy is not older than the file (a rebuilt file with a stale copy is sent as it is).
 */
export async function precompressedCopy(
  file: { path: string; size: number },
  acceptEncoding: string | string[] | undefined,
): Promise<{ path: string; size: number; encoding: Encoding } | undefined> {
  const accepted = acceptedEncodings(acceptEncoding);
  if (accepted.length === 0) return undefined;
  const original = await stat(file.path).catch(() => undefined);
  if (!original) return undefined;
  for (const encoding of accepted) {
    const path = file.path + encodings.find((e) => e.name === encoding)!.suffix;
    // A link in a copy's place is not followed: the copy is sent only as a plain file.
    const copy = await lstat(path).catch(() => undefined);
    if (copy?.isFile() && copy.mtimeMs >= original.mtimeMs) return { path, size: copy.size, encoding };
  }
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compresses in the encoding given; Brotli at a middle quality, fast enough to run on every answer. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 6 });
}

const compressibleType = /^(application\/(json|javascript)|text\/)/i;

/** Adds Accept-Encoding to the reply's Vary header, keeping what is there. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const names = String(vary ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === 'accept-encoding'))
    reply.header('vary', [...names, 'Accept-Encoding'].join(', '));
}

/** Compresses the store's own answers (JSON, errors included) by the client's Accept-Encoding. */
export function registerCompression(app: FastifyInstance): void {
  // A callback hook, not an async one: most answers are small and leave at once, without a promise.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (req.method === 'HEAD' || reply.getHeader('content-encoding') !== undefined)
      return done(null, payload);
    if (!compressibleType.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    varyOnEncoding(reply);
    const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (length < MIN_COMPRESSED_BYTES) return done(null, payload);
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding === undefined) return done(null, payload);
    compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding).then(
      (compressed) => {
        reply.header('content-encoding', encoding).removeHeader('content-length');
        done(null, compressed);
      },
      (e: Error) => done(e),
    );
  });
}
