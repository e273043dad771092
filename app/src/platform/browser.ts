import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { capacitorPreferences } from './capacitor-preferences';
import { capacitorDevice } from './device-identity';
import { idbStore } from './idb';
import { networkConnectivity } from './network-connectivity';
import type { Platform } from './types';
import { IndexedDbFiles } from './web-files';
import { EncryptedKeyValue } from './web-protected-store';

/**
 * The web build. The plugins' web classes are used directly: through the
 * plugin proxies each would first fetch its own code chunk, one more round
 * trip before the start-up sequence can read the store.
 */
export function browserPlatform(): Platform {
  return {
    preferences: capacitorPreferences(new PreferencesWeb()),
    protectedStore: new EncryptedKeyValue(idbStore('protected-key'), idbStore('protected')),
    files: new IndexedDbFiles(idbStore('files')),
    connectivity: networkConnectivity(true, new NetworkWeb()),
    device: capacitorDevice(new DeviceWeb()),
  };
}
