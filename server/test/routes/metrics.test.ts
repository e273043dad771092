/*
 * Drives real requests through a server and then reads `/metrics` as text, comparing single series
 * with what the requests should have added. Each test starts its own server, so that the expected
 * counts can be exact numbers. The middle tests turn to what must not be counted and to who may
 * read the page: holders of the token when one is set, otherwise callers on the same machine. The
 * last follows an SMS from its arrival to a notice held back by the daily cap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../../src/config/settings.js';
import {
  issueToken,
  multipartFile,
  officeEnv,
  officeLines,
  ofItsKind,
  queryDb,
  startTestServer,
  submission,
  type TestServer,
} from '../support/test-app.js';

let server: TestServer | undefined;
// Clearing the variable keeps a test that fails before starting its server from closing the
// previous one a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The value of one sample line of the exposition, 0 when the series is absent. */
function sample(text: string, series: string): number {
  // The space after the name ends the match, so a longer name that begins the same way is not
  // taken. Labels are part of `series` and must be written in the order the page prints them. From
  // `tavrel_uploads_total 1` the slice leaves `1`.
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? 0 : Number(line.slice(series.length + 1));
}

/** A JPEG's first bytes and a few more: what a photo's upload counts. */
const PHOTO_BYTES = ofItsKind('12345', 'photo.jpg');

describe('metrics', () => {
  it('counts requests by route and status, grievances, uploads and refusals', async () => {
    // With two tokens a minute per address, the third request below is the one refused.
    server = await startTestServer({ limits: { tokensPerMinute: { perAddress: 2, total: 300 } } });
    const { app } = server;
    await issueToken(app);
    const token = await issueToken(app);
    const refused = await app.inject({
      method: 'POST',
      url: '/api/getToken',
      payload: { device_id: 'device-under-test' },
    });
    expect(refused.statusCode).toBe(429);
    const file = multipartFile(PHOTO_BYTES, 'photo.jpg');
    await app.inject({
      method: 'POST',
      url: '/api/uploadFile',
      headers: { ...file.headers, authorization: token },
      payload: file.payload,
    });
    // Three sends with two different keys give three 200 answers but two stored grievances.
    for (const key of ['k-1', 'k-1', 'k-2']) {
      await app.inject({
        method: 'POST',
        url: '/api/submitGrievance',
        headers: { authorization: token, 'idempotency-key': key },
        payload: submission(),
      });
    }

    const reply = await app.inject({ method: 'GET', url: '/metrics' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    const text = reply.body;
    const requests = (route: string, status: number) =>
      sample(
        text,
        `http_request_duration_seconds_count{method="POST",route="${route}",status_code="${status}"}`,
      );
    expect(requests('/api/getToken', 200)).toBe(2);
    expect(requests('/api/getToken', 429)).toBe(1);
    expect(requests('/api/submitGrievance', 200)).toBe(3);
    // The repeated key is answered from the first grievance, not stored again.
    expect(sample(text, 'tavrel_grievances_submitted_total')).toBe(2);
    expect(sample(text, 'tavrel_uploads_total')).toBe(1);
    // The byte count is that of the file itself, without the multipart boundaries and headers sent
    // around it.
    expect(sample(text, 'tavrel_upload_bytes_total')).toBe(PHOTO_BYTES.length);
    expect(sample(text, 'tavrel_rate_limit_refusals_total{route="/api/getToken"}')).toBe(1);
    expect(sample(text, 'tavrel_password_hashes_in_progress')).toBe(0);
    // The `m` flag lets `^` match at the start of any line, as this series can stand anywhere in
    // the text.
    expect(text).toMatch(/^process_cpu_user_seconds_total /m);
  });

  it('counts the grievances that arrived with the time they were kept, and how long they waited', async () => {
    server = await startTestServer();
    const { app, clock } = server;
    const token = await issueToken(app);
    // `queued_at` is the time in milliseconds at which the phone kept the grievance, or null when
    // it was sent without waiting.
    const send = (key: string, queuedAt: number | null) =>
      app.inject({
        method: 'POST',
        url: '/api/submitGrievance',
        headers: { authorization: token, 'idempotency-key': key },
        payload: { ...submission(), queued_at: queuedAt },
      });
    await send('a', clock.now - 20 * 60_000);
    // This repeats the key of the send before it, so it must add neither to the count nor to the
    // delay.
    await send('a', clock.now - 20 * 60_000);
    await send('b', clock.now - 2 * 86_400_000);
    await send('c', null);
    // A phone whose clock runs ahead: arrived at once.
    await send('d', clock.now + 60_000);

    const text = (await app.inject({ method: 'GET', url: '/metrics' })).body;
    // Of five sends three count: `a` once, `b` and `d`. `c` has no queued time.
    expect(sample(text, 'tavrel_queued_grievances_total')).toBe(3);
    expect(sample(text, 'tavrel_queued_grievance_delay_seconds_count')).toBe(3);
    // Histogram buckets are cumulative. `d` waited 0 seconds and falls under 5; `a` waited 1,200
    // and joins it under 3,600; `b` waited 172,800 and is above both.
    expect(sample(text, 'tavrel_queued_grievance_delay_seconds_bucket{le="5"}')).toBe(1);
    expect(sample(text, 'tavrel_queued_grievance_delay_seconds_bucket{le="3600"}')).toBe(2);
    // The sum is 1,200 + 172,800 = 174,000 seconds. The phone that runs a minute ahead adds 0, not
    // -60.
    expect(sample(text, 'tavrel_queued_grievance_delay_seconds_sum')).toBe(20 * 60 + 2 * 86_400);
  });

  it('times each request to a route once, and leaves out the scrape, the probes, HEAD and unknown paths', async () => {
    server = await startTestServer();
    const { app } = server;
    // The three feed calls differ in their query alone and must share one route label: two are
    // answered 200 and the one with a count of -1 is answered 400. The other paths must leave no
    // timing behind.
    for (const url of [
      '/api/getGrievanceList?count=0',
      '/api/getGrievanceList?count=10',
      '/api/getGrievanceList?count=-1',
      '/health',
      '/ready',
      '/no/such/path',
      '/metrics',
    ]) {
      await app.inject({ method: 'GET', url });
    }
    await app.inject({ method: 'HEAD', url: '/api/getGrievanceList?count=0' });

    const text = (await app.inject({ method: 'GET', url: '/metrics' })).body;
    const feed = (status: number, part: string) =>
      sample(
        text,
        `http_request_duration_seconds_${part}{method="GET",route="/api/getGrievanceList",status_code="${status}"}`,
      );
    expect(feed(200, 'count')).toBe(2);
    expect(feed(400, 'count')).toBe(1);
    expect(feed(200, 'sum')).toBeGreaterThan(0);
    const timed = text
      .split('\n')
      .filter((line) => line.startsWith('http_request_duration_seconds_count{'));
    // One line for status 200 and one for 400. A timed probe, scrape, HEAD request or unknown path
    // would add a third.
    expect(timed).toHaveLength(2);
  });

  it('asks for the token when one is set', async () => {
    const metricsToken = 'a-long-metrics-token-for-tests';
    server = await startTestServer({ metricsToken });
    const scrape = (authorization?: string) =>
      server!.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization === undefined ? {} : { authorization },
      });
    // In turn: no header, the token without its `Bearer` scheme, the token with one character too
    // many, and the scheme with nothing after it.
    for (const wrong of [undefined, metricsToken, `Bearer ${metricsToken}x`, 'Bearer ']) {
      const reply = await scrape(wrong);
      expect(reply.statusCode, String(wrong)).toBe(401);
      expect(reply.body).not.toContain('http_request');
    }
    expect((await scrape(`Bearer ${metricsToken}`)).statusCode).toBe(200);
  });

  it('without a token, answers only callers on this machine', async () => {
    // Trusting the loopback proxy makes the server take the caller's address from
    // `x-forwarded-for` when the connection comes from there. The last case below depends on it:
    // the connection is local, but the caller it stands for is not.
    server = await startTestServer({ trustProxy: ['127.0.0.1'] });
    const scrape = (remoteAddress: string, headers: Record<string, string> = {}) =>
      server!.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
    expect((await scrape('127.0.0.1')).statusCode).toBe(200);
    expect((await scrape('::1')).statusCode).toBe(200);
    for (const [address, headers] of [
      ['192.168.1.20', {}],
      ['2001:db8::7', {}],
      // Through the proxy on this machine, from elsewhere.
      ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ] as const) {
      const reply = await scrape(address, headers);
      expect(reply.statusCode, address).toBe(401);
      expect(reply.json().message).toMatch(/METRICS_TOKEN/);
    }
  });

  it('counts the SMS channel’s messages, and those waiting now', async () => {
    // The default SMS settings are kept apart from the cap of one message a day, which the reply
    // to the first message uses up.
    const sms = { ...readSettings({}).sms, dailyCap: 1 };
    server = await startTestServer({ sms });
    const { app } = server;
    await app.inject({
      method: 'POST',
      url: '/sms/inbound',
      payload: { from: '+9779841234567', text: 'GUNASO the road is broken' },
    });
    // Sends the reply now instead of waiting for the channel's own timing. It has to come before
    // the status change, so that the reply and not the notice gets the day's place.
    await app.sms.runNow();
    const [filed] = await queryDb<{ tracking_number: string }>(
      server,
      "SELECT tracking_number FROM grievances WHERE source = 'SMS'",
    );
    // The reply took the day's one place: the notice of its next step waits for tomorrow.
    const step = ['status', filed?.tracking_number ?? '', 'in_progress', 'A team went.'];
    // The office command is given the server's clock, so both agree on which day it is.
    expect((await officeLines(step, officeEnv(server), server.clock.read)).code).toBe(0);
    // The second run finds the cap reached, so the notice counts once as held and once as waiting,
    // and the number of replies sent stays at 1.
    await app.sms.runNow();
    const text = (await app.inject({ method: 'GET', url: '/metrics' })).body;
    // Gathering the series into one object makes a failure show all five values side by side.
    expect(
      Object.fromEntries(
        [
          'tavrel_sms_received_total',
          'tavrel_sms_sent_total{kind="reply"}',
          'tavrel_sms_held_by_daily_cap_total',
          'tavrel_sms_waiting',
          'tavrel_grievances_submitted_total',
        ].map((series) => [series, sample(text, series)]),
      ),
    ).toEqual({
      tavrel_sms_received_total: 1,
      'tavrel_sms_sent_total{kind="reply"}': 1,
      tavrel_sms_held_by_daily_cap_total: 1,
      tavrel_sms_waiting: 1,
      tavrel_grievances_submitted_total: 1,
    });
  });
});
