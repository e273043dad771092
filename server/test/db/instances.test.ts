import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  GrievanceList,
  GrievanceTrackResponse,
  ServerResponse,
  UploadFile,
  type SubmissionBody,
} from '@tavrel/contract';
import { SEED_CATEGORIES } from '../../src/seed/categories.js';
import { SEED_GRIEVANCES } from '../../src/seed/grievances.js';
import {
  freshPostgresDatabase,
  issueToken,
  multipartFile,
  queryDb,
  startTestServer,
  submission,
  TEST_ENGINE,
  type TestServer,
} from '../support/test-app.js';
import { buildApp } from '../../src/app.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Two instances of the server on one database: on PostgreSQL two pools, on SQLite two
// connections to one file. What one instance does, the other must see and respect.
let server: TestServer;
let other: FastifyInstance;
beforeEach(async () => {
  server = await startTestServer({ maxUploadsPerToken: 3 });
  other = await server.another();
});
afterEach(async () => {
  await other.close();
  await server.close();
});

const submit = async (app: FastifyInstance, token: string, body: SubmissionBody, key: string) =>
  ServerResponse.parse(
    (
      await app.inject({
        method: 'POST',
        url: '/api/submitGrievance',
        headers: { authorization: token, 'idempotency-key': key },
        payload: body,
      })
    ).json(),
  );

const feed = async (app: FastifyInstance, count = 0) =>
  GrievanceList.parse(
    (await app.inject({ method: 'GET', url: `/api/getGrievanceList?count=${count}` })).json(),
  );

describe('two instances on one database', () => {
  it('store one grievance for one key sent to both at once', async () => {
    const token = await issueToken(server.app);
    const body = submission({ details: 'Sent to both instances at once' });
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        submit(n % 2 === 0 ? server.app : other, token, body, 'both-at-once'),
      ),
    );
    expect(replies.every((reply) => reply.status)).toBe(true);
    expect(new Set(replies.map((reply) => reply.grievance_id)).size).toBe(1);
    const stored = await queryDb(
      server,
      'SELECT id FROM grievances WHERE details = ?',
      'Sent to both instances at once',
    );
    expect(stored).toHaveLength(1);
  });

  it('show a grievance filed on one in the feed the other has cached, at once', async () => {
    const before = await feed(other);
    const token = await issueToken(server.app);
    const filed = await submit(server.app, token, submission(), 'for-the-feed');
    const after = await feed(other);
    expect(after[0]?.track_id).toBe(filed.grievance_id);
    expect(after.slice(1)).toEqual(before.slice(0, -1));
  });

  it('keep the feed in order and the counts right when both take submissions at once', async () => {
    // Each public grievance takes the next place as it commits, on whichever instance: the
    // feed pages through every one once, newest stored first, alike on both.
    const token = await issueToken(server.app);
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, n) =>
        submit(
          n % 2 === 0 ? server.app : other,
          token,
          submission({
            details: `At once, number ${n}`,
            ...(n % 5 === 4 ? { has_password: true, grievance_password: 'a-fine-password' } : {}),
          }),
          `at-once-${n}`,
        ),
      ),
    );
    expect(replies.every((reply) => reply.status)).toBe(true);
    const scanned = await queryDb<{ tracking_number: string; feed_seq: number }>(
      server,
      `SELECT tracking_number, feed_seq FROM grievances WHERE password_hash IS NULL
       ORDER BY feed_seq DESC`,
    );
    expect(scanned.map((row) => row.feed_seq)).toEqual(scanned.map((_, k) => scanned.length - k));
    for (const app of [server.app, other]) {
      const paged: (string | null)[] = [];
      for (let page = await feed(app); page.length > 0; page = await feed(app, paged.length)) {
        paged.push(...page.map((row) => row.track_id));
      }
      expect(paged).toEqual(scanned.map((row) => row.tracking_number));
    }
    const [counts] = await queryDb<{ kept: number; stored: number; size: number; public: number }>(
      server,
      `SELECT (SELECT n FROM status_counts WHERE status = 'registered') AS kept,
         (SELECT COUNT(*) FROM grievances WHERE latest_status = 'registered') AS stored,
         (SELECT n FROM feed_size) AS size,
         (SELECT COUNT(*) FROM grievances WHERE password_hash IS NULL) AS public`,
    );
    expect(counts?.kept).toBe(counts?.stored);
    expect(counts?.size).toBe(counts?.public);
  });

  it("keep the cap on one token's uploads sent to both", async () => {
    const token = await issueToken(server.app);
    const body = multipartFile(Buffer.alloc(1024, 7), 'photo.jpg');
    const replies = await Promise.all(
      Array.from({ length: 8 }, async (_, n) => {
        const reply = await (n % 2 === 0 ? server.app : other).inject({
          method: 'POST',
          url: '/api/uploadFile',
          headers: { authorization: token, ...body.headers },
          payload: body.payload,
        });
        return UploadFile.parse(reply.json()).status;
      }),
    );
    expect(replies.filter(Boolean)).toHaveLength(3);
    expect(await queryDb(server, 'SELECT id FROM uploads')).toHaveLength(3);
  });

  it('count wrong passwords for a grievance together', async () => {
    const token = await issueToken(server.app);
    const password = 'the-right-one';
    const filed = await submit(
      server.app,
      token,
      submission({ has_password: true, grievance_password: password }),
      'protected',
    );
    const track = async (app: FastifyInstance, guess: string) =>
      app.inject({
        method: 'POST',
        url: '/api/trackGrievance/submit',
        payload: { grievance_id: filed.grievance_id, grievance_password: guess },
      });
    // Five wrong ones, split over the two instances, lock the grievance on both.
    for (let n = 0; n < 5; n += 1) {
      const reply = await track(n % 2 === 0 ? server.app : other, `wrong-${n}`);
      expect(reply.statusCode).toBe(200);
    }
    for (const app of [server.app, other]) {
      expect((await track(app, password)).statusCode).toBe(429);
    }
    server.clock.advance(16 * 60_000);
    const opened = GrievanceTrackResponse.parse((await track(other, password)).json());
    expect(opened.status).toBe(true);
  });
});

describe('instances starting together on an empty database', () => {
  it('seed it once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-seed-twice-'));
    const database = TEST_ENGINE === 'postgres' ? await freshPostgresDatabase() : null;
    const options = { dataDir, databaseUrl: database?.url ?? null, staticDir: null };
    try {
      const apps = await Promise.all([buildApp(options), buildApp(options), buildApp(options)]);
      const [counts] = await queryDb<{ categories: number; grievances: number }>(
        { dataDir, databaseUrl: options.databaseUrl },
        `SELECT (SELECT COUNT(*) FROM categories) AS categories,
           (SELECT COUNT(*) FROM grievances) AS grievances`,
      );
      expect(counts).toEqual({
        categories: SEED_CATEGORIES.length,
        grievances: SEED_GRIEVANCES.length,
      });
      await Promise.all(apps.map((app) => app.close()));
    } finally {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
