import proxyAddr from '@fastify/proxy-addr';
import type { IncomingMessage } from 'node:http';
import { clientKey } from './sign-in-guard';

/**
 * Who a request comes from. Behind a reverse proxy every connection is the proxy's, so the client is
 * read from `X-Forwarded-For`, but only when the connection comes from a proxy the store was told to
 * trust, and from the right: the first address that is not a trusted proxy is the client (anything to
 * its left was written by the client itself). Counted as `clientKey` does: an IPv6 client as its /64.
 */
export class ClientAddresses {
  private readonly trust: (address: string, hop: number) => boolean;

  /** Throws on an address or range that is not one. */
  constructor(readonly trustedProxies: string[]) {
    this.trust = trustedProxies.length > 0 ? proxyAddr.compile(trustedProxies) : () => false;
  }

  /** Whether the connection's own address is a trusted proxy (its connections are many customers'). */
  isProxy(remote: string): boolean {
    return this.trustedProxies.length > 0 && this.trust(remote, 0);
  }

  /** The client address of a request, as Fastify's `req.ip` gives it with the same proxies trusted. */
  address(req: IncomingMessage): string {
    return this.trustedProxies.length > 0 ? proxyAddr(req, this.trust) : (req.socket.remoteAddress ?? '');
  }

  /** The key the per-address limits count by. */
  key(req: IncomingMessage): string {
    return clientKey(this.address(req));
  }
}

/** Checks a --trust-proxy value: addresses or CIDR ranges, IPv4 or IPv6, or the names proxy-addr knows. */
export function checkTrustedProxies(list: string[]): string[] {
  proxyAddr.compile(list);
  return list;
}
