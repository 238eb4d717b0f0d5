/*
 * Sets the key-value contract for stored credentials and meets it with expo-secure-store, each
 * call passed straight through, so a failure reaches the caller as a rejection.
 */
import * as SecureStore from 'expo-secure-store';

/** The platform's protected storage; holds the sign-in token only. */
export interface CredentialStore {
  /**
   * Null when nothing is stored under `key`.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const secureCredentialStore: CredentialStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

export const defaultCredentialStore = secureCredentialStore;
