/*
 * Checks that a device can list and download the files of its own grievance and that other callers
 * get none. The set-up uploads two files, submits a password-protected grievance naming them, and
 * leaves its token and number in `mine` and `number` for the helpers. The tests change neither, so
 * they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OwnFilesResponse, ServerResponse, UploadFile } from '@tavrel/contract';
import {
  issueToken,
  multipartFile,
  ofItsKind,
  startTestServer,
  submission,
  type TestServer,
} from '../support/test-app.js';

let server: TestServer;
let mine: string;
let number: string;
const PHOTO = ofItsKind('a photo of the broken tap', 'tap.jpg');
const LETTER = ofItsKind('a letter', 'letter.pdf');

/**
 * Returns the stored name from the reply, which the submission later passes in `files`. Without
 * one it throws the reply's body, so a refused upload stops the set-up with its reason.
 */
async function upload(token: string, content: Buffer, name: string): Promise<string> {
  const body = multipartFile(content, name);
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/uploadFile',
    headers: { ...body.headers, authorization: token },
    payload: body.payload,
  });
  const stored = UploadFile.parse(reply.json()).data;
  if (!stored) throw new Error(reply.body);
  return stored;
}

beforeAll(async () => {
  server = await startTestServer();
  mine = await issueToken(server.app, 'my-phone');
  // The awaits run in turn, and the photo stays first in the array: the tests expect it at
  // position 0 and the letter at 1.
  const files = [await upload(mine, PHOTO, 'tap.jpg'), await upload(mine, LETTER, 'letter.pdf')];
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: mine },
    payload: submission({
      device_id: 'my-phone',
      has_files: true,
      files,
      has_password: true,
      grievance_password: 'secret-1',
    }),
  });
  number = ServerResponse.parse(reply.json()).grievance_id ?? '';
});
afterAll(async () => {
  await server.close();
});

/**
 * A null token sends no authorization header at all. The default for `at` is evaluated on each
 * call, so it picks up the number set in `beforeAll`.
 */
const list = async (token: string | null, at = number) =>
  OwnFilesResponse.parse(
    (
      await server.app.inject({
        method: 'GET',
        url: `/api/ownFiles/${at}`,
        headers: token === null ? {} : { authorization: token },
      })
    ).json(),
  );

const bytes = (token: string, position: number) =>
  server.app.inject({
    method: 'GET',
    url: `/api/ownFiles/${number}/${position}`,
    headers: { authorization: token },
  });

describe('own attachments', () => {
  it('lists and serves a grievance’s files to the device that sent it, with any of its tokens, protected or not', async () => {
    // A second token for the same device name shows that access follows the device, not the token
    // used for filing.
    const later = await issueToken(server.app, 'my-phone');
    for (const token of [mine, later]) {
      expect(await list(token)).toMatchObject({
        status: true,
        files: [
          { position: 0, extension: 'jpg', size_bytes: PHOTO.length },
          { position: 1, extension: 'pdf', size_bytes: LETTER.length },
        ],
      });
    }
    expect((await list(mine, number.toLowerCase())).files).toHaveLength(2);
    const photo = await bytes(later, 0);
    expect(photo.statusCode).toBe(200);
    // Compares raw bytes, since reading a JPEG as text would garble it.
    expect(photo.rawPayload.equals(PHOTO)).toBe(true);
    expect(photo.headers['content-type']).toMatch(/^image\/jpeg/);
    expect(photo.headers['cache-control']).toBe('private, no-store');
    expect(photo.headers['content-security-policy']).toContain('sandbox');
  });

  it('gives another device, or no token, none of them', async () => {
    const other = await issueToken(server.app, 'someone-else');
    // A valid token of another device gets a successful but empty list, whereas a missing token
    // gets `status: false`.
    expect(await list(other)).toMatchObject({ status: true, files: [] });
    expect((await bytes(other, 0)).statusCode).toBe(404);
    expect(await list(null)).toMatchObject({ status: false, files: [] });
    // Even the owner gets 404 for a position beyond the two files.
    expect((await bytes(mine, 7)).statusCode).toBe(404);
    expect((await list(mine, '99-0101-XXXXXX')).files).toEqual([]);
  });
});
