import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Webhook } from 'standardwebhooks';
import { WebhookCreated, WebhookList } from '@tavrel/contract';
import { WEBHOOK_KEY_FILE } from '../../src/lib/webhook-keys.js';
import { post, RETRY_DELAYS_MS } from '../../src/services/webhook-sender.js';
import { addAccount, fileGrievance, signIn, type Staff } from '../console/console-support.js';
import { changeDb, queryDb, startTestServer, type TestServer } from '../support/test-app.js';

/** What a partner's endpoint received. */
interface Received {
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A partner's endpoint on loopback. Each request is answered as `answer` says for the
 * request's number (from 0): a status code, or 'hang' for no answer at all.
 */
class Partner {
  readonly received: Received[] = [];
  answer: (n: number) => number | 'hang' = () => 200;
  private readonly server: Server;
  private readonly hanging = new Set<() => void>();

  constructor() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const n = this.received.length;
        this.received.push({ headers: request.headers, body: Buffer.concat(chunks).toString() });
        const answer = this.answer(n);
        if (answer === 'hang') {
          this.hanging.add(() => response.destroy());
          return;
        }
        response.writeHead(answer).end('ok');
      });
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/hooks`;
  }

  async stop(): Promise<void> {
    for (const end of this.hanging) end();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

const PERSONAL = {
  name: 'Kamala Secretname',
  email: 'kamala.secret@mail.example',
  phone: 9841234567,
  address: 'Hidden Lane 7',
  details: 'The neighbour at house 12 dumps waste by the well',
};
const NOTE = 'Office-only note: the neighbour is a councillor';

let server: TestServer;
let admin: Staff;
let partner: Partner;
let partnerUrl: string;

beforeAll(async () => {
  server = await startTestServer({
    webhooks: { allowLocal: true, everySeconds: 0, timeoutMs: 1000 },
  });
  // The library's verifier checks the signature's time against its own clock.
  server.clock.now = Date.now();
  admin = await signIn(server.app, 'asha', await addAccount(server, 'asha', '--role', 'admin'));
}, 30_000);
afterAll(async () => {
  await server?.close();
});
afterEach(async () => {
  for (const { id } of (await endpoints()).endpoints) {
    await admin.request({ method: 'DELETE', url: `/office/api/webhooks/${id}` });
  }
  await partner?.stop();
});

async function endpoints(): Promise<WebhookList> {
  return WebhookList.parse(
    (await admin.request({ method: 'GET', url: '/office/api/webhooks' })).json(),
  );
}

async function register(
  events = ['grievance.registered', 'grievance.status_changed'],
): Promise<WebhookCreated> {
  partner = new Partner();
  partnerUrl = await partner.start();
  const reply = await admin.request({
    method: 'POST',
    url: '/office/api/webhooks',
    payload: { url: partnerUrl, description: 'City dashboard', events },
  });
  expect(reply.statusCode, reply.body).toBe(201);
  return WebhookCreated.parse(reply.json());
}

const step = (number: string, status: string, comment = 'Work has begun.') =>
  admin.request({
    method: 'POST',
    url: `/office/api/grievances/${number}/steps`,
    payload: { status, comment_en: comment, comment_np: '', office: 'grievance' },
  });

const latestDelivery = async () => (await endpoints()).endpoints[0]?.deliveries[0];

describe('signed webhooks', () => {
  it('tells the partner of each public change, signed so that the library verifies it, with nothing personal', async () => {
    const { secret, endpoint } = await register();
    expect(secret).toMatch(/^whsec_[A-Za-z0-9+/]{43}=$/);
    expect(endpoint.events).toEqual(['grievance.registered', 'grievance.status_changed']);
    // Nothing the secret could be read back from is stored; the key it comes from is the
    // server's own, readable by its owner only.
    const stored = await queryDb(server, 'SELECT * FROM webhook_endpoints');
    expect(JSON.stringify(stored)).not.toContain(secret.slice(6, 30));
    expect(statSync(join(server.dataDir, WEBHOOK_KEY_FILE)).mode & 0o777).toBe(0o600);
    const number = await fileGrievance(server.app, PERSONAL);
    const hidden = await fileGrievance(server.app, {
      details: 'Protected',
      has_password: true,
      grievance_password: 'protected-pass-42',
    });
    await changeDb(
      server,
      `INSERT INTO grievance_notes (grievance_id, staff_login, text, created_at)
       SELECT id, 'asha', ?, 1 FROM grievances WHERE tracking_number = ?`,
      NOTE,
      number,
    );
    expect((await step(number, 'in_progress')).statusCode).toBe(200);
    // A comment under the same status, and any change of a protected grievance, tell no one.
    expect((await step(number, 'in_progress', 'Still at it.')).statusCode).toBe(200);
    expect((await step(hidden, 'in_progress')).statusCode).toBe(200);
    await server.app.webhooks.runNow();

    expect(partner.received).toHaveLength(2);
    const verifier = new Webhook(secret);
    const events = partner.received.map(({ headers, body }) =>
      verifier.verify(body, headers as Record<string, string>),
    );
    expect(events).toEqual([
      expect.objectContaining({
        type: 'grievance.registered',
        data: expect.objectContaining({ tracking_number: number, status: 'registered' }),
      }),
      {
        type: 'grievance.status_changed',
        timestamp: expect.stringMatching(/\+05:45$/),
        data: {
          tracking_number: number,
          status: 'in_progress',
          status_en: 'In Progress',
          status_np: 'प्रक्रियामा',
          open311_status: 'open',
          previous_status: 'registered',
          comment: 'Work has begun.',
          office_en: expect.any(String),
          office_np: expect.any(String),
          registered_at: expect.stringMatching(/\+05:45$/),
          changed_at: expect.stringMatching(/\+05:45$/),
        },
      },
    ]);
    const everything = JSON.stringify(partner.received);
    for (const personal of [...Object.values(PERSONAL).map(String), NOTE, hidden]) {
      expect(everything).not.toContain(personal);
    }
    // Another secret, or a body changed on the way, does not verify.
    const [first] = partner.received;
    if (!first) throw new Error('nothing received');
    const headers = first.headers as Record<string, string>;
    expect(() =>
      new Webhook(`whsec_${Buffer.alloc(32, 7).toString('base64')}`).verify(first.body, headers),
    ).toThrow();
    expect(() => verifier.verify(first.body.replace('registered', 'resolved'), headers)).toThrow();

    const shown = await latestDelivery();
    expect(shown).toMatchObject({
      state: 'delivered',
      attempts: 1,
      last_status: 200,
      tracking_number: number,
      next_try: null,
    });
  });

  it('tries again after a 500 and after a timeout, with the same message id, then gives up when the window ends', async () => {
    await register(['grievance.status_changed']);
    const answers: (number | 'hang')[] = [500, 'hang', 204];
    partner.answer = (n) => answers[n] ?? 500;
    const number = await fileGrievance(server.app, { details: 'The bridge rail is broken.' });
    expect((await step(number, 'in_progress')).statusCode).toBe(200);

    await server.app.webhooks.runNow();
    expect(await latestDelivery()).toMatchObject({
      state: 'queued',
      attempts: 1,
      last_status: 500,
    });
    // Not yet due: nothing is sent.
    await server.app.webhooks.runNow();
    expect(partner.received).toHaveLength(1);

    server.clock.advance(RETRY_DELAYS_MS[0]);
    await server.app.webhooks.runNow();
    expect(await latestDelivery()).toMatchObject({
      state: 'queued',
      attempts: 2,
      last_status: null,
      last_error: expect.stringMatching(/No answer within 1 s/),
    });

    server.clock.advance(RETRY_DELAYS_MS[1]);
    await server.app.webhooks.runNow();
    expect(await latestDelivery()).toMatchObject({
      state: 'delivered',
      attempts: 3,
      last_status: 204,
    });
    const ids = new Set(partner.received.map((r) => r.headers['webhook-id']));
    expect(partner.received).toHaveLength(3);
    expect(ids.size).toBe(1);

    // A partner that never takes it: tried until the retry window ends, then given up.
    partner.answer = () => 500;
    const before = partner.received.length;
    expect((await step(number, 'resolved')).statusCode).toBe(200);
    const queuedAt = server.clock.now;
    for (let turn = 0; turn < 40; turn += 1) {
      await server.app.webhooks.runNow();
      const [waiting] = await queryDb<{ due_at: number }>(
        server,
        "SELECT due_at FROM webhook_deliveries WHERE state = 'queued'",
      );
      if (!waiting) break;
      server.clock.now = Number(waiting.due_at);
    }
    // (Read from the database: the console's session does not outlast three days.)
    const [given] = await queryDb<{ state: string; last_status: number; last_at: number }>(
      server,
      'SELECT state, last_status, last_at FROM webhook_deliveries ORDER BY id DESC LIMIT 1',
    );
    server.clock.now = Date.now();
    expect(given).toMatchObject({ state: 'failed', last_status: 500 });
    // The last try at the window's very end.
    expect(Number(given?.last_at)).toBe(queuedAt + 72 * 3_600_000);
    expect(partner.received.length - before).toBe(13);
    const metrics = (await server.app.inject({ method: 'GET', url: '/metrics' })).body;
    expect(metrics).toMatch(/^tavrel_webhook_tries_total\{outcome="given_up"\} 1$/m);
    expect(metrics).toMatch(/^tavrel_webhook_tries_total\{outcome="retry"\} 14$/m);
  });

  it('sends a given-up delivery again under its same id, and a test message the library verifies', async () => {
    const { secret, endpoint } = await register(['grievance.status_changed']);
    partner.answer = (n) => (n === 0 ? 500 : 204);
    const number = await fileGrievance(server.app, { details: 'The culvert is blocked.' });
    expect((await step(number, 'in_progress')).statusCode).toBe(200);
    await server.app.webhooks.runNow();
    const first = await latestDelivery();
    const again = (messageId = first?.message_id ?? '') =>
      admin.request({
        method: 'POST',
        url: `/office/api/webhooks/${endpoint.id}/deliveries/${messageId}/again`,
      });
    // Still being tried: not sent again.
    expect((await again()).statusCode).toBe(409);

    await changeDb(server, "UPDATE webhook_deliveries SET state = 'failed'");
    const queued = await again();
    expect(queued.statusCode, queued.body).toBe(200);
    expect(WebhookList.parse(queued.json()).endpoints[0]?.deliveries[0]).toMatchObject({
      state: 'queued',
      attempts: 0,
    });
    await server.app.webhooks.runNow();
    expect(await latestDelivery()).toMatchObject({ state: 'delivered', last_status: 204 });
    expect(partner.received.map((r) => r.headers['webhook-id'])).toEqual([
      first?.message_id,
      first?.message_id,
    ]);
    // Delivered, or unknown: refused.
    expect((await again()).statusCode).toBe(409);
    expect((await again('msg_unknown')).statusCode).toBe(409);

    const tested = await admin.request({
      method: 'POST',
      url: `/office/api/webhooks/${endpoint.id}/test`,
    });
    expect(tested.json()).toMatchObject({ delivered: true, last_status: 204, last_error: null });
    const test = partner.received.at(-1);
    const verified = new Webhook(secret).verify(test?.body ?? '', {
      'webhook-id': String(test?.headers['webhook-id']),
      'webhook-timestamp': String(test?.headers['webhook-timestamp']),
      'webhook-signature': String(test?.headers['webhook-signature']),
    });
    expect(verified).toMatchObject({ type: 'webhook.test', data: {} });
    expect(test?.headers['webhook-id']).toBe(tested.json<{ message_id: string }>().message_id);

    // The partner down: the console hears why, and nothing is queued for the test.
    await partner.stop();
    const unreached = await admin.request({
      method: 'POST',
      url: `/office/api/webhooks/${endpoint.id}/test`,
    });
    expect(unreached.json()).toMatchObject({ delivered: false, last_status: null });
    expect(await queryDb(server, 'SELECT id FROM webhook_deliveries')).toHaveLength(1);
    const audit = await queryDb<{ action: string }>(
      server,
      "SELECT action FROM audit_log WHERE action LIKE 'webhook_%' ORDER BY at, id",
    );
    expect(audit.map((row) => row.action).slice(-3)).toEqual([
      'webhook_sent_again',
      'webhook_tested',
      'webhook_tested',
    ]);
  });

  it("holds a failing partner's other changes back until its next try, then sends them all", async () => {
    await register(['grievance.registered']);
    partner.answer = () => 503;
    const numbers: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      numbers.push(await fileGrievance(server.app, { details: `Culvert ${i} is blocked.` }));
    }
    await server.app.webhooks.runNow();
    // Not one try per change: the partner is down.
    expect(partner.received.length).toBeLessThanOrEqual(4);
    const tried = partner.received.length;
    await server.app.webhooks.runNow();
    expect(partner.received).toHaveLength(tried);

    partner.answer = () => 200;
    server.clock.advance(RETRY_DELAYS_MS[0]);
    await server.app.webhooks.runNow();
    const delivered = partner.received
      .slice(tried)
      .map(
        (r) => (JSON.parse(r.body) as { data: { tracking_number: string } }).data.tracking_number,
      );
    expect(delivered.sort()).toEqual([...numbers].sort());
    expect((await endpoints()).endpoints[0]).toMatchObject({ waiting: 0, failed: 0 });
  });

  it('reaches each endpoint once per change when two instances send from one database', async () => {
    const { secret } = await register(['grievance.registered']);
    const other = await server.another({ webhooks: { allowLocal: true, everySeconds: 0 } });
    try {
      const numbers: string[] = [];
      for (let i = 0; i < 24; i += 1) {
        numbers.push(await fileGrievance(server.app, { details: `Street light ${i} is out.` }));
      }
      await Promise.all([
        server.app.webhooks.runNow(),
        other.webhooks.runNow(),
        server.app.webhooks.runNow(),
        other.webhooks.runNow(),
      ]);
      const verifier = new Webhook(secret);
      const told = partner.received.map(
        ({ headers, body }) =>
          (
            verifier.verify(body, headers as Record<string, string>) as {
              data: { tracking_number: string };
            }
          ).data.tracking_number,
      );
      expect(told.sort()).toEqual(numbers.sort());
      expect(new Set(partner.received.map((r) => r.headers['webhook-id'])).size).toBe(24);
    } finally {
      await other.close();
    }
  });

  it('sends nothing to a turned-off endpoint, and keeps its waiting deliveries for when it is on again', async () => {
    const { endpoint } = await register(['grievance.status_changed']);
    const number = await fileGrievance(server.app, { details: 'The school roof leaks.' });
    expect((await step(number, 'in_progress')).statusCode).toBe(200);
    const off = await admin.request({
      method: 'PATCH',
      url: `/office/api/webhooks/${endpoint.id}`,
      payload: { enabled: false },
    });
    expect(WebhookList.parse(off.json()).endpoints[0]).toMatchObject({
      enabled: false,
      waiting: 1,
    });
    // A change while it is off is not queued for it.
    expect((await step(number, 'hold')).statusCode).toBe(200);
    await server.app.webhooks.runNow();
    expect(partner.received).toHaveLength(0);

    await admin.request({
      method: 'PATCH',
      url: `/office/api/webhooks/${endpoint.id}`,
      payload: { enabled: true },
    });
    await server.app.webhooks.runNow();
    expect(partner.received.map((r) => JSON.parse(r.body).data.status)).toEqual(['in_progress']);
  });

  it('is for administrators only, and refuses addresses that are not web addresses', async () => {
    const officer = await signIn(
      server.app,
      'ravi',
      await addAccount(server, 'ravi', '--role', 'officer'),
    );
    expect((await officer.request({ method: 'GET', url: '/office/api/webhooks' })).statusCode).toBe(
      403,
    );
    const cases: [Record<string, unknown>, number][] = [
      [{ url: 'not a url', description: '', events: ['grievance.registered'] }, 400],
      [{ url: 'ftp://partner.example/', description: '', events: ['grievance.registered'] }, 400],
      [
        { url: 'https://u:p@partner.example/', description: '', events: ['grievance.registered'] },
        400,
      ],
      [{ url: 'https://partner.example/', description: '', events: [] }, 400],
      [{ url: 'https://partner.example/', description: '', events: ['grievance.deleted'] }, 400],
    ];
    for (const [payload, code] of cases) {
      const reply = await admin.request({ method: 'POST', url: '/office/api/webhooks', payload });
      expect(reply.statusCode, JSON.stringify(payload)).toBe(code);
    }
    expect((await endpoints()).endpoints).toEqual([]);
  });
});

describe('the partner address rules without local addresses allowed', () => {
  it('refuses to call a host name that resolves to this machine', async () => {
    const outcome = await post(
      'https://localhost:9/hooks',
      '{}',
      {},
      { allowLocal: false, timeoutMs: 2000 },
    );
    expect(outcome).toEqual({ status: null, error: expect.stringMatching(/not a public address/) });
    const literal = await post(
      'https://127.0.0.1:9/',
      '{}',
      {},
      { allowLocal: false, timeoutMs: 2000 },
    );
    expect(literal.error).toMatch(/public address/);
  });
});
