import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import type { KeyValueBackend } from '../platform/types';
import { SharedPreferences } from './preferences';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

describe('SharedPreferences', () => {
  it('keeps typed values, "tk" and "ofgk" in the protected store only, and reads them back after reopening', async () => {
    const platform = memoryPlatform();
    const store = await SharedPreferences.open(platform);
    expect(await store.setBool('lsk', false)).toBe(true);
    await store.setInt('tdk', 2);
    await store.setString('tk', 'secret-token');
    await store.setString('ofgk', '[{"grievance_password":"pw"}]');
    await store.setString('msgk', '[]');

    expect([...platform.protectedData.keys()].sort()).toEqual(['ofgk', 'tk']);
    expect([...platform.preferencesData.keys()].sort()).toEqual(['lsk', 'msgk', 'tdk']);

    const reopened = await SharedPreferences.open(platform);
    expect(reopened.getBool('lsk')).toBe(false);
    expect(reopened.getInt('tdk')).toBe(2);
    expect(reopened.getString('tk')).toBe('secret-token');
    expect(reopened.getString('msgk')).toBe('[]');
  });

  it('reads stored values that fail their schema as absent, logging the key but never the value', async () => {
    const platform = memoryPlatform();
    for (const [key, value] of [
      ['lsk', '"true"'],
      ['tdk', '1.5'],
      ['dbdk', '[1,2]'],
      ['msgk', 'not json'],
      ['unknown', 'x'],
    ] as const) {
      platform.preferencesData.set(key, value);
    }
    platform.preferencesData.set('tk', 'leaked-into-plain-store');
    const store = await SharedPreferences.open(platform);
    expect(store.getBool('lsk')).toBeNull();
    expect(store.getInt('tdk')).toBeNull();
    expect(store.getString('dbdk')).toBeNull();
    expect(store.getString('msgk')).toBeNull();
    expect(store.getString('tk')).toBeNull();
    expect(lines).toHaveLength(4);
    expect(lines.join('\n')).not.toMatch(/not json|1\.5|true/);
  });

  it('checks a stored text on its first read: one line then, the same answer after, a good reload read', async () => {
    const platform = memoryPlatform();
    platform.preferencesData.set('msgk', '[{"grievance_id":');
    const store = await SharedPreferences.open(platform);
    expect(lines).toEqual([]);
    expect(store.getString('msgk')).toBeNull();
    expect(store.getString('msgk')).toBeNull();
    expect(lines).toEqual(['preference "msgk" holds an unreadable value; it reads as absent']);

    platform.preferencesData.set('msgk', '[]');
    await store.reload('msgk');
    expect(store.getString('msgk')).toBe('[]');
    platform.preferencesData.set('msgk', '{}');
    await store.reload('msgk');
    expect(store.getString('msgk')).toBeNull();
    expect(lines).toHaveLength(2);
  });

  it('refuses a value that does not fit its key and keeps the old one', async () => {
    const store = await SharedPreferences.open(memoryPlatform());
    await store.setString('dbdk', '{"a":1}');
    expect(await store.setString('dbdk', 'oops')).toBe(false);
    expect(await store.setInt('tdk', 0.5)).toBe(false);
    expect(store.getString('dbdk')).toBe('{"a":1}');
    expect(store.getInt('tdk')).toBeNull();
  });

  it('rejects opening when a backend cannot be read', async () => {
    const broken: KeyValueBackend = {
      loadAll: () => Promise.reject(new Error('locked')),
      set: async () => {},
      remove: async () => {},
    };
    await expect(
      SharedPreferences.open(memoryPlatform({ protectedStore: broken })),
    ).rejects.toThrow('locked');
  });

  it('reports a failed write as false and lands overlapping writes of a key in the order made', async () => {
    const data = new Map<string, string>();
    let calls = 0;
    const slowFirst: KeyValueBackend = {
      loadAll: async () => new Map(),
      set: async (key, value) => {
        calls += 1;
        if (value.includes('boom')) throw new Error('disk full');
        // The first write takes longest; without ordering it would land last.
        await new Promise((resolve) => setTimeout(resolve, calls === 1 ? 20 : 0));
        data.set(key, value);
      },
      remove: async (key) => void data.delete(key),
    };
    const store = await SharedPreferences.open(memoryPlatform({ preferences: slowFirst }));
    const first = store.setString('sgk', '[1]');
    const second = store.setString('sgk', '[1,2]');
    expect(store.getString('sgk')).toBe('[1,2]');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(data.get('sgk')).toBe('[1,2]');
    expect(await store.setString('vpk', '["boom"]')).toBe(false);
    expect(lines).toEqual(['preference "vpk" could not be stored: Error: disk full']);
  });
});
