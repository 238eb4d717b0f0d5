import { createHash, randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';

/** Sent with every answer: no page of the store may be framed, and no page's address leaves with a link. */
export const everyAnswerHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** The same headers as lines of a raw HTTP answer, for answers written straight to a socket. */
export const everyAnswerHeaderLines = Object.entries(everyAnswerHeaders)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** `<script>` elements without a `src`: the page's own boot code, allowed by the hash of its text. */
const inlineScript = /<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The Content-Security-Policy of an HTML page: scripts only from the store itself and the page's own
 * inline scripts as they are now (by hash, so the page may change without the policy being edited),
 * nothing else runnable, and no framing. Styles stay open to inline ones: the web renderer writes its
 * styles at run time.
 */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(inlineScript)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${[...new Set(hashes)].join(' ')}`.trimEnd(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    // The receipt the customer picked is read back through its blob: address.
    "connect-src 'self' blob: data:",
    // The web build signs in with a password only: it frames nothing.
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const policies = new Map<string, { stamp: string; policy: string }>();

/** The policy of an HTML file on disk, read again only when the file changed. */
export async function filePolicy(path: string): Promise<string> {
  const s = await stat(path);
  const stamp = `${s.size}:${s.mtimeMs}`;
  const known = policies.get(path);
  if (known?.stamp === stamp) return known.policy;
  const policy = pagePolicy(await readFile(path, 'utf8'));
  policies.set(path, { stamp, policy });
  return policy;
}

/** A fresh value for one answer's style nonce. */
export function newStyleNonce(): string {
  return randomBytes(18).toString('base64');
}

/**
 * The owner's console's policy, stricter than the app's: no inline script at all, style elements only
 * with this answer's nonce (the component library writes its theme's variables at run time; style
 * properties set from script are not affected), nothing fetched but from the store itself, pictures
 * also from memory (the receipt) and from the catalogue's image addresses, no forms sent, no framing.
 */
export function consolePolicy(styleNonce: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${styleNonce}'`,
    "img-src 'self' blob: data: https:",
    "font-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
