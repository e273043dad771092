import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import type { KeyValueBackend } from '../platform/types';
import { openPreferences } from './open-preferences';

const failing: KeyValueBackend = {
  loadAll: () => Promise.reject(new Error('crypto.subtle is not available')),
  set: () => Promise.reject(new Error('unavailable')),
  remove: () => Promise.reject(new Error('unavailable')),
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('openPreferences', () => {
  it.each([
    {
      broken: 'nothing',
      protectedStore: false,
      preferences: false,
      works: true,
      keepsLanguage: true,
    },
    {
      broken: 'the protected store',
      protectedStore: true,
      preferences: false,
      works: false,
      keepsLanguage: true,
    },
    {
      broken: 'both stores',
      protectedStore: true,
      preferences: true,
      works: false,
      keepsLanguage: false,
    },
  ])(
    'with $broken broken, opens and says whether the protected store works',
    async ({ protectedStore, preferences, works, keepsLanguage }) => {
      const platform = memoryPlatform();
      platform.preferencesData.set('lsk', 'false');
      platform.protectedData.set('tk', 'stored-token');
      const opened = await openPreferences(
        memoryPlatform({
          preferences: preferences ? failing : platform.preferences,
          protectedStore: protectedStore ? failing : platform.protectedStore,
        }),
      );
      expect(opened.protectedStoreWorks).toBe(works);
      expect(opened.store.getBool('lsk')).toBe(keepsLanguage ? false : null);
      expect(opened.store.getString('tk')).toBe(works ? 'stored-token' : null);
      // Whatever broke, the run goes on: a token can still be kept for this run.
      expect(await opened.store.setString('tk', 'new-token')).toBe(true);
      expect(opened.store.getString('tk')).toBe('new-token');
    },
  );
});
