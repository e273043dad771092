import { capacitorPreferences } from './capacitor-preferences';
import { capacitorDevice } from './device-identity';
import { nativeFiles } from './native-files';
import { networkConnectivity } from './network-connectivity';
import { secureStorage } from './secure-storage';
import type { Platform } from './types';

/** Android and iOS. */
export function capacitorPlatform(): Platform {
  return {
    preferences: capacitorPreferences(),
    protectedStore: secureStorage(),
    files: nativeFiles(),
    connectivity: networkConnectivity(false),
    device: capacitorDevice(),
  };
}
