/*
 * Runs the backup and restore commands against live test servers and judges them by exit code,
 * messages, files on disk and a server started on a restored folder. Grievances are filed over
 * HTTP, backed up into a subfolder of one temporary directory, sometimes damaged there, and
 * restored into a fresh data folder. Separate suites deal with signed manifests, attachments held
 * in the database and scheduled daily copies. The first suite's tests build on each other: later
 * ones use the grievances and the backup folder that its first test leaves, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { GrievanceTrackResponse, ServerResponse, UploadFile } from '@tavrel/contract';
import { buildApp } from '../src/app.js';
import { sha256Of } from '../src/backup/backup.js';
import { backupFolderName, DailyBackups } from '../src/backup/daily-backups.js';
import {
  issueToken,
  multipartFile,
  queryDb,
  snapshot,
  startTestServer,
  storedFileBytes,
  submission,
  TestClock,
  type TestServer,
  officeLines,
} from './support/test-app.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let server: TestServer;
let token: string;
/**
 * One temporary folder for the whole run. Tests work in subfolders of their own, except that the
 * one named backup is shared by the first two.
 */
let scratch: string;
beforeAll(async () => {
  // One token files everything on this server, up to 8 + 60 = 68 uploads in the first test alone,
  // so the limit per token is set well above that.
  server = await startTestServer({ maxUploadsPerToken: 1000 });
  token = await issueToken(server.app);
  scratch = mkdtempSync(join(tmpdir(), 'tavrel-backup-test-'));
});
afterAll(async () => {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * The data folder reaches the command through DATA_DIR: the source for backup, the destination for
 * restore. The folder argument is the backup in both cases.
 */
const office = (dataDir: string, ...args: string[]) => officeLines(args, { DATA_DIR: dataDir });
const officeWith = (env: NodeJS.ProcessEnv, ...args: string[]) => officeLines(args, env);

/** Files one grievance with one attachment; answers its tracking number once acknowledged. */
async function fileGrievance(app: FastifyInstance, n: number, as = token): Promise<string> {
  const body = multipartFile(`attachment ${n} `.repeat(50), `photo-${n}.jpg`);
  const uploaded = await app.inject({
    method: 'POST',
    url: '/api/uploadFile',
    headers: { ...body.headers, authorization: as },
    payload: body.payload,
  });
  const name = UploadFile.parse(uploaded.json()).data ?? '';
  const filed = await app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: as },
    payload: submission({ has_files: true, files: [name], details: `Grievance number ${n}` }),
  });
  const answer = ServerResponse.parse(filed.json());
  if (!answer.status || !answer.grievance_id) throw new Error(filed.body);
  return answer.grievance_id;
}

interface FileRow {
  tracking_number: string;
  stored_name: string;
}
/**
 * Inner joins leave out grievances without attachments and give one row per attachment for the
 * others. The query sets no order, so callers should not rely on one.
 */
const filesOf = (dataDir: string) =>
  queryDb<FileRow>(
    dataDir,
    `SELECT g.tracking_number, u.stored_name FROM grievances g
       JOIN grievance_files f ON f.grievance_id = g.id JOIN uploads u ON u.id = f.upload_id`,
  );

describe('backup and restore', () => {
  // A function because the suite body runs before beforeAll, when scratch is still unset.
  const backupDir = () => join(scratch, 'backup');

  it('copies a running server consistently, and a server started on the restored copy has it all', async () => {
    const acknowledged: string[] = [];
    // Each is acknowledged before the backup starts, so all eight must be in it. Those filed
    // during the backup may fall on either side and are not looked for.
    for (let n = 0; n < 8; n += 1) acknowledged.push(await fileGrievance(server.app, n));

    // Submissions keep arriving while the backup runs: a bounded load, stopped by the backup's end.
    let backupDone = false;
    // Started without awaiting, so it interleaves with the backup below. It ends when the flag is
    // set or after n = 159, sixty submissions at most, so a slow backup cannot make the load grow
    // without end.
    const load = (async () => {
      for (let n = 100; n < 160 && !backupDone; n += 1) await fileGrievance(server.app, n);
    })();
    const backup = await office(server.dataDir, 'backup', backupDir());
    backupDone = true;
    // Waits for the submission still under way, and brings up any error of the load, before the
    // results are examined.
    await load;
    expect(backup).toMatchObject({ code: 0, err: [] });
    expect(backup.out[0]).toMatch(/^Backup written to .*: \d+ grievance\(s\), \d+ attachment/);
    // Names, phone numbers and password hashes: for the server's own user alone.
    const modes = [backupDir(), ...readdirSync(backupDir(), { recursive: true, encoding: 'utf8' })]
      .map((name) => (name === backupDir() ? name : join(backupDir(), name)))
      .map((path) => [path.slice(backupDir().length) || '/', statSync(path).mode & 0o777] as const);
    // The mask 0o077 keeps the group and other bits: 0o600 gives 0 and is dropped, 0o640 gives
    // 0o040 and stays. A failure thus lists the offending paths with their modes.
    expect(modes.filter(([, mode]) => mode & 0o077)).toEqual([]);
    expect(modes.length).toBeGreaterThan(3);

    const restoredDir = join(scratch, 'restored');
    const restore = await office(restoredDir, 'restore', backupDir());
    expect(restore).toMatchObject({ code: 0, err: [] });
    expect(restore.out[0]).toContain('integrity check ok');
    expect(
      await queryDb<{ integrity_check: string }>(restoredDir, 'PRAGMA integrity_check'),
    ).toEqual([{ integrity_check: 'ok' }]);

    // Every attachment the restored database lists is there, byte for byte.
    const restoredFiles = await filesOf(restoredDir);
    // Compares with the live server's own files. With no rows this loop would pass without
    // checking anything; the tracking numbers looked for after it rule that out.
    for (const row of restoredFiles) {
      expect(readFileSync(join(restoredDir, 'uploads', row.stored_name))).toEqual(
        readFileSync(join(server.dataDir, 'uploads', row.stored_name)),
      );
    }
    const restoredNumbers = new Set(restoredFiles.map((row) => row.tracking_number));
    for (const number of acknowledged) expect(restoredNumbers).toContain(number);

    const restored = await buildApp({ dataDir: restoredDir, staticDir: null, logLevel: 'warn' });
    try {
      expect((await restored.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
      for (const number of acknowledged) {
        const reply = await restored.inject({
          method: 'POST',
          url: '/api/trackGrievance/submit',
          payload: { grievance_id: number },
        });
        expect(GrievanceTrackResponse.parse(reply.json()).status, number).toBe(true);
      }
    } finally {
      await restored.close();
    }
  });

  // Relies on the backup folder the preceding test left: the second half needs that folder to be
  // occupied already.
  it('refuses to write over anything, and leaves what is there as it was', async () => {
    const before = await snapshot(server);
    const intoLive = await office(server.dataDir, 'restore', backupDir());
    expect(intoLive.code).toBe(1);
    expect(intoLive.err.join('\n')).toMatch(/is not empty/);
    expect(await snapshot(server)).toEqual(before);

    const overBackup = await office(server.dataDir, 'backup', backupDir());
    expect(overBackup.code).toBe(1);
    expect(overBackup.err.join('\n')).toMatch(/is not empty/);
    expect(existsSync(join(backupDir(), 'manifest.json'))).toBe(true);
  });

  it.each([
    {
      damage: 'an attachment changed',
      // Needs at least one attachment in the copy, which the grievances filed on the shared server
      // by the first test provide. The file keeps its name and place; only the content changes.
      harm: (copy: string) => {
        const name = readdirSync(join(copy, 'uploads'))[0] ?? '';
        writeFileSync(join(copy, 'uploads', name), 'not the bytes that were backed up');
      },
      reason: /does not match its checksum/,
    },
    {
      damage: 'the database changed',
      harm: (copy: string) => writeFileSync(join(copy, 'grievances.sqlite'), 'x', { flag: 'a' }),
      reason: /grievances\.sqlite does not match its checksum/,
    },
    {
      // Crafted, yet consistent: the manifest's checksum is the changed database's.
      damage: 'a stored name leading out of the uploads folder',
      harm: (copy: string) => {
        const db = new Database(join(copy, 'grievances.sqlite'));
        db.prepare(
          "UPDATE uploads SET stored_name = '../../escaped.jpg' WHERE id = (SELECT MIN(id) FROM uploads)",
        ).run();
        // Closed before the file is read below, so that the size and checksum put in the manifest
        // are those of the finished file. With stale ones the refusal would be about the checksum,
        // and the stored name would go untested.
        db.close();
        const manifestFile = join(copy, 'manifest.json');
        const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
        const bytes = readFileSync(join(copy, 'grievances.sqlite'));
        manifest.database.bytes = bytes.length;
        manifest.database.sha256 = createHash('sha256').update(bytes).digest('hex');
        writeFileSync(manifestFile, JSON.stringify(manifest));
      },
      reason: /stored name/,
    },
    {
      damage: 'no manifest',
      harm: (copy: string) => rmSync(join(copy, 'manifest.json')),
      reason: /not a finished backup/,
    },
  ])('refuses a backup with $damage and restores nothing', async ({ harm, reason }) => {
    // A new name per case, since backup refuses a folder that is not empty. The slice cuts the
    // leading "0." off the base-36 number.
    const copy = join(scratch, `copy-${Math.random().toString(36).slice(2)}`);
    expect((await office(server.dataDir, 'backup', copy)).code).toBe(0);
    harm(copy);
    const target = join(scratch, `target-${Math.random().toString(36).slice(2)}`);
    const restore = await office(target, 'restore', copy);
    expect(restore.code).toBe(1);
    expect(restore.err.join('\n')).toMatch(reason);
    expect(existsSync(join(target, 'grievances.sqlite'))).toBe(false);
  });
});

describe('signed backups', () => {
  const key = 'a-signing-key-kept-off-the-backups-0123';
  const signed = (dataDir: string) => ({ DATA_DIR: dataDir, BACKUP_SIGNING_KEY: key });

  it('restore only when signed with the key: not unsigned, not another key’s, not changed since', async () => {
    const folder = join(scratch, 'signed');
    expect((await officeWith(signed(server.dataDir), 'backup', folder)).code).toBe(0);
    expect(statSync(join(folder, 'manifest.sig')).mode & 0o777).toBe(0o600);
    expect(
      (await officeWith(signed(join(scratch, 'signed-restored')), 'restore', folder)).code,
    ).toBe(0);

    const unsigned = join(scratch, 'unsigned');
    expect((await office(server.dataDir, 'backup', unsigned)).code).toBe(0);
    const other = { DATA_DIR: join(scratch, 'other-key'), BACKUP_SIGNING_KEY: `${key}-other` };
    // Two ways to lack the right signature: the right key with an unsigned backup, and a signed
    // backup with another key. Both are expected to end in the same message.
    for (const [env, from] of [
      [signed(join(scratch, 'from-unsigned')), unsigned],
      [other, folder],
    ] as const) {
      const refused = await officeWith(env, 'restore', from);
      expect(refused.code).toBe(1);
      expect(refused.err.join()).toMatch(/not signed with BACKUP_SIGNING_KEY/);
    }

    // A manifest changed after signing, however consistent the rest is made.
    const manifestFile = join(folder, 'manifest.json');
    // Drops one space, so the JSON still parses to the same values and only a signature over the
    // exact text can tell. Were the manifest written without that space, replace would change
    // nothing and the refusal expected below would not come.
    writeFileSync(
      manifestFile,
      readFileSync(manifestFile, 'utf8').replace('"format": 1', '"format":1'),
    );
    const changed = await officeWith(signed(join(scratch, 'from-changed')), 'restore', folder);
    expect(changed.code).toBe(1);
    expect(existsSync(join(scratch, 'from-changed', 'grievances.sqlite'))).toBe(false);
  });
});

describe('backup and restore with the attachments in the database', () => {
  it('carries them inside the database copy, checked on restore', async () => {
    const own = await startTestServer({ fileStore: 'database', maxUploadsPerToken: 10 });
    try {
      const number = await fileGrievance(own.app, 1, await issueToken(own.app));
      const [file] = await filesOf(own.dataDir);
      const bytes = await storedFileBytes(own, file!.stored_name);
      const run = (dataDir: string, fileStore: string, ...args: string[]) =>
        officeWith({ DATA_DIR: dataDir, FILE_STORE: fileStore }, ...args);

      const copy = join(scratch, 'in-database');
      expect(await run(own.dataDir, 'database', 'backup', copy)).toMatchObject({ code: 0 });
      expect(readdirSync(join(copy, 'uploads'))).toEqual([]);
      const manifest = JSON.parse(readFileSync(join(copy, 'manifest.json'), 'utf8'));
      expect(manifest.uploads).toMatchObject({ kept: 'database', count: 1 });

      const wrongStore = await run(join(scratch, 'as-folder'), 'folder', 'restore', copy);
      expect(wrongStore.code).toBe(1);
      expect(wrongStore.err.join()).toMatch(/FILE_STORE=database/);

      const restoredDir = join(scratch, 'from-database');
      expect(await run(restoredDir, 'database', 'restore', copy)).toMatchObject({ code: 0 });
      expect((await filesOf(restoredDir)).map((row) => row.tracking_number)).toEqual([number]);
      expect(
        await storedFileBytes({ dataDir: restoredDir, databaseUrl: null }, file!.stored_name),
      ).toEqual(bytes);

      // A chunk changed in the copy is caught by the attachment's checksum.
      const damaged = join(scratch, 'damaged-in-database');
      expect(await run(own.dataDir, 'database', 'backup', damaged)).toMatchObject({ code: 0 });
      const db = new Database(join(damaged, 'grievances.sqlite'));
      db.prepare("UPDATE stored_file_chunks SET bytes = X'00'").run();
      db.close();
      const manifestText = readFileSync(join(damaged, 'manifest.json'), 'utf8');
      const database = JSON.parse(manifestText).database;
      // The manifest is brought into line with the altered database, else the whole-file checksum
      // would refuse first and the attachment's own would never be reached. The new values go into
      // a separately parsed object, which the spread below puts in place of the old one.
      database.sha256 = await sha256Of(join(damaged, 'grievances.sqlite'));
      database.bytes = statSync(join(damaged, 'grievances.sqlite')).size;
      writeFileSync(
        join(damaged, 'manifest.json'),
        JSON.stringify({ ...JSON.parse(manifestText), database }),
      );
      const refused = await run(join(scratch, 'not-restored'), 'database', 'restore', damaged);
      expect(refused.code).toBe(1);
      expect(refused.err.join()).toMatch(/attachment .* does not match its checksum/);
    } finally {
      await own.close();
    }
  });
});

describe('daily backups', () => {
  it('are one a day, the newest kept and nothing else in the folder touched', async () => {
    const dir = join(scratch, 'daily');
    // Something that is not one of its backups is never touched.
    mkdirSync(join(dir, 'keep-me'), { recursive: true });
    const clock = new TestClock();
    const failures: string[] = [];
    const daily = new DailyBackups({
      dataDir: server.dataDir,
      fileStore: 'folder',
      backupDir: dir,
      keep: 2,
      clock: clock.read,
      log: { info: () => undefined, error: (_object, message) => failures.push(message) },
    });
    const taken: number[] = [];
    // Time stands at 0, 1, 25, 26 and 50 hours from the start. Backups are expected at 0, 25 and
    // 50, so taken holds three times, and the hour steps must add none. With keep at 2, the first
    // of the three has to be gone at the end.
    for (const step of [0, HOUR, DAY, HOUR, DAY]) {
      clock.advance(step);
      await daily.runIfDue();
      if (step !== HOUR) taken.push(clock.now);
    }
    expect(failures).toEqual([]);
    expect(readdirSync(dir).sort()).toEqual([
      backupFolderName(taken[1]!),
      backupFolderName(taken[2]!),
      'keep-me',
    ]);
    expect(existsSync(join(dir, backupFolderName(taken[2]!), 'manifest.json'))).toBe(true);
  });

  it('are taken by a server given a backup folder, the first at start', async () => {
    const dir = join(scratch, 'from-server');
    const own = await startTestServer({ backupDir: dir, backupKeep: 3 });
    try {
      // The backup runs in the background after the start, so the folder is polled every 50 ms for
      // up to 15 s. While the folder is missing readdirSync throws, which waitFor treats as one
      // more failed try.
      await vi.waitFor(() => expect(readdirSync(dir)).toEqual([backupFolderName(own.clock.now)]), {
        timeout: 15_000,
        interval: 50,
      });
    } finally {
      await own.close();
    }
    // Closing waited for the backup, so it is whole.
    expect(existsSync(join(dir, backupFolderName(own.clock.now), 'manifest.json'))).toBe(true);
  });
});
