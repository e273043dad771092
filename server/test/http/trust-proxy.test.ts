import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-app.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

// nginx with `X-Forwarded-For $proxy_add_x_forwarded_for` appends the address it saw to whatever
// the client sent; with `$remote_addr` the client's header is replaced. Either way the proxy's
// own entry is the rightmost.
const behindProxy = (spoofed: string, real: string) => ({
  remoteAddress: '127.0.0.1',
  headers: { 'x-forwarded-for': `${spoofed}, ${real}` },
});

describe('the client address behind a trusted proxy', () => {
  it.each([
    ['one hop', 1],
    ['the proxy by address', ['127.0.0.1']],
    ['the proxy by network', ['loopback']],
  ])(
    'is the rightmost address the proxy added, whatever the client wrote (%s)',
    async (_, trustProxy) => {
      const app = await server.restart({ trustProxy });
      const reply = await app.inject({
        method: 'GET',
        url: '/ip',
        ...behindProxy('6.6.6.6', '203.0.113.5'),
      });
      expect(reply.body).toBe('203.0.113.5');
    },
  );

  it('is the socket address when the proxy is not trusted, header or not', async () => {
    const app = await server.restart({ trustProxy: ['10.0.0.0/8'] });
    const reply = await app.inject({
      method: 'GET',
      url: '/ip',
      ...behindProxy('6.6.6.6', '203.0.113.5'),
    });
    expect(reply.body).toBe('127.0.0.1');
  });

  it('keeps a per-address limit for a client that sends a new X-Forwarded-For each time', async () => {
    const app = await server.restart({
      trustProxy: 1,
      limits: { tokensPerMinute: { perAddress: 10, total: 1000 } },
    });
    const codes: number[] = [];
    for (let n = 0; n < 40; n += 1) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/getToken',
        payload: { device_id: `device-${n}` },
        ...behindProxy(`198.51.100.${n}`, '203.0.113.7'),
      });
      codes.push(reply.statusCode);
    }
    expect(codes.filter((code) => code === 200)).toHaveLength(10);
    expect(codes.slice(10).every((code) => code === 429)).toBe(true);
  });
});
