import { lookup, promises as dns, type LookupAddress, type LookupAllOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/**
 * Addresses a partner's endpoint may not be at: this machine, the office's own networks and
 * every range that is not the public internet, so that a registered URL cannot make the server
 * call into them.
 */
const PRIVATE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  PRIVATE.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  PRIVATE.addSubnet(network, prefix, 'ipv6');
}

/** The IPv4 address an IPv6 one carries (mapped ::ffff:a.b.c.d, or NAT64 64:ff9b::/96). */
function embeddedIpv4(address: string): string | null {
  const dotted = /^(?:::ffff:|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (dotted?.[1]) return dotted[1];
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (!hex?.[1] || !hex[2]) return null;
  const high = parseInt(hex[1], 16);
  const low = parseInt(hex[2], 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** Whether an IP address is one of this machine's, a private network's, or not routable. */
export function isPrivateAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = isIP(bare);
  if (family === 4) return PRIVATE.check(bare, 'ipv4');
  if (family !== 6) return true;
  const v4 = embeddedIpv4(bare);
  if (v4 !== null) return PRIVATE.check(v4, 'ipv4');
  return PRIVATE.check(bare, 'ipv6');
}

export type UrlRefusal = 'not-a-url' | 'not-https' | 'credentials' | 'private';

/**
 * Why a partner's URL may not be registered, or null. With `allowLocal` plain http and local
 * addresses pass (an office's own network, tests); host names are checked again at each
 * delivery, against the addresses they then resolve to.
 */
export function urlRefusal(text: string, allowLocal: boolean): UrlRefusal | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'not-a-url';
  }
  if (url.protocol !== 'https:' && !(allowLocal && url.protocol === 'http:')) return 'not-https';
  if (url.username !== '' || url.password !== '') return 'credentials';
  if (allowLocal) return null;
  const host = url.hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (isIP(host) !== 0) return isPrivateAddress(host) ? 'private' : null;
  if (host === 'localhost' || host.endsWith('.localhost') || !host.includes('.')) return 'private';
  return null;
}

/** The addresses a host name resolves to now. */
export type Resolve = (host: string) => Promise<string[]>;

const RESOLVE_WAIT_MS = 3000;

const systemResolve: Resolve = async (host) =>
  (await dns.lookup(host, { all: true })).map((entry) => entry.address);

/**
 * `urlRefusal`, and a host name that resolves to a private address now refused as well, so
 * that the office hears of it when it registers the address rather than at the first
 * delivery. A name that does not resolve (yet) is taken: each delivery checks it again.
 */
export async function registrationRefusal(
  text: string,
  allowLocal: boolean,
  resolve: Resolve = systemResolve,
): Promise<UrlRefusal | null> {
  const refused = urlRefusal(text, allowLocal);
  if (refused || allowLocal) return refused;
  const host = new URL(text).hostname;
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) return null;
  let timer: NodeJS.Timeout | undefined;
  const addresses = await Promise.race([
    resolve(host).catch(() => []),
    new Promise<string[]>((done) => {
      timer = setTimeout(() => done([]), RESOLVE_WAIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  return addresses.some(isPrivateAddress) ? 'private' : null;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for outgoing requests that refuses a host resolving to a private address: the
 * check is on the address the connection is then made to, so a name that changes between the
 * registration and a delivery (or between two lookups) still cannot reach inside.
 */
export function publicOnlyLookup(
  hostname: string,
  options: LookupAllOptions | { all?: boolean; family?: number | string },
  callback: LookupCallback,
): void {
  lookup(hostname, { ...options, all: true } as LookupAllOptions, (error, addresses) => {
    if (error) return callback(error, []);
    const refused = addresses.find((entry) => isPrivateAddress(entry.address));
    if (refused || addresses.length === 0) {
      const denied: NodeJS.ErrnoException = new Error(
        `${hostname} resolves to ${refused?.address ?? 'no address'}, not a public address`,
      );
      denied.code = 'EPRIVATE';
      return callback(denied, []);
    }
    if (options.all) return callback(null, addresses);
    const first = addresses[0] as LookupAddress;
    return callback(null, first.address, first.family);
  });
}
