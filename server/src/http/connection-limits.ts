import type { Server } from 'node:http';
import type { Settings } from '../config/settings.js';

/**
 * Caps open connections: all together, and per client address. Behind a
 * proxy every connection comes from the proxy, so only the overall cap holds.
 */
export function limitConnections(
  server: Server,
  settings: Pick<Settings, 'maxConnections' | 'connectionsPerAddress' | 'trustProxy'>,
): void {
  server.maxConnections = settings.maxConnections;
  if (settings.trustProxy) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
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
