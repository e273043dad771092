import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { DataHolder, firstRunValues } from '../data-holder';
import { SharedPreferences } from '../preferences';

/** Puts `DataHolder` back to its first-run state. */
export function resetDataHolder(): void {
  Object.assign(DataHolder, firstRunValues());
}

/**
 * A memory platform with the given stored values (protected keys go to the
 * protected store), opened as `DataHolder.sharedPreferences`.
 */
export async function openMemoryStore(
  stored: { preferences?: Record<string, string>; protectedStore?: Record<string, string> } = {},
) {
  const platform = memoryPlatform();
  for (const [k, v] of Object.entries(stored.preferences ?? {})) platform.preferencesData.set(k, v);
  for (const [k, v] of Object.entries(stored.protectedStore ?? {}))
    platform.protectedData.set(k, v);
  setPlatform(platform);
  resetDataHolder();
  const store = await SharedPreferences.open(platform);
  DataHolder.sharedPreferences = store;
  return { platform, store };
}

/** Lets writes that nobody awaits reach the memory backends. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
