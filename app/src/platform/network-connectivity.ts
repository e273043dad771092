import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import type { ConnectionType, Connectivity } from './types';

/**
 * Connection type from @capacitor/network. The plugin reports "unknown" for
 * every transport it does not name: on a phone that is Ethernet, Bluetooth or
 * a VPN ("other"); in a browser it only means the browser does not say, so
 * there the browser's online state decides.
 */
export function toConnectionType(status: ConnectionStatus, web: boolean): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
    case 'cellular':
    case 'none':
      return status.connectionType;
    default:
      if (!web) return 'other';
      return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi';
  }
}

export function networkConnectivity(web: boolean, plugin: NetworkPlugin = Network): Connectivity {
  return {
    async connectionType() {
      return toConnectionType(await plugin.getStatus(), web);
    },
    onChange(listener) {
      let removed = false;
      const handle = plugin.addListener('networkStatusChange', (status) =>
        listener(toConnectionType(status, web)),
      );
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
