import type { Platform } from '../platform';
import { MemoryKeyValue } from '../platform/memory';
import { SharedPreferences } from './preferences';

export interface OpenedPreferences {
  store: SharedPreferences;
  /**
   * False when the protected store could not be used (no secure context on
   * the web, or the store itself failed): the token and the grievances kept
   * offline then live in memory and are lost when the app is closed.
   */
  protectedStoreWorks: boolean;
}

/**
 * Opens the preferences over the device's stores. When the protected store
 * fails, the ordinary preferences (language, theme, lists) stay on the
 * device and only the protected values are held in memory; when the
 * ordinary store fails too, everything is. Never rejects: damaged or
 * unavailable storage must not keep the resident on the splash screen.
 */
export async function openPreferences(platform: Platform): Promise<OpenedPreferences> {
  try {
    return { store: await SharedPreferences.open(platform), protectedStoreWorks: true };
  } catch (error) {
    console.log(
      `the device's stores could not be opened, trying with protected values in memory: ${String(error)}`,
    );
  }
  const inMemory = { preferences: new MemoryKeyValue(), protectedStore: new MemoryKeyValue() };
  try {
    const store = await SharedPreferences.open({
      ...platform,
      protectedStore: inMemory.protectedStore,
    });
    return { store, protectedStoreWorks: false };
  } catch (error) {
    console.log(`preferences could not be opened, running without stored data: ${String(error)}`);
    return {
      store: await SharedPreferences.open({ ...platform, ...inMemory }),
      protectedStoreWorks: false,
    };
  }
}
