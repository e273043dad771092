import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueBackend } from './types';

const MISSING = 'does not exist';

const isMissing = (error: unknown): boolean =>
  String(error instanceof Error ? error.message : error).includes(MISSING);

/** The protected store on Android (Keystore) and iOS (Keychain). */
export function secureStorage(): KeyValueBackend {
  return {
    async loadAll() {
      const { value: keys } = await SecureStoragePlugin.keys();
      const all = new Map<string, string>();
      for (const key of keys) {
        try {
          all.set(key, (await SecureStoragePlugin.get({ key })).value);
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }
      return all;
    },
    async set(key, value) {
      const { value: stored } = await SecureStoragePlugin.set({ key, value });
      if (!stored) throw new Error(`protected value "${key}" was not stored`);
    },
    async remove(key) {
      try {
        await SecureStoragePlugin.remove({ key });
      } catch (error) {
        // Removing what is not there leaves the store as wanted.
        if (!isMissing(error)) throw error;
      }
    },
  };
}
