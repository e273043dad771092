import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config/settings.js';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The host name of a Host header, without its port, lower-cased. */
const hostName = (host: string): string =>
  (host.startsWith('[')
    ? host.slice(0, host.indexOf(']') + 1)
    : (host.split(':')[0] ?? '')
  ).toLowerCase();

/**
 * The origin the caller reached this server at, for links to its media: the
 * configured public address; else the request's own scheme and host when the
 * host is on the allowed list; else the address the server listens on. A
 * Host header alone never decides where everyone's links point.
 */
export function publicOrigin(
  request: FastifyRequest,
  settings: Pick<Settings, 'publicUrl' | 'allowedHosts' | 'host' | 'port'>,
): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.host;
  if (host && HOST.test(host) && settings.allowedHosts.includes(hostName(host))) {
    return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
  }
  return listeningOrigin(request, settings);
}

function listeningOrigin(
  request: FastifyRequest,
  settings: Pick<Settings, 'host' | 'port'>,
): string {
  const bound = request.server.server.address() as AddressInfo | string | null;
  const address = bound && typeof bound === 'object' ? bound.address : settings.host;
  const port = bound && typeof bound === 'object' ? bound.port : settings.port;
  const host = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}:${port}`;
}

/** A path on this server as a full address. */
export function absolute(origin: string | null, path: string): string {
  return origin && path.startsWith('/') ? `${origin}${path}` : path;
}
