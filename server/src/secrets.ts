import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

export class DamagedSecretError extends Error {}

/** Writes a small owner-only file whole or not at all: a temporary file, flushed, then put in place. */
export function writeFileAtomically(file: string, text: string, replace: boolean): boolean {
  const temp = `${file}.tmp-${randomBytes(6).toString('hex')}`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    if (replace) {
      renameSync(temp, file);
      return true;
    }
    // A hard link never replaces a file that another first start put there meanwhile.
    linkSync(temp, file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  } finally {
    rmSync(temp, { force: true });
  }
}

/** The token signing secret kept in the data folder, made once with the folder; never part of the code. */
export function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  let kept: string | undefined;
  try {
    kept = readFileSync(file, 'utf8').trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (kept !== undefined && kept.length >= 32) return kept;
  if (kept !== undefined && kept !== '') {
    throw new DamagedSecretError(
      `The token secret in ${file} is damaged (${kept.length} characters, at least 32 are needed). ` +
        'Delete that file to make a new one on the next start; customers will then have to sign in again.',
    );
  }
  // No file, or an empty one left by a crash while it was first written: nothing was ever signed with it.
  const secret = randomBytes(48).toString('base64url');
  if (writeFileAtomically(file, secret + '\n', kept === '')) return secret;
  // Two first starts at once: the other one won, use its secret.
  return readFileSync(file, 'utf8').trim();
}
