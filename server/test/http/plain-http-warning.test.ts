import { describe, expect, it } from 'vitest';
import { plainHttpWarning } from '../../src/http/plain-http-warning.js';

const plain = { trustProxy: false as const, tls: null };
const tls = { certFile: '/etc/tavrel/cert.pem', keyFile: '/etc/tavrel/key.pem' };

describe('the warning at a plain-HTTP start', () => {
  it.each(['0.0.0.0', '::', '192.168.1.20', 'gunaso.example', '[::]'])(
    'is given for %s, naming the address and both ways out',
    (host) => {
      const warning = plainHttpWarning({ ...plain, host });
      expect(warning).toContain(`plain HTTP on ${host}`);
      expect(warning).toContain('TLS_CERT_FILE and TLS_KEY_FILE');
      expect(warning).toContain('TRUST_PROXY=true');
    },
  );

  it.each([
    { host: '127.0.0.1' },
    { host: '127.8.0.3' },
    { host: 'localhost' },
    { host: '::1' },
    { host: '[::1]' },
    { host: '::ffff:127.0.0.1' },
    { host: '0.0.0.0', tls },
    { host: '0.0.0.0', trustProxy: 1 },
  ])('is not given for %o', (start) => {
    expect(plainHttpWarning({ ...plain, ...start })).toBeNull();
  });
});
