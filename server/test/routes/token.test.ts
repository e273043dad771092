/*
 * Exercises POST /api/getToken on a server started anew for each test, so the requests counted in
 * one test cannot use up the limits of the next. The first test compares the tokens in the replies
 * with the rows read straight from the database. The second uses up the small limits set in
 * beforeEach, then moves the clock to see them lifted.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { GetTokenResponse } from '@tavrel/contract';
import { queryDb, startTestServer, type TestServer } from '../support/test-app.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({
    limits: { tokensPerMinute: { perAddress: 3, total: 5 } },
  });
});
afterEach(async () => {
  await server.close();
});

const ask = (deviceId: string) =>
  server.app.inject({ method: 'POST', url: '/api/getToken', payload: { device_id: deviceId } });

describe('issuing tokens', () => {
  it('issues a random token of at least 128 bits and keeps only its SHA-256, bound to the device', async () => {
    // The second request starts only after the first has been answered, so the answers stand in
    // the same order as the rows sorted by id.
    const answers = [await ask('phone-a'), await ask('phone-a')].map((reply) =>
      GetTokenResponse.parse(reply.json()),
    );
    const [first, second] = answers.map((answer) => answer.data?.api_token ?? '');
    expect(answers[0]?.status).toBe(true);
    expect(first).not.toBe(second);
    // A base64url character carries 6 bits, so at least 22 characters are needed to decode to 16
    // bytes, or 128 bits.
    expect(Buffer.from(first ?? '', 'base64url').length * 8).toBeGreaterThanOrEqual(128);

    const rows = await queryDb<{
      token_hash: string;
      device_id: string;
      expires_at: number;
      created_at: number;
    }>(server, 'SELECT token_hash, device_id, expires_at, created_at FROM tokens ORDER BY id');
    expect(rows.map((row) => row.token_hash)).toEqual(
      [first, second].map((token) =>
        createHash('sha256')
          .update(token ?? '')
          .digest('hex'),
      ),
    );
    expect(
      rows.every((row) => row.device_id === 'phone-a' && row.expires_at > row.created_at),
    ).toBe(true);
    // Searching the serialized rows covers all four selected columns, not only the hash.
    expect(JSON.stringify(rows)).not.toContain(first);
  });

  it('limits each address, whatever device ids it names, then all addresses together', async () => {
    // The limit's window runs on the wall clock: only Date is stood in, so replies still come.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Registered before the first assertion, so the real Date comes back even when the test fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const from = (address: string, deviceId: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/getToken',
        payload: { device_id: deviceId },
        remoteAddress: address,
      });
    const codes = [];
    for (let i = 0; i < 4; i += 1)
      codes.push((await from('203.0.113.1', `invented-${i}`)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    const refused = await from('203.0.113.1', 'another');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toMatchObject({ message: expect.stringContaining('Too many requests') });

    // Three tokens are granted so far, and the two refusals do not count: these two bring the
    // total to 5. The fourth address is then refused on its very first request, which only the
    // shared limit explains.
    expect((await from('203.0.113.2', 'phone-b')).statusCode).toBe(200);
    expect((await from('203.0.113.3', 'phone-c')).statusCode).toBe(200);
    const busy = await from('203.0.113.4', 'phone-d');
    expect(busy.statusCode).toBe(429);
    expect(busy.json()).toMatchObject({ message: expect.stringContaining('server is busy') });

    // One minute later the address refused above gets a token again.
    vi.setSystemTime(Date.now() + 60_000);
    expect((await from('203.0.113.1', 'invented-5')).statusCode).toBe(200);
  });
});
