import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's private key-value store of texts on the device. */
export interface PreferenceStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes every entry the app keeps here. */
  clear(): Promise<void>;
}

export const defaultPreferenceStore: PreferenceStore = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  clear: () => AsyncStorage.clear(),
};
