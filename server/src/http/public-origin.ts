import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the caller reached this server at, for links to its media: the
 * configured public address, else the request's own scheme and host. A host
 * header that is not a plain host name gives null (links stay relative).
 */
export function publicOrigin(request: FastifyRequest, configured: string | null): string | null {
  if (configured) return configured;
  const host = request.host;
  if (!host || !HOST.test(host)) return null;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

/** A path on this server as a full address when the origin is known. */
export function absolute(origin: string | null, path: string): string {
  return origin && path.startsWith('/') ? `${origin}${path}` : path;
}
