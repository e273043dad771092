import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import type { ConnectionType, Connectivity } from '../platform/types';
import { checkConnectivity } from './connectivity';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

describe('checkConnectivity', () => {
  it.each<[ConnectionType, boolean, string]>([
    ['wifi', true, 'internet  available'],
    ['cellular', true, 'internet  available'],
    ['ethernet', false, 'internet not available'],
    ['other', false, 'internet not available'],
    ['none', false, 'internet not available'],
  ])('%s gives %s', async (type, online, line) => {
    const platform = memoryPlatform();
    platform.setConnection(type);
    setPlatform(platform);
    expect(await checkConnectivity()).toBe(online);
    expect(lines).toEqual([line]);
  });

  it('counts a connection service that fails as offline', async () => {
    const broken: Connectivity = {
      connectionType: () => Promise.reject(new Error('no plugin')),
      onChange: () => () => {},
    };
    setPlatform(memoryPlatform({ connectivity: broken }));
    expect(await checkConnectivity()).toBe(false);
  });
});
