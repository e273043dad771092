import { capacitorPreferences } from './capacitor-preferences';
import { capacitorDevice } from './device-identity';
import { idbStore } from './idb';
import { networkConnectivity } from './network-connectivity';
import type { Platform } from './types';
import { IndexedDbFiles } from './web-files';
import { EncryptedKeyValue } from './web-protected-store';

/** The web build. */
export function browserPlatform(): Platform {
  return {
    preferences: capacitorPreferences(),
    protectedStore: new EncryptedKeyValue(idbStore('protected-key'), idbStore('protected')),
    files: new IndexedDbFiles(idbStore('files')),
    connectivity: networkConnectivity(true),
    device: capacitorDevice(),
  };
}
