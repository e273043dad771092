/*
 * Runs the SMS channel end to end against a server started afresh for each test. A message posted
 * to the inbound route is recorded and its reply queued; nothing goes out until the test calls
 * runNow, which passes queued messages to a gateway. Results are then read from the outbox files
 * or a gateway object in memory, from database rows, and from the public and console routes. Time
 * comes from a clock the tests move by hand, so retries, sending hours, daily limits and keeping
 * times are checked without waiting. The helpers share the current server, and a restart swaps its
 * settings or gateway while the data stays.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  AuditReply,
  DashBoardResponse,
  GrievanceList,
  GrievanceSmsReply,
  GrievanceTrackResponse,
  InboxReply,
  ServerResponse,
  SmsMonthReply,
  toLatinDigits,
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
import { OLD_SMS_CHANNEL_TEXTS, SMS_CHANNEL_TEXT } from '../../src/seed/office.js';
import { smsLength } from '../../src/lib/sms-text.js';
import { readSettings } from '../../src/config/settings.js';
import {
  changeDb,
  issueToken,
  officeEnv,
  officeLines,
  queryDb,
  startTestServer,
  submission,
  TEST_ENGINE,
  type TestServer,
} from '../support/test-app.js';

/**
 * The settings an empty environment gives. Tests spread these and replace one or two limits, so
 * the other limits stay at their defaults.
 */
const SMS_DEFAULTS = readSettings({}).sms;
const PHONE = '+9779841234567';
const OTHER_PHONE = '+9779807654321';

/**
 * The shape of one JSON file in the outbox. The parsed file is cast and not validated, and the
 * tests that compare whole entries with toEqual also fail if the gateway writes a further field.
 */
interface Sent {
  to: string;
  text: string;
  segments: number;
}

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a copy from
 * an earlier moment.
 */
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
  // The directory may not exist before the first message is sent; that counts as nothing sent.
  if (!existsSync(dir)) return [];
  // Oldest first depends on the file names sorting in sending order, since the listing itself
  // promises no useful order. A test that restarts with its own gateway object adds nothing here
  // and must look at that object instead.
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as Sent);
}

/**
 * Delivers one message and runs the queue, then returns the route's verdict, such as 'filed',
 * 'help' or 'limited'. The run also sends any notice that is due, which matters to tests that
 * count the outbox. The default app is looked up on each call, so it is the right one after a
 * restart too.
 */
async function sms(from: string, text: string, app: FastifyInstance = server.app) {
  const reply = await app.inject({ method: 'POST', url: '/sms/inbound', payload: { from, text } });
  // A message over its limit is answered with 200 as well; the verdict in the body tells the cases
  // apart.
  expect(reply.statusCode).toBe(200);
  await app.sms.runNow();
  return reply.json<{ received: string }>().received;
}

/** Files a grievance by SMS; answers its tracking number, read from the reply in the outbox. */
async function fileBySms(from = PHONE, text = 'गुनासो वडा ३ मा खानेपानीको धारा बिग्रिएको छ') {
  // The confirmation is taken to be the newest outbox entry, so no notice may be due when this is
  // called, and the outbox gateway must be the one in use.
  expect(await sms(from, text)).toBe('filed');
  const reply = outbox().at(-1);
  // Two digits, four digits, then six capitals or digits, as in 99-9999-ZZZZZZ. The pattern takes
  // Latin digits, so the number has to appear that way inside a Nepali reply too.
  const number = /\d{2}-\d{4}-[A-Z0-9]{6}/.exec(reply?.text ?? '')?.[0];
  if (!number) throw new Error(`no tracking number in ${JSON.stringify(reply)}`);
  return number;
}

/**
 * Changes the status through the office command line, run in this process with the server's
 * environment and clock, so the change carries the test's time. It does not run the queue: the
 * notice goes out at the next runNow that is allowed to send it.
 */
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
    // A segment that needs Unicode holds 70 characters. Spreading counts code points, which for
    // Devanagari equals the UTF-16 units that a segment is measured in.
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
    // Without a category number the grievance gets category 0, and the keyword is cut from the
    // details.
    expect(row).toEqual({
      source: 'SMS',
      category_id: 0,
      phone_e164: PHONE,
      details: 'वडा ३ मा खानेपानीको धारा बिग्रिएको छ',
    });
  });

  // A known category number is taken out of the text along with the keyword, so '#2 no water in
  // ward 3' leaves 'no water in ward 3'. An unknown one stays: '#77 road broken' is filed under 0
  // with the text whole, so nothing the resident wrote is lost.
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

  it('files as the published channel text says, in each language', async () => {
    // A database seeded with the earlier text gets this one; an office's own text stays.
    await changeDb(
      server,
      "UPDATE channels SET data = ? WHERE name_en = 'SMS'",
      OLD_SMS_CHANNEL_TEXTS[0],
    );
    await changeDb(server, "UPDATE channels SET data = 'Our own words' WHERE name_en = 'E-mail'");
    // The seeded texts are brought up to date when the server starts, so both rows must be changed
    // before this restart.
    await server.restart();
    const dashboard = await server.app.inject({ method: 'GET', url: '/api/getDashboardData' });
    const channel = DashBoardResponse.parse(dashboard.json()).app_config?.source_details?.find(
      (entry) => entry.name_en === 'SMS',
    );
    const categories = await queryDb<{ id: number; name_en: string; name_np: string }>(
      server,
      'SELECT id, name_en, name_np FROM categories',
    );
    for (const [text, name] of [
      [channel?.data_en ?? '', 'name_en'],
      [channel?.data_np ?? '', 'name_np'],
    ] as const) {
      // Every number it lists is that category's.
      const list = /\):\s+([^;]+);/u.exec(text)?.[1] ?? '';
      // Each entry is a number, a space and a name, and the Nepali list may use Devanagari digits.
      // They are turned into Latin ones first because Number does not read them: '२' becomes '2',
      // then 2.
      const listed = list.split(/,\s+/).map((entry) => {
        const [, n, named] = /^([0-9०-९]+) (.+)$/u.exec(entry) ?? [];
        return [Number(toLatinDigits(n ?? '')), named] as const;
      });
      // Guards the loop below against checking next to nothing. If the pattern finds no list,
      // splitting the empty string still gives one entry, and 1 is not above 5.
      expect(listed.length).toBeGreaterThan(5);
      for (const [id, named] of listed) {
        expect(categories.find((category) => category.id === id)?.[name]).toBe(named);
      }
      // And its example files under the category it names.
      const example = /\(((?:GUNASO|गुनासो) #[^)]+)\)/u.exec(text)?.[1] ?? '';
      // The example is sent exactly as printed, so a change to the published wording that the
      // parser cannot read fails here.
      const number = await fileBySms(PHONE, example);
      const [row] = await queryDb<{ category_id: number }>(
        server,
        'SELECT category_id FROM grievances WHERE tracking_number = ?',
        number,
      );
      expect(row?.category_id).toBe(2);
    }
    expect(channel?.data).toBe(SMS_CHANNEL_TEXT);
    expect(
      (
        await queryDb<{ data: string }>(
          server,
          "SELECT data FROM channels WHERE name_en = 'E-mail'",
        )
      )[0]?.data,
    ).toBe('Our own words');
  });

  it('answers STATUS for the own number, and the same for another phone’s and an unknown one', async () => {
    const own = await fileBySms();
    const others = await fileBySms(OTHER_PHONE);
    await setStatus(own, 'in_progress');
    // Sends the notice for the status change now. Left queued, it would go out in the same run as
    // the first answer and could end up among the last five messages compared below.
    await server.app.sms.runNow();
    await sms(PHONE, `STATUS ${own}`);
    await sms(PHONE, `अवस्था ${own.toLowerCase()}`);
    // Another phone's grievance gets the same words as a number that does not exist, so the answer
    // does not reveal that the grievance is there.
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
    // The keyword alone gives nothing to file, so it is answered with help, in the language of the
    // keyword.
    expect(await sms(PHONE, 'गुनासो')).toBe('help');
    expect(outbox().map((message) => message.text)).toEqual([SMS_TEXTS.help.en, SMS_TEXTS.help.np]);
  });

  it('takes a message once however often the gateway delivers it', async () => {
    // The id is what marks the second delivery as a repeat. Messages without one are taken
    // separately even when their text is the same, which the daily limit test relies on.
    const payload = { from: PHONE, text: 'GUNASO road broken', id: 'gw-1' };
    for (let i = 0; i < 2; i += 1) {
      await server.app.inject({ method: 'POST', url: '/sms/inbound', payload });
    }
    await server.app.sms.runNow();
    const rows = await queryDb<{ n: number }>(
      server,
      "SELECT COUNT(*) AS n FROM grievances WHERE source = 'SMS'",
    );
    // PostgreSQL's driver returns a count as a string, so it is converted before comparing.
    expect(Number(rows[0]?.n)).toBe(1);
    expect(outbox()).toHaveLength(1);
  });

  it('limits grievances and messages per number per day', async () => {
    await server.restart({
      sms: { ...SMS_DEFAULTS, grievancesPerNumberPerDay: 1, messagesPerNumberPerDay: 3 },
    });
    await fileBySms();
    // With one grievance and three messages allowed, message 1 files, message 2 meets the
    // grievance limit, message 3 is still answered, message 4 meets the message limit and message
    // 5 gets no reply. Message 2 counts although it was refused; otherwise message 4 would still
    // have been answered.
    expect(await sms(PHONE, 'GUNASO again')).toBe('limited');
    expect(await sms(PHONE, 'STATUS 99-9999-ZZZZZZ')).toBe('status');
    expect(await sms(PHONE, 'STATUS 99-9999-ZZZZZZ')).toBe('limited');
    expect(await sms(PHONE, 'STATUS 99-9999-ZZZZZZ')).toBe('silent');
    // Another number is not held back; tomorrow this one is not either.
    expect(await sms(OTHER_PHONE, 'GUNASO road broken')).toBe('filed');
    server.clock.advance(24 * 3_600_000);
    expect(await sms(PHONE, 'GUNASO road broken')).toBe('filed');
    const texts = outbox().map((message) => message.text);
    // One limit reply came from the second grievance and one from the fourth message. The fifth
    // added none, so a number that keeps writing does not keep costing the office replies.
    expect(
      texts.filter((text) => text === SMS_TEXTS.limit.np || text === SMS_TEXTS.limit.en),
    ).toHaveLength(2);
  });

  it('refuses a handed-in message from anywhere but this machine', async () => {
    // Either sign is enough to refuse: a remote address that is not local, or a forwarding header
    // on a request that otherwise looks local because a proxy on this machine passed it on.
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
    // The grievance must be in the feed, or the check that its phone is absent would pass on an
    // empty list.
    expect(
      GrievanceList.parse(feed.json()).some((row) => JSON.stringify(row).includes(number)),
    ).toBe(true);
    expect(GrievanceTrackResponse.parse(track.json()).status).toBe(true);
    for (const body of [feed.body, track.body]) {
      // The digits are searched for without the country code, so both the international and the
      // local way of writing the number are caught.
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
    // The confirmation and one notice. A second run must not announce the same change again.
    expect(outbox()).toHaveLength(2);

    expect(await sms(PHONE, 'रोक्नुहोस्')).toBe('stopped');
    expect(outbox().at(-1)?.text).toBe(SMS_TEXTS.stopped.np);
    await setStatus(number, 'resolved');
    await server.app.sms.runNow();
    // The confirmation, the notice and the answer to the stop message; the change to resolved adds
    // nothing.
    expect(outbox()).toHaveLength(3);
  });

  it('holds notices outside the sending hours; replies go at once', async () => {
    const number = await fileBySms();
    // 21:00 in Kathmandu.
    server.clock.now = Date.parse('2025-03-10T15:15:00Z');
    await setStatus(number, 'in_progress');
    await server.app.sms.runNow();
    // Just the confirmation so far: the notice is queued but held for the night.
    expect(outbox()).toHaveLength(1);
    await sms(PHONE, `STATUS ${number}`);
    expect(outbox().at(-1)?.text).toBe(`Grievance ${number}: In Progress`);
    // 07:59, still held; 08:00, sent.
    server.clock.now = Date.parse('2025-03-11T02:14:00Z');
    await server.app.sms.runNow();
    expect(outbox()).toHaveLength(2);
    // Nepal is 5 hours 45 minutes ahead of UTC, so 02:15Z is 08:00 there, the first minute at
    // which the held notice may go.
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
  // The object refers to itself by name and not through this, so send works however it is called.
  // Its counter runs over all messages together: with one failure allowed for, the first message
  // tried fails and a second one goes through.
  const gateway = {
    kind: 'outbox' as const,
    sent: [] as SmsToSend[],
    tries: 0,
    async send(message: SmsToSend) {
      gateway.tries += 1;
      // With Infinity as the number of failures this condition holds on each try, which gives a
      // gateway that never recovers.
      if (gateway.tries <= failures) throw new SmsNotSent('the gateway answered 503', 'refused');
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
    // The second try falls exactly 30 s after the first, so the waiting time includes its last
    // moment: at 29 s nothing happens, at 30 s it is tried.
    await server.app.sms.runNow();
    expect(gateway.tries).toBe(2);
    server.clock.advance(60_000);
    await server.app.sms.runNow();
    expect(gateway.sent.map((message) => message.to)).toEqual([PHONE]);
    const [row] = await queryDb<{ state: string; attempts: number }>(
      server,
      "SELECT state, attempts FROM sms_messages WHERE direction = 'out'",
    );
    // Two failures and the success make three attempts; the successful one is counted too.
    expect(row).toEqual({ state: 'sent', attempts: 3 });

    const broken = flakyGateway(Infinity);
    // The database outlives the restart, so the message already sent is still the first outgoing
    // row in the check at the end.
    await server.restart({ smsGateway: broken, sms: { ...SMS_DEFAULTS, sendAttempts: 2 } });
    await server.app.inject({
      method: 'POST',
      url: '/sms/inbound',
      payload: { from: PHONE, text: 'hello' },
    });
    // An hour between runs is far longer than the waits of 30 s and 60 s, so the attempts allowed,
    // and not the clock, are what stop this at two tries.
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
      // Twenty messages from one number have to fit the default daily limit, or the later ones
      // would get no reply and the count below would fall short.
      for (let i = 0; i < 20; i += 1) {
        await server.app.inject({
          method: 'POST',
          url: '/sms/inbound',
          payload: { from: PHONE, text: `hello ${i}` },
        });
      }
      // Two overlapping runs on each instance, so a message can be contested both between
      // instances and between runs inside one.
      await Promise.all([
        server.app.sms.runNow(),
        other.sms.runNow(),
        server.app.sms.runNow(),
        other.sms.runNow(),
      ]);
      const ids = [...first.sent, ...second.sent]
        .map((message) => message.id)
        .sort((a, b) => a - b);
      // Twenty ids show that no reply was lost; twenty different ones show that none was sent
      // twice.
      expect(ids).toHaveLength(20);
      expect(new Set(ids).size).toBe(20);
    } finally {
      await other.close();
    }
  });
});

describe('delivery reports against the send queue', () => {
  it.each([
    ['the gateway answers', false],
    ['the gateway’s answer is lost', true],
  ])('keeps a report that came before %s, and does not send again', async (_name, answerLost) => {
    // A quick phone: its report arrives while the request that sent it is still open.
    const gateway = {
      kind: 'outbox' as const,
      tries: 0,
      // Writes the delivery report straight into the row before send returns or throws, so the
      // queue finishes its work on a message whose state has changed meanwhile.
      async send(message: SmsToSend) {
        gateway.tries += 1;
        await changeDb(
          server,
          "UPDATE sms_messages SET state = 'delivered', receipt_at = 1 WHERE id = ?",
          message.id,
        );
        // The message did reach the phone, but the queue sees a failure. It must find the report
        // and not schedule another try.
        if (answerLost) throw new SmsNotSent('the gateway could not be reached', 'unreachable');
      },
    };
    await server.restart({ smsGateway: gateway });
    await server.app.inject({
      method: 'POST',
      url: '/sms/inbound',
      payload: { from: PHONE, text: 'hello' },
    });
    await server.app.sms.runNow();
    // Long enough for any retry to have come due, so a wrongly queued second try would show in the
    // count.
    server.clock.advance(3_600_000);
    await server.app.sms.runNow();
    expect(gateway.tries).toBe(1);
    const [row] = await queryDb<{ state: string }>(
      server,
      "SELECT state FROM sms_messages WHERE direction = 'out'",
    );
    // Neither outcome may overwrite the report: not with 'sent' after a normal return, nor with a
    // state that puts the message back in line.
    expect(row?.state).toBe('delivered');
  });
});

describe('the office’s daily cap', () => {
  // The index becomes the last two digits, so phones(3) ends in 00, 01 and 02. Separate numbers
  // keep the limits per number out of these tests.
  const phones = (n: number) =>
    Array.from({ length: n }, (_, i) => `+97798412345${String(i).padStart(2, '0')}`);
  /** Files a grievance from each number and moves each on, so each has a notice due. */
  async function noticesDue(from: string[]) {
    const numbers: string[] = [];
    for (const phone of from) numbers.push(await fileBySms(phone));
    // The changes come after all the filing because filing runs the queue. Mixed together, an
    // earlier notice would go out before the test has set the scene.
    for (const number of numbers) await setStatus(number, 'in_progress');
  }
  // Counts notices still queued, whether the cap or the sending hours hold them back.
  const waitingNotices = async () =>
    Number(
      (
        await queryDb<{ n: number }>(
          server,
          "SELECT COUNT(*) AS n FROM sms_messages WHERE kind = 'notice' AND state = 'queued'",
        )
      )[0]?.n,
    );

  it('sends replies over it; notices past it wait for the next day’s sending hours', async () => {
    await server.restart({ sms: { ...SMS_DEFAULTS, dailyCap: 4 } });
    // Three replies take three of today's four.
    await noticesDue(phones(3));
    await server.app.sms.runNow();
    // The word with its colon picks out the notices. Three replies and this one make the four
    // allowed, so two of the three notices are left.
    expect(outbox().filter((message) => message.text.includes('अवस्था:'))).toHaveLength(1);
    expect(await waitingNotices()).toBe(2);
    // The resident's own message is answered all the same.
    expect(await sms(PHONE, 'namaste')).toBe('help');
    expect(outbox().at(-1)?.text).toBe(SMS_TEXTS.help.en);
    // 07:59 the next morning: still waiting; 08:00: sent.
    server.clock.now = Date.parse('2025-03-11T02:14:00Z');
    await server.app.sms.runNow();
    // The new day has a fresh count, yet the sending hours still hold the notices until 08:00.
    expect(await waitingNotices()).toBe(2);
    server.clock.now = Date.parse('2025-03-11T02:15:00Z');
    await server.app.sms.runNow();
    expect(await waitingNotices()).toBe(0);
    // Three confirmations, the one notice that fitted, the help reply sent over the cap, and the
    // two notices of the next morning.
    expect(outbox()).toHaveLength(3 + 1 + 1 + 2);
  });

  it('holds between two instances sending at the same time', async () => {
    // Done before the restart, so the ten confirmations go through the outbox gateway. They count
    // towards the day but do not appear in the lists of the two gateways below.
    await noticesDue(phones(10));
    const first = flakyGateway(0);
    const second = flakyGateway(0);
    // The ten replies count; five notices more today.
    const capped = { ...SMS_DEFAULTS, dailyCap: 15 };
    await server.restart({ smsGateway: first, sms: capped });
    // Instances share a PostgreSQL database; SQLite's file is one instance's.
    const other =
      TEST_ENGINE === 'postgres' ? await server.another({ smsGateway: second, sms: capped }) : null;
    try {
      // Without a second instance the same app stands twice in the list, so four runs overlap on
      // either database engine.
      const apps = [server.app, other ?? server.app];
      await Promise.all([...apps, ...apps].map((app) => app.sms.runNow()));
      // 15 less the 10 replies leaves 5. Which gateway sent how many depends on timing, so just
      // the sum is fixed.
      expect(first.sent.length + second.sent.length).toBe(5);
      expect(await waitingNotices()).toBe(5);
    } finally {
      await other?.close();
    }
  });

  it('gives the day’s place back when the gateway did not take the message', async () => {
    const gateway = flakyGateway(1);
    await server.restart({ smsGateway: gateway, sms: { ...SMS_DEFAULTS, dailyCap: 1 } });
    await server.app.inject({
      method: 'POST',
      url: '/sms/inbound',
      payload: { from: PHONE, text: 'GUNASO road broken' },
    });
    await server.app.sms.runNow();
    server.clock.advance(30_000);
    await server.app.sms.runNow();
    expect(gateway.sent).toHaveLength(1);
    const [today] = await queryDb<{ sent: number }>(server, 'SELECT sent FROM sms_day_counts');
    // The refused try took the day's one place and returned it, and the retry took it again. Had
    // it been kept, the count would be 2; the sending alone would not show this, because replies
    // may go over the cap.
    expect(Number(today?.sent)).toBe(1);
  });
});

describe('keeping the messages', () => {
  it('forgets their text and number after SMS_KEEP_DAYS; the month’s figures stay', async () => {
    const number = await fileBySms();
    // A notice held till the morning has not gone yet: it keeps what it needs to go.
    server.clock.now = Date.parse('2025-03-10T15:15:00Z');
    await setStatus(number, 'in_progress');
    await server.app.sms.runNow();
    const password = await addAccount(server, 'asha', '--role', 'officer');
    // Signs in on each call, so the second reading does not depend on a session lasting through
    // the two days the clock jumps.
    const month = async () => {
      const staff = await signIn(server.app, 'asha', password);
      return SmsMonthReply.parse(
        (await staff.request({ method: 'GET', url: '/office/api/sms' })).json(),
      );
    };
    const before = await month();
    // Runs the purge command with its own fixed time. The server's clock is separate and has to be
    // moved as well where the console is read afterwards.
    const purge = async (at: number) =>
      (
        await officeLines(['purge'], { ...officeEnv(server), SMS_KEEP_DAYS: '2' }, () => at)
      ).out.join(' ');
    const kept = () =>
      queryDb<{ kind: string; text: string; phone_e164: string }>(
        server,
        'SELECT kind, text, phone_e164 FROM sms_messages ORDER BY id',
      );

    // Two days less a minute after it came: kept.
    expect(await purge(Date.parse('2025-03-12T05:59:00Z'))).toMatch(/ 0 SMS message\(s\)/);
    expect((await kept()).every((row) => row.phone_e164 === PHONE)).toBe(true);
    server.clock.now = Date.parse('2025-03-12T06:01:00Z');
    expect(await purge(server.clock.now)).toMatch(/ 2 SMS message\(s\) past their keeping time/);
    // The rows stay and lose just their text and number. The monthly figures can therefore still
    // be counted from them.
    expect(await kept()).toEqual([
      { kind: 'received', text: '', phone_e164: '' },
      { kind: 'reply', text: '', phone_e164: '' },
      { kind: 'notice', text: SMS_TEXTS.notice(number, 'in_progress').np, phone_e164: PHONE },
    ]);
    // The reading is now taken on the 12th, when nothing has been sent, so today's count is 0
    // while the month's totals are as before.
    expect(await month()).toEqual({ ...before, sent_today: 0 });
    // The grievance keeps its own number; its history says what was forgotten.
    const [grievance] = await queryDb<{ phone_e164: string }>(
      server,
      'SELECT phone_e164 FROM grievances WHERE tracking_number = ?',
      number,
    );
    expect(grievance?.phone_e164).toBe(PHONE);
    const staff = await signIn(server.app, 'asha', password);
    const history = GrievanceSmsReply.parse(
      (await staff.request({ method: 'GET', url: `/office/api/grievances/${number}/sms` })).json(),
    );
    expect(history.messages.map((message) => message.forgotten)).toEqual([true, true, false]);
  });

  it('forgets a subscription’s number once its grievance was closed, or STOP sent, that long ago', async () => {
    const THIRD_PHONE = '+9779812345678';
    server.clock.now = Date.parse('2025-03-10T06:00:00Z');
    const open = await fileBySms(PHONE);
    const closed = await fileBySms(OTHER_PHONE);
    const stopped = await fileBySms(THIRD_PHONE);
    server.clock.now = Date.parse('2025-03-11T06:00:00Z');
    await setStatus(closed, 'resolved');
    await sms(THIRD_PHONE, 'STOP');
    // The keeping time is two days, so what was closed or stopped on the 11th at 06:00 falls due
    // on the 13th at 06:00. The two purges lie a minute either side of that.
    const purge = (at: number) =>
      officeLines(['purge'], { ...officeEnv(server), SMS_KEEP_DAYS: '2' }, () => at);
    // Keyed by tracking number, so the comparison does not depend on the order of the rows.
    const numbers = async () =>
      Object.fromEntries(
        (
          await queryDb<{ tracking_number: string; phone_e164: string }>(
            server,
            `SELECT g.tracking_number, s.phone_e164
             FROM sms_subscriptions s JOIN grievances g ON g.id = s.grievance_id`,
          )
        ).map((row) => [row.tracking_number, row.phone_e164]),
      );
    const all = { [open]: PHONE, [closed]: OTHER_PHONE, [stopped]: THIRD_PHONE };

    await purge(Date.parse('2025-03-13T05:59:00Z'));
    expect(await numbers()).toEqual(all);
    server.clock.now = Date.parse('2025-03-13T06:01:00Z');
    await purge(server.clock.now);
    // The open grievance's subscription is the oldest of them and still keeps its number: the time
    // runs from closing or stopping, not from filing.
    expect(await numbers()).toEqual({ ...all, [closed]: '', [stopped]: '' });

    // Reopened later, the grievance has no number to tell: nothing is queued for it.
    const sentBefore = outbox().length;
    await setStatus(closed, 'reopen');
    await server.app.sms.runNow();
    expect(outbox()).toHaveLength(sentBefore);
  });
});

describe('status notices by SMS for grievances from the app', () => {
  it('sends them where the resident asked, in the app’s language, and only then', async () => {
    const token = await issueToken(server.app);
    // The overrides are spread last, so a case can also take away the phone that is filled in by
    // default.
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
    // Asks for updates but gives no number, so there is nowhere to send them and the console must
    // say no.
    const noPhone = await file({
      sms_updates: 'np',
      phone_e164: null,
      phone: null,
      address: 'Ward 3',
    });
    // The console says which of them go to the resident by SMS.
    const password = await addAccount(server, 'asha', '--role', 'officer');
    const staff = await signIn(server.app, 'asha', password);
    const noticesOf = async (number: string) =>
      GrievanceSmsReply.parse(
        (
          await staff.request({ method: 'GET', url: `/office/api/grievances/${number}/sms` })
        ).json(),
      ).notices;
    expect([await noticesOf(asked), await noticesOf(notAsked), await noticesOf(noPhone)]).toEqual([
      true,
      false,
      false,
    ]);
    for (const number of [asked, notAsked, noPhone]) await setStatus(number, 'in_progress');
    await server.app.sms.runNow();
    // This is the whole outbox: filing from the app sends no confirmation by SMS, and the other
    // two grievances bring no notice.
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
    // Leaves one received and one sent message in February, which would show in the figures if the
    // month's limits were not kept.
    await fileBySms();
    server.clock.now = Date.parse('2025-03-10T06:00:00Z');
    const number = await fileBySms();
    // The text is 32 characters repeated 6 times, 192 in all, more than the 160 one segment holds.
    // It still counts as one message received, and its length adds nothing to the cost.
    await sms(PHONE, 'namaste, this is a long message '.repeat(6));
    // A notice held till the morning is waiting.
    server.clock.now = Date.parse('2025-03-10T15:15:00Z');
    await setStatus(number, 'in_progress');
    await server.app.sms.runNow();
    const staff = await signIn(server.app, 'asha', password);
    const reply = await staff.request({ method: 'GET', url: '/office/api/sms' });
    const help = smsLength(SMS_TEXTS.help.en).segments;
    // The sent segments are the confirmation's one plus those of the help reply. If help took 2,
    // the cost would be 3 times 0.5, which is 1.5. The waiting notice costs nothing yet.
    expect(SmsMonthReply.parse(reply.json())).toEqual({
      from: '2025-03-01',
      gateway: 'outbox',
      sent: 2,
      sent_segments: 1 + help,
      delivered: 0,
      received: 2,
      waiting: 1,
      failed: 0,
      sent_today: 2,
      daily_cap: SMS_DEFAULTS.dailyCap,
      cost_per_segment: 0.5,
      cost: (1 + help) * 0.5,
    });
    expect((await server.app.inject({ method: 'GET', url: '/office/api/sms' })).statusCode).toBe(
      401,
    );
  });

  it('shows a grievance’s messages, the number by its last digits until revealed and audited', async () => {
    const number = await fileBySms();
    await sms(PHONE, `STATUS ${number}`);
    const password = await addAccount(server, 'asha', '--role', 'officer');
    const staff = await signIn(server.app, 'asha', password);
    const url = `/office/api/grievances/${number}/sms`;
    const masked = await staff.request({ method: 'GET', url });
    expect(masked.body).not.toContain('9841234567');
    const history = GrievanceSmsReply.parse(masked.json());
    expect(history.revealed).toBe(false);
    expect(
      history.messages.map(({ direction, kind, state, text, phone }) => ({
        direction,
        kind,
        state,
        text,
        phone,
      })),
    ).toEqual([
      {
        direction: 'in',
        kind: 'received',
        state: 'received',
        text: 'गुनासो वडा ३ मा खानेपानीको धारा बिग्रिएको छ',
        phone: '…567',
      },
      {
        direction: 'out',
        kind: 'reply',
        state: 'sent',
        text: SMS_TEXTS.filed(number).np,
        phone: '…567',
      },
      {
        direction: 'in',
        kind: 'received',
        state: 'received',
        text: `STATUS ${number}`,
        phone: '…567',
      },
      {
        direction: 'out',
        kind: 'reply',
        state: 'sent',
        text: `Grievance ${number}: Registered`,
        phone: '…567',
      },
    ]);
    // The audit log is the administrator's to read.
    const adminPassword = await addAccount(server, 'wanda', '--role', 'admin');
    const admin = await signIn(server.app, 'wanda', adminPassword);
    const readings = async () =>
      AuditReply.parse(
        (
          await admin.request({
            method: 'GET',
            url: `/office/api/audit?action=personal_details_read&tracking_number=${number}`,
          })
        ).json(),
      ).entries;
    // Reading the masked view has left no trace in the audit log, so the entry found further down
    // must come from revealing.
    expect(await readings()).toEqual([]);
    const revealed = await staff.request({ method: 'GET', url: `${url}?reveal=1` });
    // Keeps the reply with the full number from being stored in a browser or proxy cache.
    expect(revealed.headers['cache-control']).toBe('no-store');
    const whole = GrievanceSmsReply.parse(revealed.json());
    expect(whole.revealed).toBe(true);
    expect(new Set(whole.messages.map((message) => message.phone))).toEqual(new Set([PHONE]));
    // One entry for the reading as a whole, though four messages showed the number.
    expect(await readings()).toEqual([
      expect.objectContaining({ login: 'asha', detail: 'SMS numbers' }),
    ]);

    // Its resident hears of each status change until they send STOP.
    expect([history.notices, whole.notices]).toEqual([true, true]);
    await sms(PHONE, 'STOP');
    // Compares the flag alone, because the STOP exchange has itself added messages to the history.
    expect(
      GrievanceSmsReply.parse((await staff.request({ method: 'GET', url })).json()),
    ).toMatchObject({ notices: false });

    // Another office's officer sees neither.
    const other = await addAccount(server, 'hari', '--role', 'officer', '--office', 'health');
    const outsider = await signIn(server.app, 'hari', other);
    expect((await outsider.request({ method: 'GET', url })).statusCode).toBe(403);
  });

  it('puts a message that failed back in the queue when an officer sends it again', async () => {
    // The gateway fails its first try, and one try is all a message gets.
    const gateway = flakyGateway(1);
    await server.restart({ smsGateway: gateway, sms: { ...SMS_DEFAULTS, sendAttempts: 1 } });
    for (const from of [PHONE, OTHER_PHONE]) {
      await server.app.inject({
        method: 'POST',
        url: '/sms/inbound',
        payload: { from, text: 'GUNASO road broken' },
      });
      // The queue runs after each message and not once at the end, so the single failure surely
      // falls on the first phone's reply and the second phone's goes through.
      await server.app.sms.runNow();
    }
    // This gateway writes no outbox files, so the tracking numbers are looked up by phone in the
    // database.
    const numberOf = async (phone: string) =>
      (
        await queryDb<{ tracking_number: string }>(
          server,
          'SELECT tracking_number FROM grievances WHERE phone_e164 = ?',
          phone,
        )
      )[0]?.tracking_number ?? '';
    const number = await numberOf(PHONE);
    const other = await numberOf(OTHER_PHONE);
    const password = await addAccount(server, 'asha', '--role', 'officer');
    const staff = await signIn(server.app, 'asha', password);
    const history = async (of: string) =>
      GrievanceSmsReply.parse(
        (await staff.request({ method: 'GET', url: `/office/api/grievances/${of}/sms` })).json(),
      ).messages;
    const failed = (await history(number)).find((message) => message.direction === 'out');
    expect(failed?.state).toBe('failed');
    const again = (of: string, id: number) =>
      staff.request({ method: 'POST', url: `/office/api/grievances/${of}/sms/${id}/again` });

    // Not through another grievance, nor one that went.
    expect((await again(other, failed!.id)).statusCode).toBe(409);
    const [sent] = (await history(other)).filter((message) => message.direction === 'out');
    // The other grievance's reply was sent, so asking for it again is refused even through its own
    // grievance.
    expect((await again(other, sent!.id)).statusCode).toBe(409);
    const reply = await again(number, failed!.id);
    expect(reply.statusCode).toBe(200);
    expect(
      GrievanceSmsReply.parse(reply.json()).messages.find((m) => m.id === failed!.id)?.state,
    ).toBe('waiting');
    // The reply had already used its one allowed attempt, so this run also shows that sending
    // again grants a further try.
    await server.app.sms.runNow();
    expect((await history(number)).find((m) => m.id === failed!.id)?.state).toBe('sent');
    expect(gateway.sent.map((message) => message.text)).toContain(SMS_TEXTS.filed(number).np);

    const adminPassword = await addAccount(server, 'wanda', '--role', 'admin');
    const admin = await signIn(server.app, 'wanda', adminPassword);
    const audit = AuditReply.parse(
      (
        await admin.request({ method: 'GET', url: '/office/api/audit?action=sms_sent_again' })
      ).json(),
    );
    // Exactly one entry: the two refused requests are not logged as sent again.
    expect(audit.entries).toEqual([
      expect.objectContaining({
        login: 'asha',
        tracking_number: number,
        detail: `message ${failed!.id}`,
      }),
    ]);
  });

  it('marks SMS grievances in the inbox and lists them alone by their source', async () => {
    const bySms = await fileBySms();
    const token = await issueToken(server.app);
    const fromApp = ServerResponse.parse(
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/submitGrievance',
          headers: { authorization: token },
          payload: submission(),
        })
      ).json(),
    ).grievance_id;
    const password = await addAccount(server, 'asha', '--role', 'officer');
    const staff = await signIn(server.app, 'asha', password);
    const inbox = async (query: string) =>
      InboxReply.parse(
        (await staff.request({ method: 'GET', url: `/office/api/grievances${query}` })).json(),
      ).rows.map((row) => [row.tracking_number, row.source]);
    // Looks for the two rows in any order and allows others beside them; the filtered list below
    // is compared exactly.
    expect(await inbox('')).toEqual(
      expect.arrayContaining([
        [bySms, 'SMS'],
        [fromApp, 'Mobile App'],
      ]),
    );
    expect(await inbox('?source=SMS')).toEqual([[bySms, 'SMS']]);
  });
});
