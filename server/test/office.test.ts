import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GrievanceTrackResponse, ServerResponse, UploadFile } from '@tavrel/contract';
import { runOfficeCommand } from '../src/office.js';
import {
  issueToken,
  multipartFile,
  queryDb,
  startTestServer,
  storedFileNames,
  submission,
  type TestServer,
  officeEnv,
  TEST_ENGINE,
  officeLines,
} from './support/test-app.js';

const HOUR = 3_600_000;

let server: TestServer;
let id: string;
beforeAll(async () => {
  server = await startTestServer();
  const token = await issueToken(server.app);
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: token },
    payload: submission(),
  });
  id = ServerResponse.parse(reply.json()).grievance_id ?? '';
});
afterAll(async () => {
  await server.close();
});

async function office(...args: string[]) {
  return await officeAt(server.clock.now, ...args);
}

const officeAt = (now: number, ...args: string[]) =>
  officeLines(args, officeEnv(server), () => now);

describe('the office command', () => {
  it('adds a status step that tracking then shows', async () => {
    expect(await office('status', id, 'resolved', 'The tap was repaired on Monday.')).toMatchObject(
      {
        code: 0,
      },
    );
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/trackGrievance/submit',
      payload: { grievance_id: id },
    });
    const steps = GrievanceTrackResponse.parse(reply.json()).data?.status_of_grievance ?? [];
    expect(steps.at(-1)).toMatchObject({
      comment: 'The tap was repaired on Monday.',
      office_en: expect.stringContaining('Grievance Section'),
    });
  });

  it('lists recent grievances, newest first, without personal details', async () => {
    const { code, out } = await office('list', '5');
    expect(code).toBe(0);
    expect(out).toHaveLength(5);
    expect(out[0]).toContain(id);
    expect(out.join('\n')).not.toContain('Sita Rai');
  });

  it('backs up the SQLite file, and on PostgreSQL points to pg_dump instead', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavrel-office-backup-'));
    try {
      const out: string[] = [];
      const code = await runOfficeCommand(['backup', join(folder, 'copy')], officeEnv(server), {
        out: (line) => out.push(line),
        err: (line) => out.push(line),
      });
      if (TEST_ENGINE === 'postgres') {
        expect(code).toBe(2);
        expect(out.join('\n')).toMatch(/pg_dump/);
        expect(existsSync(join(folder, 'copy'))).toBe(false);
      } else {
        expect(code).toBe(0);
        expect(out.join('\n')).toMatch(/Backup written/);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    [['status', '99-9999-ZZZZZZ', 'closed', 'x'], 1, /No grievance/],
    [['status', 'not-a-number', 'closed', 'x'], 2, /not a tracking number/],
    [['status', '25-0101-AAAAAA', 'finished', 'x'], 2, /not a status word/],
    [['status', '25-0101-AAAAAA', 'closed', '  '], 2, /comment/],
    [['status', '25-0101-AAAAAA'], 2, /Usage/],
    [['list', 'many'], 2, /whole number/],
    [['delete'], 2, /Usage/],
  ])('refuses %j', async (args, code, message) => {
    const result = await office(...args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toMatch(message);
  });
});

describe.each(['folder', 'database'] as const)('the office purge (%s store)', (fileStore) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ fileStore });
  });
  afterAll(async () => {
    await server.close();
  });

  async function purgeAt(now: number) {
    const out: string[] = [];
    const code = await runOfficeCommand(
      ['purge'],
      { ...officeEnv(server), FILE_STORE: fileStore },
      { out: (line) => out.push(line), err: (line) => out.push(line) },
      () => now,
    );
    return { code, out };
  }

  it('purges unattached uploads, their files and expired tokens, and keeps what grievances hold', async () => {
    const upload = async (token: string) => {
      const body = multipartFile('photo', 'photo.jpg');
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/uploadFile',
        payload: body.payload,
        headers: { ...body.headers, authorization: token },
      });
      return UploadFile.parse(reply.json()).data ?? '';
    };
    const filer = await issueToken(server.app, 'filer');
    const kept = await upload(filer);
    await server.app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { authorization: filer },
      payload: submission({ device_id: 'filer', files: [kept], has_files: true }),
    });
    const idle = await issueToken(server.app, 'idle');
    const orphan = await upload(idle);
    const tokensBefore = await queryDb<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM tokens');

    const soon = await purgeAt(server.clock.now + 5 * HOUR);
    expect(soon.out.join()).toMatch(/Deleted 0 unattached upload/);
    const later = await purgeAt(server.clock.now + 7 * HOUR);
    expect(later.out.join()).toMatch(/Deleted 1 unattached upload\(s\), 1 file/);
    expect(await storedFileNames(server)).toEqual(expect.arrayContaining([kept]));
    expect(await storedFileNames(server)).not.toContain(orphan);

    // Past every token's lifetime, only those that filed a grievance are kept.
    const expired = await purgeAt(server.clock.now + 31 * 24 * HOUR);
    expect(expired.code).toBe(0);
    const left = await queryDb<{ device_id: string }>(server, 'SELECT device_id FROM tokens');
    expect(left.length).toBeLessThan(tokensBefore[0]?.n ?? 0);
    expect(left.map((row) => row.device_id)).toContain('filer');
    expect(left.map((row) => row.device_id)).not.toContain('idle');
  });
});
