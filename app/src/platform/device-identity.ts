import { Device } from '@capacitor/device';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceIdentity } from './types';

/**
 * Device identity from @capacitor/device. The identifier is the per-install
 * one of `Device.getId()` on every platform: the server binds tokens and votes
 * to it, so a hardware name shared by millions of phones would not do.
 */
export function capacitorDevice(plugin: DevicePlugin = Device): DeviceIdentity {
  return {
    async info() {
      const [{ identifier }, info] = await Promise.all([plugin.getId(), plugin.getInfo()]);
      return {
        platform: info.platform,
        identifier: identifier === '' ? null : identifier,
        model: info.model || null,
      };
    },
  };
}
