import type { SecureStore } from '../types';

const PREFIX = 'oxaword:';

/** The browser's stand-in for the keychain: localStorage under our own prefix; a native shell swaps it. */
export function createLocalSecureStore(storage: Storage = window.localStorage): SecureStore {
  return {
    read: async (key) => storage.getItem(PREFIX + key),
    write: async (key, value) => storage.setItem(PREFIX + key, value),
    deleteAll: async () => {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) ours.push(key);
      }
      for (const key of ours) storage.removeItem(key);
    },
  };
}
