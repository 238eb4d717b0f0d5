import type { CredentialStore } from './credential-store';

export type { CredentialStore } from './credential-store';

// The stored e-mail's key: a tab's old token counts only while a sign-in is stored.
const SIGNED_IN_KEY = 'user_email';

/**
 * A browser has no protected storage. The token lives in localStorage beside the e-mail and the
 * names, so the stored sign-in has one lifetime and every tab of the browser sees the same one:
 * a token kept per tab (sessionStorage) left a second tab with the e-mail but no token. Sign-out
 * clears localStorage, the token with it. README, "The sign-in on the web", says what this keeps.
 */
export const localCredentialStore: CredentialStore = {
  read: async (key) => {
    const value = window.localStorage.getItem(key);
    if (value !== null) return value;
    // Earlier builds kept the token in the tab; a tab still holding one moves it over once.
    const fromTab = window.sessionStorage.getItem(key);
    if (fromTab === null || window.localStorage.getItem(SIGNED_IN_KEY) === null) return null;
    window.localStorage.setItem(key, fromTab);
    window.sessionStorage.removeItem(key);
    return fromTab;
  },
  write: async (key, value) => {
    window.localStorage.setItem(key, value);
    window.sessionStorage.removeItem(key);
  },
  remove: async (key) => {
    window.localStorage.removeItem(key);
    window.sessionStorage.removeItem(key);
  },
};

export const defaultCredentialStore = localCredentialStore;
