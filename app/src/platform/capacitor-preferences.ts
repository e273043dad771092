import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueBackend } from './types';

/**
 * The ordinary preferences on @capacitor/preferences (native stores; localStorage
 * on the web, where browser.ts hands in the plugin's web class itself).
 */
export function capacitorPreferences(plugin: PreferencesPlugin = Preferences): KeyValueBackend {
  return {
    async loadAll() {
      const { keys } = await plugin.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await plugin.get({ key })).value] as const),
      );
      const all = new Map<string, string>();
      for (const [key, value] of entries) if (value !== null) all.set(key, value);
      return all;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}
