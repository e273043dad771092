import type { Server } from 'node:http';
import { normalizeIP } from '@fastify/rate-limit';
import type { Settings } from '../config/settings.js';
import { proxyTrust } from './trusted-proxies.js';

/**
 * Caps open connections: all together, per client address (an IPv6 /64 as
 * one), and keeps the last `connectionsReserved` places for addresses with
 * no connection open yet, so that a few networks holding many slow
 * connections cannot shut everyone else out. A trusted proxy's connections
 * carry many clients, so only the overall cap holds for them: for every
 * connection when proxies are trusted by hop count, for those from the
 * proxies' addresses when they are named.
 */
export function limitConnections(
  server: Server,
  settings: Pick<
    Settings,
    'maxConnections' | 'connectionsPerAddress' | 'connectionsReserved' | 'trustProxy'
  >,
): void {
  server.maxConnections = settings.maxConnections;
  const fromProxy = proxyTrust(settings.trustProxy) || (() => false);
  const reservedFrom = settings.maxConnections - settings.connectionsReserved;
  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket) => {
    const remote = socket.remoteAddress ?? '';
    if (fromProxy(remote, 0)) return;
    const address = normalizeIP(remote, 64);
    const mine = open.get(address) ?? 0;
    if (mine >= settings.connectionsPerAddress || (mine > 0 && total >= reservedFrom)) {
      socket.destroy();
      return;
    }
    open.set(address, mine + 1);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
