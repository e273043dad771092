import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { once } from 'node:events';
import { GrievanceList, ServerResponse, UploadFile } from '@tavrel/contract';
import pg from 'pg';
import { freshPostgresDatabase, multipartFile, submission } from '../support/test-app.js';
import {
  postTo,
  startInstance,
  stopInstance,
  tokenFrom,
  type Instance,
} from '../support/server-process.js';

/* Two real server processes on one PostgreSQL database. */

const post = async (
  instance: Instance,
  path: string,
  body: unknown,
  headers: Record<string, string | undefined> = {},
) => (await postTo(instance, path, body, headers)).json();
const token = tokenFrom;

const feedOf = async (instance: Instance) =>
  GrievanceList.parse(await (await fetch(`${instance.url}/api/getGrievanceList?count=0`)).json());

let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;

/** Rows read straight from the shared database. */
async function rows<T>(sql: string, ...params: unknown[]): Promise<T[]> {
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows as T[];
  } finally {
    await client.end();
  }
}
let one: Instance;
let other: Instance;
beforeAll(async () => {
  database = await freshPostgresDatabase();
  // One after the other: the first makes the schema and the demo data.
  one = await startInstance(database.url);
  other = await startInstance(database.url);
}, 120_000);
afterAll(async () => {
  await Promise.all([one, other].filter(Boolean).map(stopInstance));
  await database?.drop();
});

describe('two server processes on one PostgreSQL database', () => {
  it('store one grievance for one idempotency key sent to both at once', async () => {
    const [a, b] = await Promise.all([token(one, 'twin-phone'), token(other, 'twin-phone')]);
    const body = submission({ device_id: 'twin-phone', details: 'Sent twice, to two servers.' });
    const headers = { 'idempotency-key': 'same-key-on-both' };
    const answers = await Promise.all([
      post(one, '/api/submitGrievance', body, { ...headers, authorization: a }),
      post(other, '/api/submitGrievance', body, { ...headers, authorization: b }),
    ]);
    const numbers = answers.map((answer) => ServerResponse.parse(answer).grievance_id);
    expect(numbers[0]).toMatch(/^\d{2}-/);
    expect(numbers[1]).toBe(numbers[0]);
    const stored = await rows<{ n: string }>(
      "SELECT COUNT(*) AS n FROM grievances WHERE details = 'Sent twice, to two servers.'",
    );
    expect(Number(stored[0]?.n)).toBe(1);
  });

  it('show a grievance filed on one in the feed of the other at once', async () => {
    // The other's first page is read, and so kept, before the grievance arrives.
    const before = await feedOf(other);
    const filed = ServerResponse.parse(
      await post(one, '/api/submitGrievance', submission({ device_id: 'feed-phone' }), {
        authorization: await token(one, 'feed-phone'),
      }),
    );
    const after = await feedOf(other);
    expect(before.map((row) => row.track_id)).not.toContain(filed.grievance_id);
    expect(after[0]?.track_id).toBe(filed.grievance_id);
  });

  it('take on one an attachment uploaded to the other', async () => {
    const uploadToken = await token(one, 'photo-phone');
    const body = multipartFile(Buffer.alloc(300 * 1024, 7), 'photo.jpg');
    const uploaded = UploadFile.parse(
      await (
        await fetch(`${one.url}/api/uploadFile`, {
          method: 'POST',
          headers: { ...body.headers, authorization: uploadToken },
          body: body.payload,
        })
      ).json(),
    );
    const filed = ServerResponse.parse(
      await post(
        other,
        '/api/submitGrievance',
        submission({ device_id: 'photo-phone', has_files: true, files: [uploaded.data ?? ''] }),
        { authorization: await token(other, 'photo-phone') },
      ),
    );
    expect(filed.status).toBe(true);
    const attached = await rows<{ size_bytes: string }>(
      `SELECT s.size_bytes FROM grievances g JOIN grievance_files f ON f.grievance_id = g.id
       JOIN uploads u ON u.id = f.upload_id JOIN stored_files s ON s.name = u.stored_name
       WHERE g.tracking_number = $1`,
      filed.grievance_id,
    );
    expect(attached.map((row) => Number(row.size_bytes))).toEqual([300 * 1024]);
  });

  it('lose no acknowledged grievance when one is killed -9 during a load', async () => {
    const tokens = new Map([
      [one, await token(one, 'load-phone')],
      [other, await token(other, 'load-phone')],
    ]);
    const acknowledged: string[] = [];
    const TOTAL = 200;
    const KILL_AFTER = 40;
    let sent = 0;
    let killed = false;
    // Eight residents at once, every other submission to each instance until one dies.
    const resident = async () => {
      while (sent < TOTAL) {
        sent += 1;
        const to = killed || sent % 2 === 0 ? other : one;
        const body = submission({ device_id: 'load-phone', details: `load ${sent}` });
        try {
          const answer = ServerResponse.safeParse(
            await post(to, '/api/submitGrievance', body, { authorization: tokens.get(to) }),
          );
          if (answer.success && answer.data.grievance_id)
            acknowledged.push(answer.data.grievance_id);
        } catch {
          // A connection the kill broke: never acknowledged, so the app would send it again.
        }
        if (!killed && acknowledged.length >= KILL_AFTER) {
          killed = true;
          one.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, resident));
    expect(one.child.signalCode ?? (await once(one.child, 'exit'))[1]).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThan(KILL_AFTER);
    const stored = await rows<{ tracking_number: string }>(
      "SELECT tracking_number FROM grievances WHERE details LIKE 'load %'",
    );
    const storedNumbers = new Set(stored.map((row) => row.tracking_number));
    expect(acknowledged.filter((number) => !storedNumbers.has(number))).toEqual([]);
  });
});
