/*
 * Tests text messages coming in and going out through two kinds of gateway, an http aggregator and
 * an Android phone, against a small local server that records each request. A test injects a
 * signed callback into the app, lets `runNow` send what is queued, then reads the recorded
 * requests and the database rows. The fake gateway starts before each suite's own server, because
 * its address goes into that server's settings. Both are module variables that the helpers share,
 * so they change with each test.
 */
import { createHmac } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings, type SmsSettings } from '../../src/config/settings.js';
import { SMS_TEXTS } from '../../src/services/sms-texts.js';
import { SmsMonthReply } from '@tavrel/contract';
import { addAccount, signIn } from '../console/console-support.js';
import { changeDb, queryDb, startTestServer, type TestServer } from '../support/test-app.js';

/**
 * Read from an empty environment, so tests start from the defaults and name only what they change.
 */
const SMS_DEFAULTS = readSettings({}).sms;
/**
 * Serves both ways of proving a callback: as the HMAC key of a signature and, sent as it is, in
 * the `x-shared-secret` header.
 */
const SECRET = 'the-office-shared-secret';
const PHONE = '+9779841234567';

interface Heard {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A small aggregator (or gateway phone) on loopback that records each request. */
async function fakeGateway(status = 200): Promise<{ server: Server; url: string; heard: Heard[] }> {
  const heard: Heard[] = [];
  const server = createServer((request, response) => {
    let body = '';
    // Decodes across chunk borders. Without it a Nepali letter whose bytes fall into two chunks
    // would be recorded broken.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    // A request is recorded only when its body is complete and before it is answered, so after a
    // finished send `heard` already holds it.
    request.on('end', () => {
      heard.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      response.writeHead(status, { 'content-type': 'application/json' }).end('{"state":"Pending"}');
    });
  });
  // Port 0 lets the system pick a free one. `address()` gives null until the server listens, so
  // the port is read only after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}`, heard };
}

/**
 * The signature covers the exact text, so callers must sign the very string they send and not
 * serialize the object a second time.
 */
const sign = (body: string) => createHmac('sha256', SECRET).update(body).digest('hex');

/** A resident's message, as the aggregator hands it in (signed). */
const fromAggregator = (text: string) => {
  const body = JSON.stringify({ from: PHONE, text });
  return server.app.inject({
    method: 'POST',
    url: '/sms/inbound/http',
    headers: { 'content-type': 'application/json', 'x-signature': sign(body) },
    payload: body,
  });
};

let gateway: Awaited<ReturnType<typeof fakeGateway>>;
let server: TestServer;
/**
 * The given settings come last and win. The merge is shallow: an `http` or `android` object
 * replaces the default one whole.
 */
const start = (sms: Partial<SmsSettings>) =>
  startTestServer({ sms: { ...SMS_DEFAULTS, inboundSecret: SECRET, senderId: '35001', ...sms } });

beforeEach(async () => {
  // Hooks of the file run before those of a suite, so `gateway.url` is ready when a suite's own
  // `beforeEach` builds its settings.
  gateway = await fakeGateway();
});
afterEach(async () => {
  await server.close();
  // Closing a server that a test has already closed calls back with an error. It goes to
  // `resolve`, so the hook still ends normally.
  await new Promise((resolve) => gateway.server.close(resolve));
});

const smsGrievances = async () =>
  (
    await queryDb<{ n: number }>(
      server,
      "SELECT COUNT(*) AS n FROM grievances WHERE source = 'SMS'",
    )
  )[0]?.n;

describe('the http gateway', () => {
  beforeEach(async () => {
    // Each placeholder sits where a different rule applies: `{to}` in the address has to be
    // encoded for a URL, the ones in the body have to fit into JSON strings.
    server = await start({
      gateway: 'http',
      http: {
        url: `${gateway.url}/v2/sms?to={to}`,
        method: 'POST',
        authHeader: 'Authorization: Bearer aggregator-token',
        bodyTemplate: '{"to":"{to}","text":"{text}","from":"{from}","ref":"{id}"}',
        contentType: 'application/json',
      },
    });
  });

  it('takes a signed callback and sends the reply as the template says', async () => {
    // The sender comes without country code and the reply must still go to the full number. The
    // text holds double quotes, which must come through into the grievance unharmed.
    const body = JSON.stringify({ from: '9841234567', text: 'गुनासो "बाटो" बिग्रियो', id: 'agg-1' });
    const reply = await server.app.inject({
      method: 'POST',
      url: '/sms/inbound/http',
      headers: { 'content-type': 'application/json', 'x-signature': `sha256=${sign(body)}` },
      payload: body,
    });
    expect(reply.json()).toEqual({ received: 'filed' });
    // Sends what is queued now, so the checks below need not wait for the server's own timing.
    await server.app.sms.runNow();
    expect(gateway.heard).toHaveLength(1);
    const [sent] = gateway.heard;
    expect(sent?.method).toBe('POST');
    // The plus sign must travel as %2B, since a bare one in a query is commonly read as a space.
    expect(sent?.url).toBe(`/v2/sms?to=${encodeURIComponent(PHONE)}`);
    expect(sent?.headers.authorization).toBe('Bearer aggregator-token');
    expect(sent?.headers['content-type']).toBe('application/json');
    const sentBody = JSON.parse(sent?.body ?? '') as Record<string, string>;
    const [row] = await queryDb<{ tracking_number: string }>(
      server,
      'SELECT tracking_number FROM grievances WHERE source = ?',
      'SMS',
    );
    // The reply quotes the tracking number of the grievance just filed, so the expected text is
    // built from the database row.
    expect(sentBody).toMatchObject({
      to: PHONE,
      text: SMS_TEXTS.filed(row?.tracking_number ?? '').np,
      from: '35001',
    });
    // The reference is a plain number. The status callback test below sends it back as `id` to say
    // which message it means.
    expect(sentBody.ref).toMatch(/^\d+$/);
    // With no row the default gives an empty text, so the test fails on the comparison below and
    // not on taking the row apart.
    const [{ details } = { details: '' }] = await queryDb<{ details: string }>(
      server,
      "SELECT details FROM grievances WHERE source = 'SMS'",
    );
    // The leading keyword only told what kind of message it was; it is cut off and the rest is
    // kept as written.
    expect(details).toBe('"बाटो" बिग्रियो');
  });

  it('takes the shared secret instead of a signature, and a form body', async () => {
    const body = new URLSearchParams({ from: PHONE, text: 'GUNASO road broken' }).toString();
    const reply = await server.app.inject({
      method: 'POST',
      url: '/sms/inbound/http',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-shared-secret': SECRET },
      payload: body,
    });
    expect(reply.json()).toEqual({ received: 'filed' });
  });

  // Each case lacks exactly what proves the sender. The signature of another body uses the right
  // key, and the wrong secret differs only in the case of its last letter.
  it.each([
    ['no signature', {}],
    [
      'a signature under another key',
      {
        'x-signature': createHmac('sha256', 'another-secret-altogether').update('{}').digest('hex'),
      },
    ],
    [
      'a signature of another body',
      { 'x-signature': sign('{"from":"+9779841234567","text":"GUNASO x"}') },
    ],
    ['a wrong shared secret', { 'x-shared-secret': 'the-office-shared-secreT' }],
  ])('refuses a callback with %s and files nothing', async (_name, headers) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/sms/inbound/http',
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ from: PHONE, text: 'GUNASO road broken' }),
    });
    expect(reply.statusCode).toBe(401);
    expect(Number(await smsGrievances())).toBe(0);
    // Nor is the loopback hand-in of the outbox gateway open.
    expect(
      (
        await server.app.inject({
          method: 'POST',
          url: '/sms/inbound',
          payload: { from: PHONE, text: 'x' },
        })
      ).statusCode,
    ).toBe(404);
  });

  it('keeps a message the aggregator refused, to try again', async () => {
    // The gateway of `beforeEach` answers 200, so it is replaced by one that answers 503. The new
    // one has a port of its own, which is why the server restarts with other settings.
    await new Promise((resolve) => gateway.server.close(resolve));
    gateway = await fakeGateway(503);
    await server.restart({
      sms: {
        ...SMS_DEFAULTS,
        gateway: 'http',
        inboundSecret: SECRET,
        http: { ...SMS_DEFAULTS.http, url: `${gateway.url}/send` },
      },
    });
    // The text files nothing here; it is sent only because it brings about a reply, which is the
    // message the gateway then refuses.
    await fromAggregator('hello');
    await server.app.sms.runNow();
    expect(gateway.heard).toHaveLength(1);
    const [row] = await queryDb<{ state: string; last_error: string; last_error_code: string }>(
      server,
      "SELECT state, last_error, last_error_code FROM sms_messages WHERE direction = 'out'",
    );
    // A refusal leaves the message in the queue, with the status the gateway gave in the error
    // text and a code beside it.
    expect(row).toMatchObject({
      state: 'queued',
      last_error: expect.stringContaining('503'),
      last_error_code: 'refused',
    });

    // Its gateway gone altogether: the next try says so by its own code.
    await new Promise((resolve) => gateway.server.close(resolve));
    // A message that failed waits for its next try. Setting its due time to 0 puts that in the
    // past, so the next `runNow` takes it at once.
    await changeDb(server, "UPDATE sms_messages SET due_at = 0 WHERE direction = 'out'");
    await server.app.sms.runNow();
    const [unreached] = await queryDb<{ last_error: string; last_error_code: string }>(
      server,
      "SELECT last_error, last_error_code FROM sms_messages WHERE direction = 'out'",
    );
    // The second failure replaces the first: nothing of the 503 remains in the row.
    expect(unreached).toEqual({
      last_error: 'the http gateway could not be reached',
      last_error_code: 'unreachable',
    });
  });

  it('marks a message delivered or failed by the aggregator’s signed status callback', async () => {
    // One after the other and not at once, so that the replies are queued in a known order and the
    // first reference belongs to the first row.
    for (const text of ['hello', 'namaste']) await fromAggregator(text);
    await server.app.sms.runNow();
    const [first, second] = gateway.heard.map(
      (heard) => (JSON.parse(heard.body) as { ref: string }).ref,
    );
    // Signs properly unless told otherwise: the extra headers come last, so a test can put a wrong
    // signature in place of the right one.
    const status = (payload: Record<string, string>, headers?: Record<string, string>) => {
      const body = JSON.stringify(payload);
      return server.app.inject({
        method: 'POST',
        url: '/sms/status/http',
        headers: { 'content-type': 'application/json', 'x-signature': sign(body), ...headers },
        payload: body,
      });
    };
    // Unsigned, or signed under another key: refused, nothing marked.
    expect(
      (await status({ id: first!, status: 'delivered' }, { 'x-signature': '00' })).statusCode,
    ).toBe(401);
    // A word that is not final is ignored and leaves the message open, so the delivery told next
    // still counts.
    expect((await status({ id: first!, status: 'accepted' })).json()).toEqual({
      status: 'ignored',
    });
    // Aggregators spell the same outcome in several ways; this upper-case short form has to count
    // as delivered.
    expect((await status({ id: first!, status: 'DELIVRD' })).json()).toEqual({
      status: 'delivered',
    });
    // A later word on a message already told of changes nothing.
    expect((await status({ id: first!, status: 'failed' })).json()).toEqual({ status: 'unknown' });
    // The aggregator's word is mapped to the state `failed`. The rows below show that the word
    // itself stays as the error code and its `error` as the text.
    expect(
      (await status({ id: second!, status: 'undelivered', error: 'absent subscriber' })).json(),
    ).toEqual({ status: 'failed' });
    expect((await status({ id: '999999', status: 'delivered' })).json()).toEqual({
      status: 'unknown',
    });
    const rows = await queryDb<{ state: string; last_error: string | null; last_error_code: null }>(
      server,
      "SELECT state, last_error, last_error_code FROM sms_messages WHERE direction = 'out' ORDER BY id",
    );
    expect(rows).toEqual([
      { state: 'delivered', last_error: null, last_error_code: null },
      { state: 'failed', last_error: 'absent subscriber', last_error_code: 'undelivered' },
    ]);
  });
});

describe('the android gateway (SMS Gateway for Android, local server)', () => {
  beforeEach(async () => {
    server = await start({
      gateway: 'android',
      android: { url: gateway.url, user: 'sms', password: 'phone-password' },
    });
  });

  // The phone signs the body followed by the time in seconds, as one string. The time also goes in
  // a header, so a changed time breaks the signature. A test may pass a signature of its own.
  const webhook = (
    body: string,
    at: number,
    signature = createHmac('sha256', SECRET)
      .update(body + String(at))
      .digest('hex'),
  ) =>
    server.app.inject({
      method: 'POST',
      url: '/sms/inbound/android',
      headers: {
        'content-type': 'application/json',
        'x-signature': signature,
        'x-timestamp': String(at),
      },
      payload: body,
    });

  it('takes the phone’s signed webhook and sends the reply through its API', async () => {
    const body = JSON.stringify({
      event: 'sms:received',
      id: 'Ey6ECgOkVVFjz3CL48B8C',
      deviceId: 'device-1',
      webhookId: 'hook-1',
      payload: {
        message: 'अवस्था 99-9999-ZZZZZZ',
        phoneNumber: PHONE,
        simNumber: 1,
        receivedAt: '2025-03-10T11:45:00.000+05:45',
      },
    });
    // The server's clock counts milliseconds and the header wants whole seconds, so the value is
    // divided and rounded down.
    const now = Math.floor(server.clock.now / 1000);
    // The message asks after a tracking number that no grievance has, so the reply sent below is
    // the "not found" text.
    expect((await webhook(body, now)).json()).toEqual({ received: 'status' });
    await server.app.sms.runNow();
    const [sent] = gateway.heard;
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe('/message');
    expect(sent?.headers.authorization).toBe(
      `Basic ${Buffer.from('sms:phone-password').toString('base64')}`,
    );
    // The whole body is compared, so a field added to it fails here. The `id` is what the phone
    // names as `messageId` in its reports, and `withDeliveryReport` asks for those reports.
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      id: expect.stringMatching(/^tv-\d+$/),
      textMessage: { text: SMS_TEXTS.notFound.np },
      phoneNumbers: [PHONE],
      withDeliveryReport: true,
    });
    // Events of its own sending need nothing.
    const sentEvent = JSON.stringify({ event: 'sms:sent', payload: { phoneNumber: PHONE } });
    // The event is properly signed, so it is accepted and answered, but it starts no reply and
    // files nothing.
    expect((await webhook(sentEvent, now)).json()).toEqual({ received: 'ignored' });
  });

  it('marks what the phone reports delivered or failed, and counts them in the month', async () => {
    const now = Math.floor(server.clock.now / 1000);
    for (const [id, message] of [
      ['in-1', 'hello'],
      ['in-2', 'namaste'],
    ] as const) {
      const body = JSON.stringify({
        event: 'sms:received',
        id,
        payload: { message, phoneNumber: PHONE },
      });
      await webhook(body, now);
    }
    await server.app.sms.runNow();
    // Taken from what the phone was sent, in sending order. The prefixed form is needed as it
    // stands, since the reports must name the message just as the phone knows it.
    const [first, second] = gateway.heard.map(
      (heard) => (JSON.parse(heard.body) as { id: string }).id,
    );
    const report = (event: string, payload: Record<string, unknown>, at = now) =>
      webhook(JSON.stringify({ event, id: `ev-${event}`, deviceId: 'device-1', payload }), at);
    // Signed like its received event: an old one is refused.
    expect(
      (await report('sms:delivered', { messageId: first, phoneNumber: PHONE }, now - 301))
        .statusCode,
    ).toBe(401);
    expect(
      (
        await report('sms:delivered', {
          messageId: first,
          phoneNumber: PHONE,
          deliveredAt: '2025-03-10T11:46:00.000+05:45',
        })
      ).json(),
    ).toEqual({ status: 'delivered' });
    expect(
      (
        await report('sms:failed', {
          messageId: second,
          phoneNumber: PHONE,
          failedAt: '2025-03-10T11:46:00.000+05:45',
          reason: 'RESULT_ERROR_GENERIC_FAILURE',
        })
      ).json(),
    ).toEqual({ status: 'failed' });
    // Signed and recent, but it names a message this server never sent, so it marks nothing and
    // must not show in the counts below.
    expect((await report('sms:delivered', { messageId: 'someone-else' })).json()).toEqual({
      status: 'unknown',
    });

    const password = await addAccount(server, 'asha', '--role', 'officer');
    const staff = await signIn(server.app, 'asha', password);
    // Parsing against the shared contract fails the test if the reply has lost its agreed shape,
    // before any number is compared.
    const month = SmsMonthReply.parse(
      (await staff.request({ method: 'GET', url: '/office/api/sms' })).json(),
    );
    // Both messages count as sent, also the one that failed afterwards, so delivered and failed
    // are parts of `sent` and not added to it.
    expect(month).toMatchObject({ sent: 2, delivered: 1, failed: 1, waiting: 0 });
    const metrics = (await server.app.inject({ method: 'GET', url: '/metrics' })).body;
    // Three reports of a delivery came in, but one was too old and one named an unknown message,
    // so the counter stands at 1.
    expect(metrics).toContain('tavrel_sms_receipts_total{state="delivered"} 1');
    expect(metrics).toContain('tavrel_sms_receipts_total{state="failed"} 1');
  });

  it('refuses a webhook signed with another key, or too old', async () => {
    const body = JSON.stringify({
      event: 'sms:received',
      payload: { message: 'GUNASO x', phoneNumber: PHONE },
    });
    const now = Math.floor(server.clock.now / 1000);
    // 64 hex digits, as long as a real SHA-256 digest, so it is refused for its value and not for
    // its shape.
    expect((await webhook(body, now, 'ab'.repeat(32))).statusCode).toBe(401);
    // The helper signs this one correctly for its own time, so only its age, 301 seconds, can be
    // the reason for the refusal.
    expect((await webhook(body, now - 301)).statusCode).toBe(401);
    expect(Number(await smsGrievances())).toBe(0);
  });
});
