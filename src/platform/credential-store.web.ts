import type { CredentialStore } from './credential-store';

export type { CredentialStore } from './credential-store';

/**
 * A browser has no protected storage. The token lives in sessionStorage, so it is gone when the
 * tab closes; localStorage would keep it on disk in the clear.
 */
export const sessionCredentialStore: CredentialStore = {
  read: async (key) => window.sessionStorage.getItem(key),
  write: async (key, value) => window.sessionStorage.setItem(key, value),
  remove: async (key) => window.sessionStorage.removeItem(key),
};

export const defaultCredentialStore = sessionCredentialStore;
