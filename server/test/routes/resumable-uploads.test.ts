import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResumableStaging } from '../../src/files/resumable-staging.js';
import {
  issueToken,
  startTestServer,
  storedFileBytes,
  storedFileNames,
  submission,
  TEST_LIMITS,
  type TestServer,
} from '../support/test-app.js';
import { voiceFixture } from '../support/voice-notes.js';

const TUS = { 'tus-resumable': '1.0.0' };
const metadata = (fileName: string) => `filename ${Buffer.from(fileName).toString('base64')}`;

describe.each(['folder', 'database'] as const)('resumable uploads (%s store)', (fileStore) => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer({ maxUploadKb: 64, maxUploadsPerToken: 3, fileStore });
    token = await issueToken(server.app);
  });
  afterEach(async () => {
    await server.close();
  });

  const create = (length: number, fileName = 'photo.jpg', auth: string | null = token) =>
    server.app.inject({
      method: 'POST',
      url: '/api/uploads/',
      headers: {
        ...TUS,
        'upload-length': String(length),
        'upload-metadata': metadata(fileName),
        ...(auth === null ? {} : { authorization: auth }),
      },
    });
  const created = async (length: number, fileName = 'photo.jpg') => {
    const reply = await create(length, fileName);
    expect(reply.statusCode, reply.body).toBe(201);
    const location = String(reply.headers.location);
    expect(location).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.\w+$/);
    return location;
  };
  const patch = (url: string, offset: number, body: Buffer | Readable, auth = token) =>
    server.app.inject({
      method: 'PATCH',
      url,
      headers: {
        ...TUS,
        authorization: auth,
        'upload-offset': String(offset),
        'content-type': 'application/offset+octet-stream',
      },
      payload: body,
    });
  const head = (url: string, auth = token) =>
    server.app.inject({ method: 'HEAD', url, headers: { ...TUS, authorization: auth } });
  const offsetOf = async (url: string) => {
    const reply = await head(url);
    expect(reply.statusCode).toBe(200);
    return Number(reply.headers['upload-offset']);
  };

  /** A body that sends `bytes` and then breaks off, as a dropped link does. */
  const cutAfter = (bytes: Buffer) =>
    new Readable({
      read() {
        this.push(bytes);
        setImmediate(() => this.destroy(new Error('the link dropped')));
      },
    });

  it('takes a file in parts across a cut link and keeps it byte for byte under its upload id', async () => {
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(40 * 1024)]);
    const url = await created(photo.length);
    const half = photo.length >> 1;

    const first = await patch(url, 0, photo.subarray(0, half));
    expect(first.statusCode).toBe(204);
    expect(Number(first.headers['upload-offset'])).toBe(half);

    // The second part breaks off a quarter in: what arrived is kept.
    await patch(url, half, cutAfter(photo.subarray(half, half + 10_000))).catch(() => undefined);
    const offset = await offsetOf(url);
    expect(offset).toBeGreaterThanOrEqual(half);
    expect(offset).toBeLessThanOrEqual(half + 10_000);

    const rest = await patch(url, offset, photo.subarray(offset));
    expect(rest.statusCode, rest.body).toBe(204);
    const name = url.split('/').pop() ?? '';
    expect(await storedFileBytes(server, name)).toEqual(photo);
    expect(await storedFileNames(server)).toEqual([name]);
    // Finished, it still says it is whole: an app that missed the last answer ends it.
    const whole = await head(url);
    expect(whole.headers).toMatchObject({
      'upload-offset': String(photo.length),
      'upload-length': String(photo.length),
    });

    const sent = await server.app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { authorization: token },
      payload: submission({ files: [name] }),
    });
    expect(sent.json().status, sent.body).toBe(true);
  });

  it('refuses a PATCH at a stale offset and keeps the bytes it has', async () => {
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(5000)]);
    const url = await created(bytes.length);
    expect((await patch(url, 0, bytes.subarray(0, 3000))).statusCode).toBe(204);
    const again = await patch(url, 0, bytes.subarray(0, 3000));
    expect(again.statusCode).toBe(409);
    expect(await offsetOf(url)).toBe(3000);
  });

  it.each([
    ['no token', () => create(10, 'photo.jpg', null), 401, /no access key/],
    ['a made-up token', () => create(10, 'photo.jpg', 'made-up'), 401, /not valid/],
    ['a type the office does not take', () => create(10, 'tool.exe'), 415, /cannot be attached/],
    ['no file name', () => create(10, ''), 415, /cannot be attached/],
    ['a photo past the limit', () => create(64 * 1024 + 1), 413, /larger than 64 KB/],
    ['a video past its own limit', () => create(50 * 1024 * 1024 + 1, 'v.mp4'), 413, /50 MB/],
    ['an empty file', () => create(0), 400, /empty/],
  ])('refuses to begin an upload with %s', async (_case, begin, status, text) => {
    const reply = await begin();
    expect(reply.statusCode).toBe(status);
    expect(reply.json().msg_en).toMatch(text);
    expect(reply.headers['tus-resumable']).toBe('1.0.0');
  });

  it('begins an upload whatever content type the client names for its empty body', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/uploads/',
      headers: {
        ...TUS,
        authorization: token,
        'upload-length': '10',
        'upload-metadata': `${metadata('photo.jpg')},filetype aW1hZ2UvanBlZw==`,
        'content-type': 'application/x-www-form-urlencoded',
      },
    });
    expect(reply.statusCode, reply.body).toBe(201);
  });

  it('lets a video as large as its own limit begin, beyond the limit of photos', async () => {
    expect((await create(2 * 1024 * 1024, 'clip.mp4')).statusCode).toBe(201);
  });

  it('charges the whole declared length to the hourly byte quota at the start', async () => {
    await server.restart({
      limits: { ...TEST_LIMITS, uploadMbPerHour: { perAddress: 1, total: 1000 } },
    });
    token = await issueToken(server.app);
    const big = await create(900 * 1024, 'clip.mp4');
    expect(big.statusCode).toBe(201);
    const over = await create(200 * 1024, 'clip.mp4');
    expect(over.statusCode).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('answers each step only with a token of the device that began the upload', async () => {
    const url = await created(100);
    const stranger = await issueToken(server.app, 'another-device');
    const sameDevice = await issueToken(server.app);
    for (const auth of [stranger, 'made-up', '']) {
      expect((await head(url, auth)).statusCode).not.toBe(200);
      expect((await patch(url, 0, Buffer.from([0xff, 0xd8, 0xff]), auth)).statusCode).not.toBe(204);
    }
    expect(await offsetOf(url)).toBe(0);
    // A new token of the same device (the old one ran out) goes on with it.
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(96, 1)]);
    expect((await patch(url, 0, photo, sameDevice)).statusCode).toBe(204);
  });

  it('counts an upload begun against the token cap, and gives the place back when cancelled', async () => {
    const urls = [await created(10), await created(10), await created(10)];
    const fourth = await create(10);
    expect(fourth.statusCode).toBe(403);
    expect(fourth.json().msg_en).toMatch(/at most 3/);
    const cancel = await server.app.inject({
      method: 'DELETE',
      url: urls[0] ?? '',
      headers: { ...TUS, authorization: token },
    });
    expect(cancel.statusCode).toBe(204);
    expect((await create(10)).statusCode).toBe(201);
  });

  it('checks the finished file as a one-request upload is checked', async () => {
    const program = Buffer.concat([Buffer.from('MZ'), randomBytes(3000)]);
    const renamed = await created(program.length, 'photo.jpg');
    const refused = await patch(renamed, 0, program);
    expect(refused.statusCode).toBe(422);
    expect(JSON.parse(refused.body).msg_en).toMatch(/not a jpg|is not|contents/i);
    expect((await head(renamed)).statusCode).toBe(404);
    const url = await created(2000, 'voice-note.weba');
    const reply = await patch(url, 0, Buffer.alloc(2000, 7));
    expect(reply.statusCode).toBe(422);
    expect(JSON.parse(reply.body).msg_en).toMatch(/could not be read/);
    expect(await storedFileNames(server)).toEqual([]);
    const recording = voiceFixture('voice-3s.weba');
    const good = await created(recording.length, 'voice-note.weba');
    expect((await patch(good, 0, recording)).statusCode).toBe(204);
  });

  it('forgets an upload that stopped halfway once it has lain idle past the orphan hours', async () => {
    const url = await created(4000);
    expect((await patch(url, 0, Buffer.alloc(2000, 0xff))).statusCode).toBe(204);
    const staging = new ResumableStaging(join(server.dataDir, 'resumable'));
    expect(await staging.sweep(Date.now() - 60_000)).toBe(0);
    expect(await staging.sweep(Date.now() + 1)).toBe(1);
    expect((await head(url)).statusCode).toBe(404);
  });
});
