import type { CredentialStore } from '../credential-store';
import type { PreferenceStore } from '../preference-store';

/** A key-value store in memory that a test can tell to fail, by operation or by key. */
class MemoryStore {
  readonly entries = new Map<string, string>();
  /** Keys whose write fails with `Exception: <key>`-like errors a test chooses. */
  readonly failingWrites = new Map<string, Error>();
  failReads: Error | null = null;
  failClear: Error | null = null;
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    const failure = this.failingWrites.get(key);
    if (failure) throw failure;
    this.writes.push(key);
    this.entries.set(key, value);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

export class FakePreferenceStore extends MemoryStore implements PreferenceStore {
  async clear(): Promise<void> {
    if (this.failClear) throw this.failClear;
    this.entries.clear();
  }
}

export class FakeCredentialStore extends MemoryStore implements CredentialStore {
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
