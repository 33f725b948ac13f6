import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/** Short texts kept on the device across runs (session tokens, flags, language). */
export type SecureStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

const keychainStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

/**
 * Browsers have no secure store: values go to the page's localStorage, which is
 * NOT hardware-backed or encrypted and is readable by any script on the origin.
 * It is the best a web page can do and the reason the web build shows no secrets
 * beyond the session tokens.
 */
const browserStorage: SecureStorage = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => {
    globalThis.localStorage?.setItem(key, value);
  },
  deleteItem: async (key) => {
    globalThis.localStorage?.removeItem(key);
  },
};

/** Keychain/Keystore on phones, localStorage on the web. */
export function platformSecureStorage(): SecureStorage {
  return Platform.OS === 'web' ? browserStorage : keychainStorage;
}
