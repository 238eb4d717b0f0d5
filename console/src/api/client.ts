import createClient from 'openapi-fetch';

import { routeUrl, type Mount } from '../mount';
import type { components, paths } from './schema';

export type Schemas = components['schemas'];
export type AdminTopup = Schemas['AdminTopup'];
export type AdminOrder = Schemas['AdminOrder'];
export type AdminProduct = Schemas['AdminProduct'];
export type AdminPackage = Schemas['AdminPackage'];
export type AdminCustomer = Schemas['AdminCustomer'];
export type AdminCustomerDetails = Schemas['AdminCustomerDetails'];
export type AdminMovement = Schemas['AdminMovement'];
export type AuditEntry = Schemas['AuditEntry'];
export type AdminSummary = Schemas['AdminSummary'];
export type AdminStaff = Schemas['AdminStaff'];

/** A refusal in WordPress's shape, or a request that got no answer (status 0). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  /**
   * WordPress's REST nonce of the admin page has run out (it lives 12 to 24 hours), or the admin's
   * cookie went with it: only a new page brings a new one.
   */
  get staleNonce(): boolean {
    return this.status === 403 && this.code === 'rest_cookie_invalid_nonce';
  }

  /** The sign-in is no longer accepted: the console asks for it again. */
  get signedOut(): boolean {
    return (
      this.status === 401 ||
      (this.status === 403 && (this.code === 'rest_forbidden' || this.code.startsWith('jwt_auth_')))
    );
  }
}

/** One page of a list and the whole count, from WordPress's X-WP-Total and X-WP-TotalPages. */
export interface Page<T> {
  items: T[];
  total: number;
  pages: number;
}

/** Bearer mode only: the staff token, kept for the tab's life (sessionStorage), gone at sign-out. */
export class TokenStore {
  private static readonly key = 'tawvel-console-token';

  get(): string | undefined {
    return sessionStorage.getItem(TokenStore.key) ?? undefined;
  }

  set(token: string): void {
    sessionStorage.setItem(TokenStore.key, token);
  }

  clear(): void {
    sessionStorage.removeItem(TokenStore.key);
  }
}

function errorOf(status: number, body: unknown): ApiError {
  const b = (typeof body === 'object' && body !== null ? body : {}) as { code?: unknown; message?: unknown };
  return new ApiError(
    status,
    typeof b.code === 'string' ? b.code : `http_${status}`,
    typeof b.message === 'string' ? b.message : '',
  );
}

/**
 * The typed client of the store's routes, on the given mount. `onSignedOut` is told when an answer
 * shows that the sign-in is no longer accepted, `onStaleNonce` when WordPress's page nonce ran out.
 */
export function makeClient(
  mount: Mount,
  tokens: TokenStore,
  onSignedOut: () => void,
  onStaleNonce: () => void = onSignedOut,
) {
  const origin = window.location.origin;
  const client = createClient<paths>({
    baseUrl: origin,
    credentials: mount.auth === 'cookie' ? 'same-origin' : 'omit',
    fetch: async (request: Request) => {
      const url = new URL(request.url);
      const target = routeUrl(mount.root, url.pathname, url.search);
      const headers = new Headers(request.headers);
      if (mount.auth === 'cookie') headers.set('X-WP-Nonce', mount.nonce);
      else {
        const token = tokens.get();
        if (token) headers.set('Authorization', `Bearer ${token}`);
      }
      try {
        return await fetch(target, { ...(await requestInit(request)), headers });
      } catch {
        throw new ApiError(0, 'network', '');
      }
    },
  });

  /** The data of an answer, or the refusal thrown as an ApiError. */
  async function unwrap<T>(
    call: Promise<{ data?: T; error?: unknown; response: Response }>,
  ): Promise<{ data: T; response: Response }> {
    const { data, error, response } = await call;
    if (!response.ok || data === undefined) {
      const e = errorOf(response.status, error);
      if (e.staleNonce) onStaleNonce();
      else if (e.signedOut) onSignedOut();
      throw e;
    }
    return { data, response };
  }

  async function page<T>(
    call: Promise<{ data?: T[]; error?: unknown; response: Response }>,
  ): Promise<Page<T>> {
    const { data, response } = await unwrap(call);
    const total = Number(response.headers.get('X-WP-Total') ?? data.length);
    const pages = Number(response.headers.get('X-WP-TotalPages') ?? 1);
    return { items: data, total, pages: Math.max(pages, 1) };
  }

  return { raw: client, unwrap, page, origin };
}

export type Client = ReturnType<typeof makeClient>;

// The body is read whole: a streamed body needs HTTP/2, and these bodies are small.
async function requestInit(request: Request): Promise<RequestInit> {
  const init: RequestInit = {
    method: request.method,
    credentials: request.credentials,
    signal: request.signal,
    cache: 'no-store',
  };
  if (request.method !== 'GET' && request.method !== 'HEAD') init.body = await request.text();
  return init;
}

/** One random key per confirmation: the store carries out a key's request once. */
export function newIdempotencyKey(): string {
  return crypto.randomUUID().replace(/-/g, '');
}
