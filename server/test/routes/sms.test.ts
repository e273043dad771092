import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  GrievanceList,
  GrievanceTrackResponse,
  ServerResponse,
  SmsMonthReply,
  type SubmissionBody,
} from '@tavrel/contract';
import { addAccount, signIn } from '../console/console-support.js';
import {
  outboxDir,
  SmsNotSent,
  type SmsGateway,
  type SmsToSend,
} from '../../src/services/sms-gateway.js';
import { SMS_TEXTS } from '../../src/services/sms-texts.js';
import { smsLength } from '../../src/lib/sms-text.js';
import { readSettings } from '../../src/config/settings.js';
import {
  issueToken,
  officeEnv,
  officeLines,
  queryDb,
  startTestServer,
  submission,
  type TestServer,
} from '../support/test-app.js';

const SMS_DEFAULTS = readSettings({}).sms;
const PHONE = '+9779841234567';
const OTHER_PHONE = '+9779807654321';

interface Sent {
  to: string;
  text: string;
  segments: number;
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/** Every message the outbox gateway sent, oldest first. */
function outbox(): Sent[] {
  const dir = outboxDir(server.dataDir);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as Sent);
}

async function sms(from: string, text: string, app: FastifyInstance = server.app) {
  const reply = await app.inject({ method: 'POST', url: '/sms/inbound', payload: { from, text } });
  expect(reply.statusCode).toBe(200);
  await app.sms.runNow();
  return reply.json<{ received: string }>().received;
}

/** Files a grievance by SMS; answers its tracking number, read from the reply in the outbox. */
async function fileBySms(from = PHONE, text = 'गुनासो वडा ३ मा खानेपानीको धारा बिग्रिएको छ') {
  expect(await sms(from, text)).toBe('filed');
  const reply = outbox().at(-1);
  const number = /\d{2}-\d{4}-[A-Z0-9]{6}/.exec(reply?.text ?? '')?.[0];
  if (!number) throw new Error(`no tracking number in ${JSON.stringify(reply)}`);
  return number;
}

const setStatus = async (number: string, status: string) => {
  const result = await officeLines(
    ['status', number, status, 'A team went to see it.'],
    officeEnv(server),
    server.clock.read,
  );
  expect(result.code).toBe(0);
};

describe('filing and tracking by SMS', () => {
  it('files a Nepali message and replies with the number in one Nepali segment', async () => {
    const number = await fileBySms();
    const [reply] = outbox();
    expect(reply).toEqual({ to: PHONE, text: SMS_TEXTS.filed(number).np, segments: 1 });
    expect([...(reply?.text ?? '')].length).toBeLessThanOrEqual(70);
    const [row] = await queryDb<{
      source: string;
      category_id: number;
      phone_e164: string;
      details: string;
    }>(
      server,
      'SELECT source, category_id, phone_e164, details FROM grievances WHERE tracking_number = ?',
      number,
    );
    expect(row).toEqual({
      source: 'SMS',
      category_id: 0,
      phone_e164: PHONE,
      details: 'वडा ३ मा खानेपानीको धारा बिग्रिएको छ',
    });
  });

  it.each([
    [
      'the English keyword, a category by its number',
      'GUNASO #2 no water in ward 3',
      2,
      'no water in ward 3',
    ],
    ['Devanagari digits and lower case', 'gunaso #२ धारा बिग्रियो', 2, 'धारा बिग्रियो'],
    ['a number no category has', 'GUNASO #77 road broken', 0, '#77 road broken'],
  ])('%s', async (_name, text, category, details) => {
    const number = await fileBySms(PHONE, text);
    const [row] = await queryDb<{ category_id: number; details: string }>(
      server,
      'SELECT category_id, details FROM grievances WHERE tracking_number = ?',
      number,
    );
    expect(row).toEqual({ category_id: category, details });
  });

  it('answers STATUS for the own number, and the same for another phone’s and an unknown one', async () => {
    const own = await fileBySms();
    const others = await fileBySms(OTHER_PHONE);
    await setStatus(own, 'in_progress');
    await server.app.sms.runNow();
    await sms(PHONE, `STATUS ${own}`);
    await sms(PHONE, `अवस्था ${own.toLowerCase()}`);
    await sms(PHONE, `STATUS ${others}`);
    await sms(PHONE, 'STATUS 99-9999-ZZZZZZ');
    await sms(PHONE, 'अवस्था 99-9999-ZZZZZZ');
    const answers = outbox()
      .slice(-5)
      .map((message) => message.text);
    expect(answers).toEqual([
      `Grievance ${own}: In Progress`,
      `गुनासो ${own}: प्रक्रियामा`,
      SMS_TEXTS.notFound.en,
      SMS_TEXTS.notFound.en,
      SMS_TEXTS.notFound.np,
    ]);
  });

  it('answers any other message with how to use the channel', async () => {
    expect(await sms(PHONE, 'namaste')).toBe('help');
    expect(await sms(PHONE, 'गुनासो')).toBe('help');
    expect(outbox().map((message) => message.text)).toEqual([SMS_TEXTS.help.en, SMS_TEXTS.help.np]);
  });

  it('takes a message once however often the gateway delivers it', async () => {
    const payload = { from: PHONE, text: 'GUNASO road broken', id: 'gw-1' };
    for (let i = 0; i < 2; i += 1) {
      await server.app.inject({ method: 'POST', url: '/sms/inbound', payload });
    }
    await server.app.sms.runNow();
    const rows = await queryDb<{ n: number }>(
      server,
      "SELECT COUNT(*) AS n FROM grievances WHERE source = 'SMS'",
    );
    expect(Number(rows[0]?.n)).toBe(1);
    expect(outbox()).toHaveLength(1);
  });

  it('limits grievances and messages per number per day', async () => {
    await server.restart({
      sms: { ...SMS_DEFAULTS, grievancesPerNumberPerDay: 1, messagesPerNumberPerDay: 3 },
    });
    await fileBySms();
    expect(await sms(PHONE, 'GUNASO again')).toBe('limited');
    expect(await sms(PHONE, 'STATUS 99-9999-ZZZZZZ')).toBe('status');
    expect(await sms(PHONE, 'STATUS 99-9999-ZZZZZZ')).toBe('limited');
    expect(await sms(PHONE, 'STATUS 99-9999-ZZZZZZ')).toBe('silent');
    // Another number is not held back; tomorrow this one is not either.
    expect(await sms(OTHER_PHONE, 'GUNASO road broken')).toBe('filed');
    server.clock.advance(24 * 3_600_000);
    expect(await sms(PHONE, 'GUNASO road broken')).toBe('filed');
    const texts = outbox().map((message) => message.text);
    expect(
      texts.filter((text) => text === SMS_TEXTS.limit.np || text === SMS_TEXTS.limit.en),
    ).toHaveLength(2);
  });

  it('refuses a handed-in message from anywhere but this machine', async () => {
    for (const options of [
      { remoteAddress: '10.0.0.7' },
      { headers: { 'x-forwarded-for': '203.0.113.5' } },
    ]) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/sms/inbound',
        payload: { from: PHONE, text: 'GUNASO road broken' },
        ...options,
      });
      expect(reply.statusCode).toBe(403);
    }
    expect(await queryDb(server, "SELECT id FROM grievances WHERE source = 'SMS'")).toEqual([]);
  });

  it('keeps the phone out of the public feed and the tracking reply', async () => {
    const number = await fileBySms();
    const feed = await server.app.inject({ method: 'GET', url: '/api/getGrievanceList?count=0' });
    const track = await server.app.inject({
      method: 'POST',
      url: '/api/trackGrievance/submit',
      payload: { grievance_id: number },
    });
    expect(
      GrievanceList.parse(feed.json()).some((row) => JSON.stringify(row).includes(number)),
    ).toBe(true);
    expect(GrievanceTrackResponse.parse(track.json()).status).toBe(true);
    for (const body of [feed.body, track.body]) {
      expect(body).not.toContain('9841234567');
    }
  });
});

describe('status notices by SMS', () => {
  it('tells the resident each status change in two segments at most, then stops on STOP', async () => {
    const number = await fileBySms();
    await setStatus(number, 'in_progress');
    await server.app.sms.runNow();
    const notice = outbox().at(-1);
    expect(notice).toEqual({
      to: PHONE,
      text: SMS_TEXTS.notice(number, 'in_progress').np,
      segments: smsLength(SMS_TEXTS.notice(number, 'in_progress').np).segments,
    });
    expect(notice?.segments).toBeLessThanOrEqual(2);
    expect(notice?.text).not.toContain('9841234567');
    // Nothing new, nothing sent.
    await server.app.sms.runNow();
    expect(outbox()).toHaveLength(2);

    expect(await sms(PHONE, 'रोक्नुहोस्')).toBe('stopped');
    expect(outbox().at(-1)?.text).toBe(SMS_TEXTS.stopped.np);
    await setStatus(number, 'resolved');
    await server.app.sms.runNow();
    expect(outbox()).toHaveLength(3);
  });

  it('holds notices outside the sending hours; replies go at once', async () => {
    const number = await fileBySms();
    // 21:00 in Kathmandu.
    server.clock.now = Date.parse('2025-03-10T15:15:00Z');
    await setStatus(number, 'in_progress');
    await server.app.sms.runNow();
    expect(outbox()).toHaveLength(1);
    await sms(PHONE, `STATUS ${number}`);
    expect(outbox().at(-1)?.text).toBe(`Grievance ${number}: In Progress`);
    // 07:59, still held; 08:00, sent.
    server.clock.now = Date.parse('2025-03-11T02:14:00Z');
    await server.app.sms.runNow();
    expect(outbox()).toHaveLength(2);
    server.clock.now = Date.parse('2025-03-11T02:15:00Z');
    await server.app.sms.runNow();
    expect(outbox()).toHaveLength(3);
    expect(outbox().map((message) => message.text)).toContain(
      SMS_TEXTS.notice(number, 'in_progress').np,
    );
  });
});

/** A gateway that fails its first tries, then records what it sends. */
function flakyGateway(failures: number): SmsGateway & { sent: SmsToSend[]; tries: number } {
  const gateway = {
    kind: 'outbox' as const,
    sent: [] as SmsToSend[],
    tries: 0,
    async send(message: SmsToSend) {
      gateway.tries += 1;
      if (gateway.tries <= failures) throw new SmsNotSent('the gateway answered 503');
      gateway.sent.push(message);
    },
  };
  return gateway;
}

describe('the send queue', () => {
  it('tries again after a failure, later each time, and gives up after the attempts allowed', async () => {
    const gateway = flakyGateway(2);
    await server.restart({ smsGateway: gateway });
    await server.app.inject({
      method: 'POST',
      url: '/sms/inbound',
      payload: { from: PHONE, text: 'hello' },
    });
    await server.app.sms.runNow();
    expect(gateway.tries).toBe(1);
    // Not before its time: 30 s after the first failure, then 60 s after the second.
    server.clock.advance(29_000);
    await server.app.sms.runNow();
    expect(gateway.tries).toBe(1);
    server.clock.advance(1_000);
    await server.app.sms.runNow();
    expect(gateway.tries).toBe(2);
    server.clock.advance(60_000);
    await server.app.sms.runNow();
    expect(gateway.sent.map((message) => message.to)).toEqual([PHONE]);
    const [row] = await queryDb<{ state: string; attempts: number }>(
      server,
      "SELECT state, attempts FROM sms_messages WHERE direction = 'out'",
    );
    expect(row).toEqual({ state: 'sent', attempts: 3 });

    const broken = flakyGateway(Infinity);
    await server.restart({ smsGateway: broken, sms: { ...SMS_DEFAULTS, sendAttempts: 2 } });
    await server.app.inject({
      method: 'POST',
      url: '/sms/inbound',
      payload: { from: PHONE, text: 'hello' },
    });
    for (let i = 0; i < 4; i += 1) {
      await server.app.sms.runNow();
      server.clock.advance(3_600_000);
    }
    expect(broken.tries).toBe(2);
    const states = await queryDb<{ state: string }>(
      server,
      "SELECT state FROM sms_messages WHERE direction = 'out' ORDER BY id",
    );
    expect(states.map((row) => row.state)).toEqual(['sent', 'failed']);
  });

  it('sends each message once from two instances working at the same time', async () => {
    const first = flakyGateway(0);
    const second = flakyGateway(0);
    await server.restart({ smsGateway: first });
    const other = await server.another({ smsGateway: second });
    try {
      for (let i = 0; i < 20; i += 1) {
        await server.app.inject({
          method: 'POST',
          url: '/sms/inbound',
          payload: { from: PHONE, text: `hello ${i}` },
        });
      }
      await Promise.all([
        server.app.sms.runNow(),
        other.sms.runNow(),
        server.app.sms.runNow(),
        other.sms.runNow(),
      ]);
      const ids = [...first.sent, ...second.sent]
        .map((message) => message.id)
        .sort((a, b) => a - b);
      expect(ids).toHaveLength(20);
      expect(new Set(ids).size).toBe(20);
    } finally {
      await other.close();
    }
  });
});

describe('status notices by SMS for grievances from the app', () => {
  it('sends them where the resident asked, in the app’s language, and only then', async () => {
    const token = await issueToken(server.app);
    const file = async (overrides: Partial<SubmissionBody>) => {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/submitGrievance',
        headers: { authorization: token },
        payload: submission({ phone: null, phone_e164: PHONE, ...overrides }),
      });
      const number = ServerResponse.parse(reply.json()).grievance_id;
      if (!number) throw new Error(reply.body);
      return number;
    };
    const asked = await file({ sms_updates: 'en' });
    const notAsked = await file({});
    const noPhone = await file({
      sms_updates: 'np',
      phone_e164: null,
      phone: null,
      address: 'Ward 3',
    });
    for (const number of [asked, notAsked, noPhone]) await setStatus(number, 'in_progress');
    await server.app.sms.runNow();
    expect(outbox()).toEqual([
      { to: PHONE, text: SMS_TEXTS.notice(asked, 'in_progress').en, segments: 1 },
    ]);
    // Its resident may track it by SMS now too.
    await sms(PHONE, `STATUS ${asked}`);
    expect(outbox().at(-1)?.text).toBe(`Grievance ${asked}: In Progress`);
  });
});

describe('the console’s view of the channel', () => {
  it('counts this month’s messages and what their segments cost', async () => {
    await server.restart({ sms: { ...SMS_DEFAULTS, costPerSegment: 0.5 } });
    const password = await addAccount(server, 'asha', '--role', 'officer');
    // Last month's message does not count.
    server.clock.now = Date.parse('2025-02-27T06:00:00Z');
    await fileBySms();
    server.clock.now = Date.parse('2025-03-10T06:00:00Z');
    const number = await fileBySms();
    await sms(PHONE, 'namaste, this is a long message '.repeat(6));
    // A notice held till the morning is waiting.
    server.clock.now = Date.parse('2025-03-10T15:15:00Z');
    await setStatus(number, 'in_progress');
    await server.app.sms.runNow();
    const staff = await signIn(server.app, 'asha', password);
    const reply = await staff.request({ method: 'GET', url: '/office/api/sms' });
    const help = smsLength(SMS_TEXTS.help.en).segments;
    expect(SmsMonthReply.parse(reply.json())).toEqual({
      from: '2025-03-01',
      gateway: 'outbox',
      sent: 2,
      sent_segments: 1 + help,
      received: 2,
      waiting: 1,
      failed: 0,
      cost_per_segment: 0.5,
      cost: (1 + help) * 0.5,
    });
    expect((await server.app.inject({ method: 'GET', url: '/office/api/sms' })).statusCode).toBe(
      401,
    );
  });
});
