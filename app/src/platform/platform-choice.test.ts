import { describe, expect, it, vi } from 'vitest';

/*
 * The web view of the Android shell: Capacitor finds the Android bridge on
 * the window and the native plugins' headers, as the shell injects them
 * before the app's code runs. The plugin calls land in `nativePromise`.
 */
const native = vi.hoisted(() => {
  const calls: string[] = [];
  const replies: Record<string, unknown> = {
    'Preferences.keys': { keys: ['lsk'] },
    'Preferences.get': { value: 'true' },
    'Preferences.set': {},
    'Device.getId': { identifier: 'c0ffee' },
    'Device.getInfo': { platform: 'android', model: 'Redmi 9A' },
    'Filesystem.writeFile': { uri: 'file:///data/user/0/files/x' },
    'SecureStoragePlugin.keys': { value: [] },
  };
  const header = (name: string) => ({
    name,
    methods: Object.keys(replies)
      .filter((call) => call.startsWith(`${name}.`))
      .map((call) => ({ name: call.split('.')[1], rtype: 'promise' })),
  });
  Object.assign(globalThis, {
    androidBridge: { postMessage: () => undefined },
    Capacitor: {
      PluginHeaders: ['Preferences', 'Device', 'Filesystem', 'SecureStoragePlugin'].map(header),
      nativePromise: async (plugin: string, method: string, options: unknown) => {
        calls.push(`${plugin}.${method} ${JSON.stringify(options ?? {})}`);
        const reply = replies[`${plugin}.${method}`];
        if (reply === undefined) throw new Error(`${plugin}.${method} not faked`);
        return reply;
      },
    },
  });
  return { calls };
});

import { getPlatform } from './index';
import { getLauncher, nativeLauncher } from './launcher';

describe('on a native platform', () => {
  it('the device services are the native plugins, not the browser stand-ins', async () => {
    const platform = getPlatform();

    await platform.preferences.set('lsk', 'false');
    expect(await platform.preferences.loadAll()).toEqual(new Map([['lsk', 'true']]));
    expect(await platform.device.info()).toEqual({
      platform: 'android',
      identifier: 'c0ffee',
      model: 'Redmi 9A',
    });
    const path = await platform.files.save('photo.jpg', new Blob(['jpeg']));
    await platform.protectedStore.loadAll();

    expect(native.calls).toEqual(
      expect.arrayContaining([
        'Preferences.set {"key":"lsk","value":"false"}',
        'Preferences.keys {}',
        'Device.getId {}',
        'Device.getInfo {}',
        expect.stringMatching(/^Filesystem\.writeFile .*"directory":"DATA"/),
        'SecureStoragePlugin.keys {}',
      ]),
    );
    expect(native.calls.join('\n')).toContain(path);
    // Nothing went to the browser's stores.
    expect(localStorage.length).toBe(0);
  });

  it('links are handed to the system launcher', () => {
    expect(getLauncher()).toBe(nativeLauncher);
  });
});
