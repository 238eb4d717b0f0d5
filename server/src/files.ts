import { chmodSync, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';

// Every file the store makes is its owner's alone, whatever the umask of the shell that started it.
export const ownerOnlyUmask = 0o077;

/** Brings files of a data folder made before (or by another tool) to owner-only modes. */
export function tightenModes(dataDir: string): void {
  const fix = (path: string, mode: number) => {
    try {
      if ((statSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  };
  fix(dataDir, 0o700);
  for (const name of ['store.db', 'store.db-wal', 'store.db-shm', 'jwt-secret', 'demo-password']) {
    fix(join(dataDir, name), 0o600);
  }
  for (const dir of ['receipts', 'outbox']) {
    const path = join(dataDir, dir);
    if (!existsSync(path)) continue;
    fix(path, 0o700);
    for (const name of readdirSync(path)) fix(join(path, name), 0o600);
  }
}

/**
 * Removes receipts that no review row names: uploads cut off by a crash before their transaction
 * committed. Run at start, before any request can be writing one.
 */
export function removeOrphanReceipts(db: Db, dataDir: string): string[] {
  const dir = join(dataDir, 'receipts');
  if (!existsSync(dir)) return [];
  const known = new Set(
    (db.prepare('SELECT receipt_file FROM topups').all() as { receipt_file: string }[]).map(
      (r) => r.receipt_file,
    ),
  );
  const removed: string[] = [];
  for (const name of readdirSync(dir)) {
    if (known.has(name)) continue;
    rmSync(join(dir, name), { force: true, recursive: true });
    removed.push(name);
  }
  return removed;
}
