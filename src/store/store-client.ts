import { settings } from '../config/settings';
import { defaultCredentialStore, type CredentialStore } from '../platform/credential-store';
import { RestClient, type Timeouts } from '../platform/rest-client';

export interface StoreClientOptions {
  origin?: string;
  credentials?: CredentialStore;
  timeouts?: Timeouts;
  fetch?: typeof fetch;
}

/** Every service's client is built with these same options: the store's site, the shared time-outs. */
export function createStoreClient(options: StoreClientOptions = {}): RestClient {
  return new RestClient({
    origin: options.origin ?? settings.storeOrigin,
    credentials: options.credentials ?? defaultCredentialStore,
    timeouts: options.timeouts,
    fetch: options.fetch,
  });
}
