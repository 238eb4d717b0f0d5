import type { PreferenceStore } from '../platform/preference-store';

/** What one request is about: its operation and a fingerprint of everything it sends. */
export type AttemptKind = 'purchase' | 'topup';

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

/** The preference entries that hold the open attempt of each kind; sign-out clears them with the rest. */
export const AttemptKeyEntries: Readonly<Record<AttemptKind, string>> = {
  purchase: 'attempt_key_purchase',
  topup: 'attempt_key_topup',
};

/** As long as the back end remembers a key and its answer. */
export const ATTEMPT_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface Stored {
  key: string;
  /** `textHash` of the request's fingerprint: what the request is about, not its contents. */
  fingerprint: string;
  /** When the key was made, in ms since the epoch. */
  at: number;
}

function parseStored(text: string | null): Stored | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Stored>;
    if (typeof v.key !== 'string' || typeof v.fingerprint !== 'string' || typeof v.at !== 'number')
      return null;
    return { key: v.key, fingerprint: v.fingerprint, at: v.at };
  } catch {
    return null;
  }
}

/**
 * Idempotency keys of purchases and top-ups. A request whose outcome is unknown keeps its key, and
 * the same request sent again reuses it, so the back end can recognise a repeat instead of paying
 * twice; any other request, or any request whose answer said what the store did, starts with a
 * fresh key. The key is written to the preference store before the request goes out and kept there
 * for 24 hours, so a reload or a restart of the app in the middle of a request still sends it again.
 */
export class AttemptKeys {
  // One step at a time, so two taps of the same confirmation never make two keys.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly newKey: () => string = randomUuid,
    private readonly now: () => number = Date.now,
  ) {}

  keyFor(prefs: PreferenceStore, kind: AttemptKind, fingerprint: string): Promise<string> {
    return this.serial(async () => {
      const print = textHash(fingerprint);
      const held = parseStored(await prefs.read(AttemptKeyEntries[kind]).catch(() => null));
      const age = held ? this.now() - held.at : -1;
      if (held && held.fingerprint === print && age >= 0 && age < ATTEMPT_KEY_LIFETIME_MS) return held.key;
      const key = this.newKey();
      const stored: Stored = { key, fingerprint: print, at: this.now() };
      // A store that cannot keep it still sends the key; only a retry after a restart loses it.
      await prefs.write(AttemptKeyEntries[kind], JSON.stringify(stored)).catch(() => undefined);
      return key;
    });
  }

  /** `keep`: the outcome is unknown (no answer, or a gateway's), so the key stays for the retry. */
  settle(prefs: PreferenceStore, kind: AttemptKind, key: string, keep: boolean): Promise<void> {
    if (keep) return Promise.resolve();
    return this.serial(async () => {
      const held = parseStored(await prefs.read(AttemptKeyEntries[kind]).catch(() => null));
      if (held?.key === key) await prefs.write(AttemptKeyEntries[kind], '').catch(() => undefined);
    });
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** Shared by every service, so two services never make two keys for one confirmation at once. */
export const appAttemptKeys = new AttemptKeys();
