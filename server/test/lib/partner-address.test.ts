import { describe, expect, it } from 'vitest';
import {
  isPrivateAddress,
  registrationRefusal,
  urlRefusal,
} from '../../src/lib/partner-address.js';

describe('partner addresses', () => {
  it.each([
    ['https://partner.example/hooks', false, null],
    ['https://93.184.216.34/hooks', false, null],
    ['https://[2606:4700::1111]/', false, null],
    ['http://partner.example/hooks', false, 'not-https'],
    ['ftp://partner.example/', true, 'not-https'],
    ['partner.example/hooks', false, 'not-a-url'],
    ['https://user:secret@partner.example/', false, 'credentials'],
    ['https://localhost/', false, 'private'],
    ['https://printer/', false, 'private'],
    ['https://127.0.0.1/', false, 'private'],
    ['https://10.1.2.3/', false, 'private'],
    ['https://172.20.0.1/', false, 'private'],
    ['https://192.168.1.20/', false, 'private'],
    ['https://169.254.169.254/latest/meta-data', false, 'private'],
    ['https://100.64.0.1/', false, 'private'],
    ['https://0.0.0.0/', false, 'private'],
    ['https://[::1]/', false, 'private'],
    ['https://[fd00::1]/', false, 'private'],
    ['https://[fe80::1]/', false, 'private'],
    ['https://[::ffff:127.0.0.1]/', false, 'private'],
    ['https://[::ffff:7f00:1]/', false, 'private'],
    ['https://2130706433/', false, 'private'],
    // Allowed for an office's own network and the tests.
    ['http://127.0.0.1:8080/hooks', true, null],
    ['http://192.168.1.20/hooks', true, null],
  ])('%s (local allowed: %s) → %s', (url, allowLocal, refusal) => {
    expect(urlRefusal(url, allowLocal)).toBe(refusal);
  });

  it('reads IPv4 inside IPv6 as the IPv4 address it is', () => {
    expect(isPrivateAddress('::ffff:10.0.0.1')).toBe(true);
    expect(isPrivateAddress('::ffff:93.184.216.34')).toBe(false);
    expect(isPrivateAddress('64:ff9b::a00:1')).toBe(true);
    expect(isPrivateAddress('not an address')).toBe(true);
  });
});

describe('a partner address registered', () => {
  const resolver = (table: Record<string, readonly string[]>) => async (host: string) => {
    const found = table[host];
    if (!found) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
    return [...found];
  };
  it.each([
    ['https://inside.partner.example/', { 'inside.partner.example': ['10.0.0.5'] }, 'private'],
    [
      'https://mixed.partner.example/',
      { 'mixed.partner.example': ['93.184.216.34', '::1'] },
      'private',
    ],
    ['https://localhost./', { localhost: ['127.0.0.1'] }, 'private'],
    ['https://public.partner.example/', { 'public.partner.example': ['93.184.216.34'] }, null],
    // Not resolvable yet: taken, and checked again at every delivery.
    ['https://soon.partner.example/', {}, null],
  ] as const)('%s → %s', async (url, table, refusal) => {
    expect(await registrationRefusal(url, false, resolver(table))).toBe(refusal);
  });

  it('asks no resolver when local addresses are allowed', async () => {
    const never = () => Promise.reject(new Error('asked'));
    expect(await registrationRefusal('http://printer.office.lan/', true, never)).toBeNull();
  });
});
