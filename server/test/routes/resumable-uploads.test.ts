/*
 * Drives resumable uploads through app instances by injected requests: a POST declares a length
 * and a file name and gets a location back, PATCH appends bytes at a stated offset, HEAD tells the
 * offset reached and DELETE cancels. The first suite runs its cases against the folder store and
 * the database store alike. The second puts two instances on one database and moves an upload
 * between them. The server and token are set anew before each test, and the request helpers read
 * them when called, so they work only inside a test.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/open-database.js';
import { DatabaseStaging } from '../../src/files/database-staging.js';
import { FolderStaging } from '../../src/files/resumable-staging.js';
import {
  issueToken,
  queryDb,
  startTestServer,
  storedFileBytes,
  storedFileNames,
  submission,
  TEST_ENGINE,
  TEST_LIMITS,
  type TestServer,
} from '../support/test-app.js';
import { voiceFixture } from '../support/voice-notes.js';

const TUS = { 'tus-resumable': '1.0.0' };
/**
 * The name goes as base64 so that it can hold characters a header cannot. An empty name leaves
 * `filename ` with nothing after it, which is how the "no file name" case is made.
 */
const metadata = (fileName: string) => `filename ${Buffer.from(fileName).toString('base64')}`;

// The whole suite runs once per store, and `fileStore` also decides in the last test which staging
// class is opened on the server's data.
describe.each(['folder', 'database'] as const)('resumable uploads (%s store)', (fileStore) => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    // Small limits keep the refusals cheap to reach: a photo of 64 * 1024 + 1 bytes is one byte
    // too large, and a fourth upload on one token is one too many.
    server = await startTestServer({ maxUploadKb: 64, maxUploadsPerToken: 3, fileStore });
    token = await issueToken(server.app);
  });
  afterEach(async () => {
    await server.close();
  });

  // The default for `auth` is read at each call, so a token issued later in a test is picked up.
  // Null leaves the header out altogether, which is a different case from a token that is not
  // valid.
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
    // The last segment, 32 hex digits and an extension, is also the name the finished file is
    // stored under, so tests take it from the location.
    expect(location).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.\w+$/);
    return location;
  };
  // The caller states the offset and nothing here corrects it, so a test can send a stale one on
  // purpose. The body may be a stream, for requests that break off.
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
  const cutAfter = (bytes: Buffer) => {
    // A stream calls `read` again once a chunk has been taken. Without this flag the same bytes
    // would be pushed a second time before the break.
    let sent = false;
    return new Readable({
      read() {
        if (sent) return;
        sent = true;
        this.push(bytes);
        // The break waits for a later turn of the event loop, because destroying the stream right
        // after the push could discard the chunk before the request had read it.
        setImmediate(() => this.destroy(new Error('the link dropped')));
      },
    });
  };

  it('takes a file in parts across a cut link and keeps it byte for byte under its upload id', async () => {
    // The first three bytes are how a JPEG starts, so the finished file passes the check of its
    // contents. With the random part it is 40,963 bytes, under the 64 KB limit.
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(40 * 1024)]);
    const url = await created(photo.length);
    // The shift rounds down to a whole byte: 40,963 gives 20,481, and the second half is one byte
    // longer.
    const half = photo.length >> 1;

    const first = await patch(url, 0, photo.subarray(0, half));
    expect(first.statusCode).toBe(204);
    expect(Number(first.headers['upload-offset'])).toBe(half);

    // The second part breaks off a quarter in: what arrived is kept.
    await patch(url, half, cutAfter(photo.subarray(half, half + 10_000))).catch(() => undefined);
    // How much of the broken request was kept is not fixed, so the server is asked. Any offset
    // from 20,481 to 30,481 will do, and the rest is cut from the photo at exactly that place, so
    // no byte is doubled or left out.
    const offset = await offsetOf(url);
    expect(offset).toBeGreaterThanOrEqual(half);
    expect(offset).toBeLessThanOrEqual(half + 10_000);

    const rest = await patch(url, offset, photo.subarray(offset));
    expect(rest.statusCode, rest.body).toBe(204);
    const name = url.split('/').pop() ?? '';
    expect(await storedFileBytes(server, name)).toEqual(photo);
    // Exactly one name may be there: the parts must not show up as stored files of their own.
    expect(await storedFileNames(server)).toEqual([name]);
    // Finished, it still says it is whole: an app that missed the last answer ends it.
    const whole = await head(url);
    expect(whole.headers).toMatchObject({
      'upload-offset': String(photo.length),
      'upload-length': String(photo.length),
    });

    // The stored name is all a grievance needs to attach the file, so an upload made in parts ends
    // up usable like any other.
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
    // The same 3,000 bytes are sent again at offset 0 while the server stands at 3,000. The offset
    // must neither fall back to 0 nor grow to 6,000.
    const again = await patch(url, 0, bytes.subarray(0, 3000));
    expect(again.statusCode).toBe(409);
    expect(await offsetOf(url)).toBe(3000);
  });

  // Each row holds a function and not a started request, because the table is built while the
  // tests are collected, before `beforeEach` has set the server and the token.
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
    // A refusal names the protocol version too, so a tus client can still tell what it is talking
    // to.
    expect(reply.headers['tus-resumable']).toBe('1.0.0');
  });

  it('begins an upload whatever content type the client names for its empty body', async () => {
    // Written out by hand because `create` sends neither a content type nor a second metadata
    // pair. Fastify by default answers 415 to a content type it has no parser for, which would end
    // the request before its route ran.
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
    // 2 MB is 32 times what a photo may have here. The limit is chosen by the extension of the
    // declared name, since no content has arrived yet.
    expect((await create(2 * 1024 * 1024, 'clip.mp4')).statusCode).toBe(201);
  });

  it('charges the whole declared length to the hourly byte quota at the start', async () => {
    // One address now has 1 MB an hour, while the total is far too high to matter, so the refusal
    // below can only come from the share of the address.
    await server.restart({
      limits: { ...TEST_LIMITS, uploadMbPerHour: { perAddress: 1, total: 1000 } },
    });
    token = await issueToken(server.app);
    // 900 KB fits into 1,024 KB, but 200 KB more would make 1,100. No byte of the first video has
    // been sent, so what counts is the length it declared.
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
    // Only the success codes are ruled out, as the three kinds of wrong token need not be refused
    // with the same status.
    for (const auth of [stranger, 'made-up', '']) {
      expect((await head(url, auth)).statusCode).not.toBe(200);
      expect((await patch(url, 0, Buffer.from([0xff, 0xd8, 0xff]), auth)).statusCode).not.toBe(204);
    }
    // The refused PATCH requests carried real bytes, so an offset of 0 shows that none of them was
    // written.
    expect(await offsetOf(url)).toBe(0);
    // A new token of the same device (the old one ran out) goes on with it.
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(96, 1)]);
    // 4 + 96 bytes make up the declared 100, so this one request also finishes the upload.
    expect((await patch(url, 0, photo, sameDevice)).statusCode).toBe(204);
  });

  it('counts an upload begun against the token cap, and gives the place back when cancelled', async () => {
    // None of the thirty declared bytes is sent: a place is taken when an upload begins, not when
    // it ends.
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
    // Begins like a Windows program but is declared as photo.jpg, so the name passes when the
    // upload begins and only the finished contents can give it away.
    const program = Buffer.concat([Buffer.from('MZ'), randomBytes(3000)]);
    const renamed = await created(program.length, 'photo.jpg');
    const refused = await patch(renamed, 0, program);
    expect(refused.statusCode).toBe(422);
    expect(JSON.parse(refused.body).msg_en).toMatch(/not a jpg|is not|contents/i);
    // A refused file takes its upload with it: there is nothing to go on with, and a client has to
    // begin anew.
    expect((await head(renamed)).statusCode).toBe(404);
    const url = await created(2000, 'voice-note.weba');
    const reply = await patch(url, 0, Buffer.alloc(2000, 7));
    expect(reply.statusCode).toBe(422);
    expect(JSON.parse(reply.body).msg_en).toMatch(/could not be read/);
    // Neither of the two refused files may have reached the store, so this has to be looked at
    // before the good recording is sent.
    expect(await storedFileNames(server)).toEqual([]);
    const recording = voiceFixture('voice-3s.weba');
    const good = await created(recording.length, 'voice-note.weba');
    expect((await patch(good, 0, recording)).statusCode).toBe(204);
  });

  it('forgets an upload that stopped halfway once it has lain idle past the orphan hours', async () => {
    const url = await created(4000);
    expect((await patch(url, 0, Buffer.alloc(2000, 0xff))).statusCode).toBe(204);
    // The folder's uploads are dated by their files, the database's by the server's clock.
    const db =
      fileStore === 'database'
        ? await openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl })
        : null;
    // A second staging object works on the same data as the server's own, so the sweep can be
    // called directly and its effect seen through the server afterwards.
    const staging = db
      ? new DatabaseStaging(db, server.clock.read)
      : new FolderStaging(join(server.dataDir, 'resumable'));
    const now = db ? server.clock.now : Date.now();
    try {
      // The argument is the time before which an upload counts as idle. A minute ago is earlier
      // than the last write, so nothing goes; one millisecond past now takes the upload.
      expect(await staging.sweep(now - 60_000)).toBe(0);
      expect(await staging.sweep(now + 1)).toBe(1);
    } finally {
      await db?.close();
    }
    expect((await head(url)).statusCode).toBe(404);
  });
});

describe('resumable uploads over several instances (database store)', () => {
  let server: TestServer;
  let other: FastifyInstance;
  let otherDir: string | null;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer({ maxUploadKb: 1024, fileStore: 'database' });
    // On PostgreSQL the second instance has a data folder of its own; on SQLite the database
    // file is in the folder, so the two share it (and nothing may be staged there).
    otherDir = TEST_ENGINE === 'postgres' ? mkdtempSync(join(tmpdir(), 'tavrel-other-')) : null;
    // Both instances work on one database, so what one has staged the other can go on with.
    other = await server.another(otherDir ? { dataDir: otherDir } : {});
    token = await issueToken(server.app);
  });
  afterEach(async () => {
    await other.close();
    await server.close();
    // The folder goes last, once the instance that works in it has closed.
    if (otherDir) rmSync(otherDir, { recursive: true, force: true });
  });

  // Like the helpers of the first suite, but the instance is chosen per request. The offset is
  // tested against undefined and not for truth, so an offset of 0 is still sent.
  const step = (
    app: FastifyInstance,
    method: 'HEAD' | 'PATCH',
    url: string,
    offset?: number,
    body?: Buffer | Readable,
  ) =>
    app.inject({
      method,
      url,
      headers: {
        ...TUS,
        authorization: token,
        ...(offset === undefined
          ? {}
          : { 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' }),
      },
      ...(body ? { payload: body } : {}),
    });
  const begin = async (length: number) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/uploads/',
      headers: {
        ...TUS,
        authorization: token,
        'upload-length': String(length),
        'upload-metadata': metadata('photo.jpg'),
      },
    });
    expect(reply.statusCode, reply.body).toBe(201);
    return String(reply.headers.location);
  };
  const stagedRows = async () =>
    (await queryDb<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM resumable_parts'))[0]?.n;
  // Takes the full size wanted, at least 3, since the three leading bytes are counted in it.
  const photoOf = (bytes: number) =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(bytes - 3)]);

  it('goes on with an upload on another instance from the offset the first one reached', async () => {
    const photo = photoOf(700 * 1024);
    const url = await begin(photo.length);
    // More than one part on the first instance: the other sees where it stands.
    const first = await step(server.app, 'PATCH', url, 0, photo.subarray(0, 300_000));
    expect(first.statusCode).toBe(204);
    const there = await step(other, 'HEAD', url);
    // The second instance was sent none of these bytes, so it can only know the offset from the
    // shared database.
    expect([there.statusCode, there.headers['upload-offset']]).toEqual([200, '300000']);

    // Then a request that breaks off: what arrived of it is kept (the answer to the broken
    // request may go out before that is written, so a client that asks at once may be told
    // less and have its next part refused as stale, as here: it asks again).
    let sent = false;
    const cut = new Readable({
      read() {
        if (sent) return;
        sent = true;
        this.push(photo.subarray(300_000, 310_000));
        setImmediate(() => this.destroy(new Error('the link dropped')));
      },
    });
    await step(server.app, 'PATCH', url, 300_000, cut).catch(() => undefined);
    expect((await step(other, 'PATCH', url, 0, photo.subarray(0, 1000))).statusCode).toBe(409);
    let rest;
    // The offset may move between the HEAD and the PATCH. If HEAD says 300,000 and the late 10,000
    // bytes are then written, the PATCH gets 409 and the next round starts from 310,000.
    for (let tries = 0; tries < 3 && rest?.statusCode !== 204; tries += 1) {
      const offset = Number((await step(other, 'HEAD', url)).headers['upload-offset']);
      expect(offset).toBeGreaterThanOrEqual(300_000);
      expect(offset).toBeLessThanOrEqual(310_000);
      rest = await step(other, 'PATCH', url, offset, photo.subarray(offset));
      expect([204, 409]).toContain(rest.statusCode);
    }
    expect(rest?.statusCode).toBe(204);

    const name = url.split('/').pop() ?? '';
    expect(await storedFileBytes(server, name)).toEqual(photo);
    // Once the file is stored its parts must be gone from the database. The folder is looked at
    // too, as the database store must leave nothing there, and it may not exist at all.
    expect(await stagedRows()).toBe(0);
    const folder = join(server.dataDir, 'resumable');
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    // Finished on the second instance, the upload is reported whole by the first one as well.
    expect((await step(server.app, 'HEAD', url)).headers['upload-offset']).toBe(
      String(photo.length),
    );
  });

  it('lets only one of two instances go on from the same offset at once', async () => {
    const photo = photoOf(600 * 1024);
    const url = await begin(photo.length);
    expect((await step(server.app, 'PATCH', url, 0, photo.subarray(0, 1000))).statusCode).toBe(204);
    // Both requests carry the same rest from the same offset, so if both were taken the file would
    // have those bytes twice.
    const replies = await Promise.all(
      [server.app, other].map((app) => step(app, 'PATCH', url, 1000, photo.subarray(1000))),
    );
    // Which instance wins is open, so the codes are sorted: 204 comes first whichever way it went.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses[0]).toBe(204);
    // The later one finds the offset moved, or the upload already finished and gone.
    expect([404, 409]).toContain(statuses[1]);
    expect(await storedFileBytes(server, url.split('/').pop() ?? '')).toEqual(photo);
  });

  it('refuses a token of another device on the other instance', async () => {
    const url = await begin(1000);
    const stranger = await issueToken(other, 'another-device');
    const reply = await other.inject({
      method: 'HEAD',
      url,
      headers: { ...TUS, authorization: stranger },
    });
    // The answer is the same as for an upload that does not exist, so a stranger does not learn
    // that there is one.
    expect(reply.statusCode).toBe(404);
  });
});
