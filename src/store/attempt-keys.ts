/** What one request is about: its operation and a fingerprint of everything it sends. */
export type AttemptKind = 'purchase' | 'topup';

interface Held {
  fingerprint: string;
  key: string;
}

/** A random version 4 UUID; uniqueness is all an idempotency key needs. */
export function randomUuid(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Characters between two that the fingerprint of a long text reads. */
const SAMPLE_STRIDE = 64;

/**
 * A 53-bit hash (cyrb53) of a text's length and of every 64th character, so a receipt of
 * megabytes is neither held twice nor read whole on the interface thread. Two receipts that agree
 * on all of these would share a key; the back end then refuses the second body rather than take it.
 */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  const step = text.length > SAMPLE_STRIDE * 1024 ? SAMPLE_STRIDE : 1;
  for (let i = 0; i < text.length; i += step) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

/**
 * Idempotency keys of purchases and top-ups. A request whose answer was lost keeps its key, and
 * the same request sent again reuses it, so the back end can recognise a repeat instead of paying
 * twice; any other request, or any request that got an answer, starts with a fresh key.
 */
export class AttemptKeys {
  private readonly held = new Map<AttemptKind, Held>();

  constructor(private readonly newKey: () => string = randomUuid) {}

  keyFor(kind: AttemptKind, fingerprint: string): string {
    const held = this.held.get(kind);
    if (held && held.fingerprint === fingerprint) return held.key;
    const key = this.newKey();
    this.held.set(kind, { fingerprint, key });
    return key;
  }

  /** `lost`: the answer never arrived (time-out, broken connection), so the key is kept. */
  settle(kind: AttemptKind, key: string, lost: boolean): void {
    if (lost) return;
    if (this.held.get(kind)?.key === key) this.held.delete(kind);
  }
}

/** Shared by every service, so a retry from a reopened product page still counts as a retry. */
export const appAttemptKeys = new AttemptKeys();
