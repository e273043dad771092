import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { CHUNK_BYTES } from '../../src/files/database-file-store.js';
import {
  changeDb,
  ofItsKind,
  officeEnv,
  officeLines,
  queryDb,
  startTestServer,
  storedFileNames,
  type TestServer,
} from '../support/test-app.js';
import { addAccount, fileGrievance, signIn, type Staff } from './console-support.js';

/** A photo of several stored chunks, its bytes differing along the way. */
// A JPEG's first bytes, as the server checks them, then bytes of no meaning.
const PHOTO = ofItsKind(
  Buffer.from(Array.from({ length: 2 * CHUNK_BYTES + 999 }, (_, i) => (i * 13) % 256)),
  'photo.jpg',
);

describe.each(['folder', 'database'] as const)('an attachment in the %s store', (fileStore) => {
  let server: TestServer;
  let staff: Staff;
  let number: string;
  beforeAll(async () => {
    server = await startTestServer({ fileStore, maxUploadKb: 1024 });
    const password = await addAccount(server, 'asha', '--role', 'admin');
    number = await fileGrievance(server.app, {}, [
      { name: 'photo.jpg', content: PHOTO },
      { name: 'letter.pdf', content: '%PDF-1.4 a letter' },
    ]);
    staff = await signIn(server.app, 'asha', password);
  }, 30_000);
  afterAll(async () => {
    await server.close();
  });

  it('is read back by the console byte for byte, with its length and type', async () => {
    const reply = await staff.request({
      method: 'GET',
      url: `/office/api/grievances/${number}/files/0`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['content-length']).toBe(String(PHOTO.length));
    expect(reply.rawPayload.equals(PHOTO)).toBe(true);
  });

  it('answers 404 for a file the store no longer has', async () => {
    const [file] = await queryDb<{ stored_name: string }>(
      server,
      `SELECT u.stored_name FROM uploads u JOIN grievance_files f ON f.upload_id = u.id
       WHERE f.position = 1`,
    );
    // Gone from under the server, as after a lost disk or a deletion by hand.
    rmSync(join(server.dataDir, 'uploads', file!.stored_name), { force: true });
    await changeDb(server, 'DELETE FROM stored_file_chunks WHERE name = ?', file!.stored_name);
    await changeDb(server, 'DELETE FROM stored_files WHERE name = ?', file!.stored_name);
    const reply = await staff.request({
      method: 'GET',
      url: `/office/api/grievances/${number}/files/1`,
    });
    expect(reply.statusCode).toBe(404);
  });
});

describe.each(['folder', 'database'] as const)(
  'attachments of deleted grievances in the %s store',
  (fileStore) => {
    let server: TestServer;
    let password: string;
    beforeAll(async () => {
      server = await startTestServer({ fileStore, maxUploadKb: 1024 });
      password = await addAccount(server, 'asha', '--role', 'admin');
    }, 30_000);
    // Signed in afresh each time: days pass between the steps.
    const staff = () => signIn(server.app, 'asha', password);
    afterAll(async () => {
      await server.close();
    });

    const DAY = 24 * 3_600_000;
    const trash = async (number: string) =>
      (await staff()).request({
        method: 'POST',
        url: `/office/api/grievances/${number}/steps`,
        payload: { status: 'trash', comment_en: 'Spam', comment_np: '', office: 'grievance' },
      });
    const namesOf = (number: string) =>
      queryDb<{ stored_name: string }>(
        server,
        `SELECT u.stored_name FROM uploads u JOIN grievance_files f ON f.upload_id = u.id
         JOIN grievances g ON g.id = f.grievance_id WHERE g.tracking_number = ?`,
        number,
      );
    const purge = async (now: number) => {
      const { out } = await officeLines(
        ['purge'],
        { ...officeEnv(server), FILE_STORE: fileStore },
        () => now,
      );
      return out.join(' ');
    };

    it('go a week after the grievance was deleted; the grievance and everyone else’s stay', async () => {
      const spam = await fileGrievance(server.app, {}, [{ name: 'junk.jpg', content: PHOTO }]);
      const recent = await fileGrievance(server.app, {}, [{ name: 'junk.jpg', content: PHOTO }]);
      const kept = await fileGrievance(server.app, {}, [{ name: 'photo.jpg', content: PHOTO }]);
      expect((await trash(spam)).statusCode).toBe(200);
      const [spamFile] = await namesOf(spam);
      const keptFiles = await namesOf(kept);

      server.clock.advance(6 * DAY);
      expect((await trash(recent)).statusCode).toBe(200);
      expect(await purge(server.clock.now)).toMatch(/ 0 attachment\(s\) of deleted grievances/);

      expect(await purge(server.clock.now + DAY)).toMatch(
        / 1 attachment\(s\) of deleted grievances/,
      );
      expect(await storedFileNames(server)).not.toContain(spamFile!.stored_name);
      expect(await namesOf(spam)).toEqual([]);
      expect(await namesOf(recent)).toHaveLength(1);
      expect(await namesOf(kept)).toEqual(keptFiles);
      expect(await storedFileNames(server)).toEqual(
        expect.arrayContaining(keptFiles.map((f) => f.stored_name)),
      );
      // The deleted grievance itself stays, showing no files.
      const view = await (
        await staff()
      ).request({ method: 'GET', url: `/office/api/grievances/${spam}` });
      expect(view.statusCode).toBe(200);
      const [inbox] = await queryDb<{ file_count: number }>(
        server,
        `SELECT i.file_count FROM grievance_inbox i JOIN grievances g ON g.id = i.grievance_id
         WHERE g.tracking_number = ?`,
        spam,
      );
      expect(Number(inbox?.file_count)).toBe(0);
    });
  },
);
