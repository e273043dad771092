import type { Server } from 'node:http';
import type { Settings } from '../config/settings.js';
import { proxyTrust } from './trusted-proxies.js';

/**
 * Caps open connections: all together, and per client address. A trusted
 * proxy's connections carry many clients, so only the overall cap holds for
 * them: for every connection when proxies are trusted by hop count, for
 * those from the proxies' addresses when they are named.
 */
export function limitConnections(
  server: Server,
  settings: Pick<Settings, 'maxConnections' | 'connectionsPerAddress' | 'trustProxy'>,
): void {
  server.maxConnections = settings.maxConnections;
  const fromProxy = proxyTrust(settings.trustProxy) || (() => false);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (fromProxy(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
