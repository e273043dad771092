import { compile } from '@fastify/proxy-addr';
import type { TrustProxy } from '../config/settings.js';

/** Whether the address at position `hop` (0: the socket's peer, then X-Forwarded-For from the right) is a trusted proxy. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * The TRUST_PROXY setting as the check Fastify makes of each hop: the client
 * is the first address, from the right, that it does not trust. A hop count
 * trusts that many hops whoever they are (sound only when nothing but the
 * proxy can reach the server); named addresses trust only those.
 */
export function proxyTrust(setting: TrustProxy): ProxyTrust | false {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const named = compile(setting);
  return (address, hop) => named(address, hop);
}
