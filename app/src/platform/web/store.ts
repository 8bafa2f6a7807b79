import type { SecureStore } from '../types';

/**
 * The browser's stand-in for the keychain: localStorage under a prefix of each store's own (no prefix is
 * the start of another, so emptying one store leaves the others); a native shell swaps it.
 */
export function createLocalSecureStore(storage: Storage = window.localStorage, prefix = 'oxaword:'): SecureStore {
  return {
    read: async (key) => storage.getItem(prefix + key),
    write: async (key, value) => storage.setItem(prefix + key, value),
    deleteAll: async () => {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) ours.push(key);
      }
      for (const key of ours) storage.removeItem(key);
    },
  };
}
