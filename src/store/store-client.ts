import { settings } from '../config/settings';
import { defaultCredentialStore, type CredentialStore } from '../platform/credential-store';
import type { Log } from '../platform/log';
import { RestClient, type Timeouts } from '../platform/rest-client';
import { readStoredToken } from './session';

export interface StoreClientOptions {
  origin?: string;
  credentials?: CredentialStore;
  timeouts?: Timeouts;
  fetch?: typeof fetch;
  log?: Log;
}

/**
 * Every service's client is built with these same options: the store's site, the shared
 * time-outs, and the stored sign-in token for account requests.
 */
export function createStoreClient(options: StoreClientOptions = {}): RestClient {
  const credentials = options.credentials ?? defaultCredentialStore;
  return new RestClient({
    origin: options.origin ?? settings.storeOrigin,
    readToken: () => readStoredToken(credentials),
    timeouts: options.timeouts,
    fetch: options.fetch,
    log: options.log,
  });
}
