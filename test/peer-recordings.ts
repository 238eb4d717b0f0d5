import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ScriptedAnswer } from './scripted-server';

/**
 * Answers recorded from a real WordPress with the JWT plugin. They are read at test time from the
 * team's shared folder beside the repository (or where TAWVEL_PEER_RECORDINGS points) and never
 * copied into it. jest.config.js leaves the suites that need them out when the file is not there.
 */
export const RECORDINGS: string | null =
  [process.env.TAWVEL_PEER_RECORDINGS, resolve(__dirname, '../../shared/peer/wordpress-jwt.json')].find(
    (path): path is string => !!path && existsSync(path),
  ) ?? null;

export const peerRecordingsAvailable = RECORDINGS !== null;

export interface RecordedCase {
  name: string;
  what: string;
  method: 'GET' | 'POST';
  /** Under "/wp-json", with the query when there was one. */
  path: string;
  headers: Record<string, string>;
  body?: string;
  response: { status: number; contentType: string; body: string };
}

interface Recordings {
  users: Record<string, { username: string; email: string; password: string }>;
  cases: RecordedCase[];
}

let loaded: Recordings | null = null;

export function recordings(): Recordings {
  if (loaded === null) {
    let text: string;
    try {
      if (RECORDINGS === null) throw new Error('not found');
      text = readFileSync(RECORDINGS, 'utf8');
    } catch (e) {
      throw new Error(`the recorded WordPress answers are missing at ${RECORDINGS}: ${String(e)}`);
    }
    loaded = JSON.parse(text) as Recordings;
  }
  return loaded;
}

export function recordedCase(name: string): RecordedCase {
  const found = recordings().cases.find((c) => c.name === name);
  if (!found) throw new Error(`no recorded case "${name}"`);
  return found;
}

/** The recorded answer, byte for byte: status, content type and body. */
export function replay(name: string): ScriptedAnswer {
  const { status, contentType, body } = recordedCase(name).response;
  return { status, contentType, body };
}

/** The token a recorded request carried in its Authorization header. */
export function recordedToken(name: string): string {
  const header = recordedCase(name).headers.Authorization;
  if (!header?.startsWith('Bearer ')) throw new Error(`case "${name}" sent no token`);
  return header.slice('Bearer '.length);
}
