import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ClientAddresses } from './client-address';
import { clientKey } from './sign-in-guard';
import { everyAnswerHeaderLines } from './web-headers';

/** How many connections the store holds open at once. */
export interface ConnectionLimits {
  /** From one client address (an IPv6 /64). */
  perAddress: number;
  /** In all; kept below the process's file-descriptor limit. */
  total: number;
}

/**
 * The process's open-file limit. Node raises its soft limit to the hard one when it starts, so this is
 * already as high as the system allows; undefined where the system does not say (not Linux).
 */
export function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (!line || line[1] === 'unlimited') return undefined;
    return Number(line[1]);
  } catch {
    return undefined;
  }
}

// A phone holds one or two connections, a browser six: 256 leaves room for a busy shared address.
const maxPerAddress = 256;

/**
 * Caps that leave room below the descriptor limit for the database, receipts being written and files
 * being sent, and let no single address take more than a quarter of what is left (256 at most).
 */
export function defaultConnectionLimits(limit = descriptorLimit()): ConnectionLimits {
  const total = limit === undefined ? 4000 : Math.max(8, limit - Math.max(48, Math.ceil(limit / 10)));
  return { total, perAddress: Math.max(1, Math.min(maxPerAddress, Math.floor(total / 4))) };
}

const busy = Buffer.from(
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=UTF-8\r\nRetry-After: 5\r\nConnection: close\r\n' +
    everyAnswerHeaderLines +
    'Content-Length: ',
);

/**
 * Counts the connections of each address and in all, and answers one past a cap with a 503 and closes
 * it at once: a client that floods the store with connections takes only its own share, and the store
 * never runs out of descriptors, so the sign-ins and purchases of everyone else keep working.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  clients: ClientAddresses,
  refusal: string,
): void {
  const open = new Map<string, number>();
  let total = 0;
  const body = Buffer.from(refusal);
  const answer = Buffer.concat([busy, Buffer.from(`${body.length}\r\n\r\n`), body]);
  server.prependListener('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? '';
    // A trusted proxy's connections carry many clients: only the total holds them.
    const client = clients.isProxy(remote) ? `proxy:${remote}` : clientKey(remote);
    const mine = open.get(client) ?? 0;
    const perAddress = client.startsWith('proxy:') ? limits.total : limits.perAddress;
    if (mine >= perAddress || total >= limits.total) {
      socket.on('error', () => undefined);
      // Best effort: the answer goes out if the socket takes it now; the descriptor is freed either way.
      socket.write(answer);
      socket.destroy();
      return;
    }
    open.set(client, mine + 1);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
