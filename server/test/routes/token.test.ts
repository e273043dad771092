/*
 * Requests tokens from chosen network addresses and checks how they are stored and how their
 * number per minute is limited. Each test gets its own server with very low limits, or restarts it
 * with others, so a handful of requests reaches them. Two clocks are in play: `server.clock`
 * decides the age and expiry of tokens, while the rate window follows the wall clock, which tests
 * replace through faked `Date`. A test that needs both has to move each of them.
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

/**
 * `app` defaults to the current server's app at the time of the call. Tests that restart the
 * server pass the app they got back, so that the new limits apply.
 */
const from = (address: string, deviceId: string, app = server.app) =>
  app.inject({
    method: 'POST',
    url: '/api/getToken',
    payload: { device_id: deviceId },
    remoteAddress: address,
  });

/**
 * Names no address, so calls share the default one of `inject` and count against the same
 * allowance of three.
 */
const ask = (deviceId: string) =>
  server.app.inject({ method: 'POST', url: '/api/getToken', payload: { device_id: deviceId } });

describe('issuing tokens', () => {
  it('issues a random token of at least 128 bits and keeps only its SHA-256, bound to the device', async () => {
    const answers = [await ask('phone-a'), await ask('phone-a')].map((reply) =>
      GetTokenResponse.parse(reply.json()),
    );
    const [first, second] = answers.map((answer) => answer.data?.api_token ?? '');
    expect(answers[0]?.status).toBe(true);
    expect(first).not.toBe(second);
    // Decoding first measures real bytes and not text length: 16 bytes make 128 bits, the least
    // allowed.
    expect(Buffer.from(first ?? '', 'base64url').length * 8).toBeGreaterThanOrEqual(128);

    const rows = await queryDb<{
      token_hash: string;
      device_id: string;
      expires_at: number;
      created_at: number;
    }>(server, 'SELECT token_hash, device_id, expires_at, created_at FROM tokens ORDER BY id');
    // Rows are ordered by id and the requests ran one after the other, so the hashes line up with
    // the answers by position.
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
    expect(JSON.stringify(rows)).not.toContain(first);
  });

  it('limits each address, whatever device ids it names, then all addresses together', async () => {
    // The limit's window runs on the wall clock: only Date is stood in, so replies still come.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Registered before the first assertion, so real time returns even when the test fails
    // halfway.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const codes = [];
    // A new device id each time, so the fourth refusal can come only from the address. Refused
    // requests do not use up the total: three of five are taken here, and the next address still
    // gets the fourth.
    for (let i = 0; i < 4; i += 1)
      codes.push((await from('203.0.113.1', `invented-${i}`)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    const refused = await from('203.0.113.1', 'another');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toMatchObject({ message: expect.stringContaining('Too many requests') });

    // New devices may take four of the five: the last is kept for devices with a history.
    expect((await from('198.51.100.2', 'phone-b')).statusCode).toBe(200);
    // This address has asked for nothing yet, so its own allowance is untouched and the refusal
    // comes from the shared total, with a different message.
    const busy = await from('192.0.2.3', 'phone-c');
    expect(busy.statusCode).toBe(429);
    expect(busy.json()).toMatchObject({ message: expect.stringContaining('server is busy') });

    vi.setSystemTime(Date.now() + 60_000);
    expect((await from('203.0.113.1', 'invented-5')).statusCode).toBe(200);
  });

  // Each address stays within its own limit of two, so the forty requests are held back by the
  // network share alone: 40 / 4 = 10. The requests from other networks that follow must pass, as
  // thirty of the total are left.
  it('keeps a network (/24, /48) to a quarter of the total', async () => {
    const app = await server.restart({ limits: { tokensPerMinute: { perAddress: 2, total: 40 } } });
    const codes: number[] = [];
    // Twenty addresses of one /24 ask twice each: together they get ten (a quarter of forty).
    for (let n = 1; n <= 20; n += 1) {
      for (const turn of [1, 2]) {
        const reply = await app.inject({
          method: 'POST',
          url: '/api/getToken',
          payload: { device_id: `bot-${n}-${turn}` },
          remoteAddress: `203.0.113.${n}`,
        });
        codes.push(reply.statusCode);
      }
    }
    expect(codes.filter((code) => code === 200)).toHaveLength(10);
    const sixFour = await app.inject({
      method: 'POST',
      url: '/api/getToken',
      payload: { device_id: 'bot-v6' },
      remoteAddress: '2001:db8:5:1::1',
    });
    expect(sixFour.statusCode).toBe(200);
    expect((await from('198.51.100.9', 'phone-x', app)).statusCode).toBe(200);
  });

  it('still gives a device with a history a token when a hundred networks took the new devices’ share', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const app = await server.restart({
      limits: { tokensPerMinute: { perAddress: 10, total: 100 } },
    });
    const held = GetTokenResponse.parse((await from('192.0.2.50', 'resident-phone', app)).json())
      .data?.api_token;
    // The server's clock makes the held token two hours old; the wall clock moves a full window
    // on, so the request that fetched it no longer counts towards the hundred.
    server.clock.advance(2 * 3_600_000);
    vi.setSystemTime(Date.now() + 60_000);

    // A hundred networks, a few requests each, in parallel.
    const flood = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        from(`10.${i % 100}.0.${1 + Math.floor(i / 100)}`, `bot-${i}`, app),
      ),
    );
    expect(flood.filter((reply) => reply.statusCode === 200)).toHaveLength(80);
    expect((await from('192.0.2.51', 'new-phone', app)).statusCode).toBe(429);

    // The old token in the header is what shows the history; the same request without it would
    // compete for the share that is used up.
    const again = await app.inject({
      method: 'POST',
      url: '/api/getToken',
      payload: { device_id: 'resident-phone' },
      headers: { authorization: held ?? '' },
      remoteAddress: '192.0.2.50',
    });
    expect(again.statusCode).toBe(200);
    // The token it replaced no longer opens anything.
    const [old] = await queryDb<{ expires_at: number }>(
      server,
      'SELECT expires_at FROM tokens WHERE token_hash = ?',
      createHash('sha256')
        .update(held ?? '')
        .digest('hex'),
    );
    expect(Number(old?.expires_at)).toBeLessThanOrEqual(server.clock.now);
    // Another device's token shows no history.
    const stolen = await app.inject({
      method: 'POST',
      url: '/api/getToken',
      payload: { device_id: 'bot-phone' },
      headers: { authorization: held ?? '' },
      remoteAddress: '192.0.2.52',
    });
    expect(stolen.statusCode).toBe(429);
  });
});
