/*
 * Starts a real server on a loopback port for a test, floods it over HTTP or raw sockets, and
 * compares the answers with the rows and files left behind. Most tests get their server from
 * `live`, fetch a token with `tokenFor`, then send requests through `post`, `upload` or plain
 * sockets, often spread by `inWaves`. Waits of minutes or days are simulated by advancing the
 * server's clock or by handing a later time to an office command. Servers made by `live` are
 * collected in one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  GetTokenResponse,
  GrievanceTrackResponse,
  PollList,
  ServerResponse,
  UploadFile,
} from '@tavrel/contract';
import { runOfficeCommand } from '../src/office.js';
import {
  multipartFile,
  queryDb,
  startTestServer,
  submission,
  type TestServer,
  officeEnv,
} from './support/test-app.js';
import type { BuildAppOptions } from '../src/app.js';

/*
 * One machine on loopback attacking a real listening server, as in the last
 * review: every run is bounded in count and ends by itself.
 */

const HOUR = 3_600_000;
const KB = 1024;
const MB = 1024 * KB;

/**
 * What a test needs to reach its server: `server` for the clock, data folder and database, `url`
 * for fetch, and `port` for the tests that open sockets themselves.
 */
interface Live {
  server: TestServer;
  url: string;
  port: number;
}

/**
 * Filled by `live` and emptied by `splice(0)` below, so servers are closed even when a test fails
 * halfway, and none is closed again after the next test.
 */
const running: Live[] = [];
afterEach(async () => {
  for (const live of running.splice(0)) {
    // The attack's keep-alive connections go too; a server does not wait for a client's pool.
    live.server.app.server.closeAllConnections();
    await live.server.close();
  }
});

/**
 * The requests here come from one loopback address, so the connection cap is raised to 10,000 to
 * keep it out of the way. `options` is spread last, which lets the connection tests set a low cap
 * again.
 */
async function live(options: Partial<BuildAppOptions> = {}): Promise<Live> {
  const server = await startTestServer({ connectionsPerAddress: 10_000, ...options });
  // Port 0 makes the system pick a free port; the number is read back from the returned URL.
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const entry = { server, url, port: Number(new URL(url).port) };
  running.push(entry);
  return entry;
}

/**
 * Returns the raw response whatever its status, because refusals such as 429 and 503 are what many
 * callers look for.
 */
const post = (at: Live, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${at.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * Throws when the reply holds no token, so that a refused mint shows up here with its device id
 * and not as a puzzling failure in a later request.
 */
async function tokenFor(at: Live, deviceId: string): Promise<string> {
  const reply = await post(at, '/api/getToken', { device_id: deviceId });
  const token = GetTokenResponse.parse(await reply.json()).data?.api_token;
  if (!token) throw new Error(`no token for ${deviceId}`);
  return token;
}

/**
 * The headers and the payload must come from the same `multipartFile` call, since a multipart
 * content type names the boundary that its body uses.
 */
function upload(at: Live, token: string, content: Buffer, name = 'photo.jpg') {
  const body = multipartFile(content, name);
  return fetch(`${at.url}/api/uploadFile`, {
    method: 'POST',
    headers: { ...body.headers, authorization: token },
    body: body.payload,
  });
}

/** Runs `count` jobs, `width` at a time. */
async function inWaves<T>(count: number, width: number, job: (i: number) => Promise<T>) {
  // Results are stored by job number, so their order is that of the jobs and not of the answers.
  const results: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // Each of the `width` loops takes a new job as soon as its last one ends, so the load stays
      // level. With 200 jobs and a width of 50, jobs 0 to 49 start together and job 50 starts when
      // the first of them finishes.
      while (next < count) {
        // No await stands between the check and the increment, so two loops cannot take the same
        // number.
        const i = next++;
        results[i] = await job(i);
      }
    }),
  );
  return results;
}

const uploadsIn = (at: Live) => readdirSync(join(at.server.dataDir, 'uploads'));
/**
 * Runs the command inside this process with its output dropped. The time is an argument, so a
 * purge can act as if hours or days had passed while the server's own clock stays put.
 */
const office = (at: Live, now: number, ...args: string[]) =>
  runOfficeCommand(args, officeEnv(at.server), { out: () => {}, err: () => {} }, () => now);

describe('one address attacking the server', () => {
  it('mints no more tokens than its limit, whatever device ids it invents', async () => {
    // The total is set far above 200, so the limit per address is the one that refuses.
    const at = await live({ limits: { tokensPerMinute: { perAddress: 10, total: 1000 } } });
    const codes = await inWaves(200, 50, async (i) => {
      const reply = await post(at, '/api/getToken', { device_id: `invented-${i}` });
      // The body is not needed; cancelling it frees the connection for the next request.
      await reply.body?.cancel();
      return reply.status;
    });
    // 10 and 190 add up to the 200 requests, so no other status slipped in; the row count then
    // shows that refused requests left no token behind.
    expect(codes.filter((code) => code === 200)).toHaveLength(10);
    expect(codes.filter((code) => code === 429)).toHaveLength(190);
    expect(await queryDb(at.server, 'SELECT id FROM tokens')).toHaveLength(10);
  });

  it('stops uploads at the byte quota, and a purge deletes what no grievance took', async () => {
    // A 200 KB file is under the 256 KB size limit, so a refusal must come from the hourly quota.
    // Five files make 1000 KB and fit in 1 MB (1024 KB); a sixth would make 1200 KB.
    const at = await live({
      maxUploadKb: 256,
      limits: { uploadMbPerHour: { perAddress: 1, total: 1000 } },
    });
    const token = await tokenFor(at, 'uploader');
    const replies = await inWaves(10, 5, async () => {
      const reply = await upload(at, token, Buffer.alloc(200 * KB, 1));
      return {
        status: reply.status,
        retryAfter: reply.headers.get('retry-after'),
        body: await reply.text(),
      };
    });
    const stored = await queryDb<{ size_bytes: number }>(
      at.server,
      'SELECT size_bytes FROM uploads',
    );
    const refused = replies.filter((reply) => reply.status === 429);
    expect(stored.reduce((sum, row) => sum + row.size_bytes, 0)).toBeLessThanOrEqual(MB);
    expect(stored.length).toBeGreaterThanOrEqual(4);
    // Each of the ten uploads is either stored or answered 429; any other failure would break this
    // sum.
    expect(refused).toHaveLength(10 - stored.length);
    expect(Number(refused[0]?.retryAfter)).toBeGreaterThan(0);
    expect(refused[0]?.body).toMatch(/Too many requests.*\/ .*जडान/);
    expect(uploadsIn(at)).toHaveLength(stored.length);

    const now = at.server.clock.now;
    // No grievance was filed in this test, so seven hours later the purge has to remove all the
    // files and their rows.
    expect(await office(at, now + 7 * HOUR, 'purge')).toBe(0);
    expect(uploadsIn(at)).toEqual([]);
    expect(await queryDb(at.server, 'SELECT id FROM uploads')).toEqual([]);
    // The second purge, at 31 days, shows that the token goes too, long after its files.
    expect(await office(at, now + 31 * 24 * HOUR, 'purge')).toBe(0);
    expect(await queryDb(at.server, 'SELECT id FROM tokens')).toEqual([]);
  });

  it('keeps the per-token cap when 100 uploads come at once', async () => {
    const at = await live({ maxUploadsPerToken: 30 });
    const token = await tokenFor(at, 'device-under-test');
    // All 100 start together, not through `inWaves`, so a cap that counted only finished uploads
    // would let too many pass.
    const statuses = await Promise.all(
      Array.from({ length: 100 }, async () => {
        const reply = await upload(at, token, Buffer.alloc(2 * KB, 5));
        return UploadFile.parse(await reply.json()).status;
      }),
    );
    // Answers, rows and files must agree on 30: a mismatch would mean a file without a row, or an
    // upload reported as kept and then lost.
    expect(statuses.filter(Boolean)).toHaveLength(30);
    expect(await queryDb(at.server, 'SELECT id FROM uploads')).toHaveLength(30);
    expect(uploadsIn(at)).toHaveLength(30);
  });

  it('cuts a guessing run off after five wrong passwords, then opens to the right one when the wait ends', async () => {
    const at = await live({ passwords: { wrongPerGrievance: 5, lockMinutes: 15 } });
    const token = await tokenFor(at, 'device-under-test');
    const filed = await post(
      at,
      '/api/submitGrievance',
      submission({ has_password: true, grievance_password: 'Mango-4417' }),
      { authorization: token },
    );
    const id = ServerResponse.parse(await filed.json()).grievance_id ?? '';
    // Sends no token, so these guesses count as coming from a stranger. `retryAfter` is 0 when the
    // header is absent, because `Number(null)` is 0.
    const guess = async (password: string) => {
      const reply = await post(at, '/api/trackGrievance/submit', {
        grievance_id: id,
        grievance_password: password,
      });
      return {
        status: reply.status,
        retryAfter: Number(reply.headers.get('retry-after')),
        body: await reply.json(),
      };
    };

    // The fifth wrong guess still gets an ordinary "not found" answer; the lock shows from the
    // sixth request on.
    for (let i = 0; i < 5; i += 1) {
      const wrong = await guess(`guess-${i}`);
      expect(wrong.status).toBe(200);
      expect(GrievanceTrackResponse.parse(wrong.body).status).toBe(false);
    }
    const cut = await guess('guess-5');
    expect(cut).toMatchObject({ status: 429, retryAfter: 15 * 60 });
    expect(JSON.stringify(cut.body)).toMatch(/wrong passwords.*गलत पासवर्ड/);
    // During the lock even the right password is refused, so a guesser cannot learn that it was
    // right.
    expect((await guess('Mango-4417')).status).toBe(429);

    // The lock ends; five more wrong ones lock it for twice as long.
    at.server.clock.advance(15 * 60_000);
    for (let i = 0; i < 5; i += 1) expect((await guess(`again-${i}`)).status).toBe(200);
    // The right password comes sixth after the first lock ended and meets the second one: 30
    // minutes, or 1800 seconds, where the first was 900.
    expect((await guess('Mango-4417')).retryAfter).toBe(30 * 60);
    at.server.clock.advance(30 * 60_000);
    const opened = await guess('Mango-4417');
    expect(opened.status).toBe(200);
    expect(GrievanceTrackResponse.parse(opened.body).status).toBe(true);
  });

  it('lets the phone that filed a locked grievance try its password once every half-minute', async () => {
    const at = await live({ passwords: { wrongPerGrievance: 5, lockMinutes: 15 } });
    const owner = await tokenFor(at, 'owner-phone');
    const other = await tokenFor(at, 'other-phone');
    const filed = await post(
      at,
      '/api/submitGrievance',
      submission({
        device_id: 'owner-phone',
        has_password: true,
        grievance_password: 'Mango-4417',
      }),
      { authorization: owner },
    );
    const id = ServerResponse.parse(await filed.json()).grievance_id ?? '';
    // Without a token no authorization header is sent, which makes the caller a stranger; with
    // one, the server can tell which phone is asking.
    const track = async (password: string, token?: string) => {
      const reply = await post(
        at,
        '/api/trackGrievance/submit',
        { grievance_id: id, grievance_password: password },
        token ? { authorization: token } : {},
      );
      const body = (await reply.json()) as { status?: boolean };
      return {
        status: reply.status,
        retryAfter: Number(reply.headers.get('retry-after')),
        found: body.status === true,
      };
    };
    // Someone else locks it for a quarter of an hour.
    for (let i = 0; i < 6; i += 1) await track(`guess-${i}`);
    expect(await track('Mango-4417')).toMatchObject({ status: 429, retryAfter: 15 * 60 });
    // A valid token is not enough: another phone's token meets the same lock as no token at all.
    expect(await track('Mango-4417', other)).toMatchObject({ status: 429, retryAfter: 15 * 60 });
    // The filing phone: one try now (a wrong one spends it), the next in half a minute.
    expect(await track('mango-4417', owner)).toMatchObject({ status: 200, found: false });
    expect(await track('Mango-4417', owner)).toMatchObject({ status: 429, retryAfter: 30 });
    at.server.clock.advance(30_000);
    // Only 30 seconds of the 15-minute lock have passed, so this success comes from the filing
    // phone's own allowance, and the stranger's success after it shows that the lock was lifted,
    // not outlived.
    expect(await track('Mango-4417', owner)).toMatchObject({ status: 200, found: true });
    // The right password ends the lock for everyone.
    expect(await track('Mango-4417')).toMatchObject({ status: 200, found: true });
  });

  it('lets an upload through quickly while a password-guessing flood goes on', async () => {
    // A limit of a million wrong guesses keeps the lock from ending the flood early. The queue of
    // 8 is smaller than the 30 guesses in flight, so some have to be turned away with 503.
    const at = await live({ passwords: { wrongPerGrievance: 1_000_000, hashQueue: 8 } });
    const token = await tokenFor(at, 'device-under-test');
    const filed = await post(
      at,
      '/api/submitGrievance',
      submission({ has_password: true, grievance_password: 'Mango-4417' }),
      { authorization: token },
    );
    const id = ServerResponse.parse(await filed.json()).grievance_id ?? '';
    const photo = Buffer.alloc(100 * KB, 7);

    const alone = performance.now();
    expect((await upload(at, token, photo)).status).toBe(200);
    const aloneMs = performance.now() - alone;

    let answered = 0;
    let busy = 0;
    let floodDone = 0;
    let started: () => void = () => {};
    // The promise's function runs at once, so `started` is the real resolver before the first
    // guess is sent.
    const underWay = new Promise<void>((resolve) => (started = resolve));
    // Not awaited here: the flood has to keep running while the probe upload is sent. It is
    // awaited only after the probe has answered.
    const flood = inWaves(200, 30, async (i) => {
      const reply = await post(at, '/api/trackGrievance/submit', {
        grievance_id: id,
        grievance_password: `guess-${i}`,
      });
      await reply.body?.cancel();
      if (reply.status === 503) busy += 1;
      answered += 1;
      // Thirty answers, one full width of the flood, mark it as truly under way; the probe waits
      // for that.
      if (answered === 30) started();
    }).then(() => (floodDone = performance.now()));

    await underWay;
    const during = performance.now();
    const probe = await upload(at, token, photo);
    const probeDone = performance.now();
    expect(probe.status).toBe(200);
    await flood;
    // The upload answered while guesses were still queued behind the password hashing.
    expect(probeDone).toBeLessThan(floodDone);
    expect(busy).toBeGreaterThan(0);
    // The durations are only printed, since they depend on the machine; what is asserted is the
    // order of the two endings.
    console.log(
      `upload alone ${aloneMs.toFixed(0)} ms, during the flood ${(probeDone - during).toFixed(0)} ms; ` +
        `flood of 200 guesses ${(floodDone - during).toFixed(0)} ms after the probe started, ${busy} answered 503`,
    );
  });

  it('counts 1,000 votes with invented device ids once', async () => {
    const at = await live();
    const token = await tokenFor(at, 'voter');
    const polls = PollList.parse(
      await (await fetch(`${at.url}/api/getPollList?count=0&status=1`)).json(),
    );
    const poll = polls[0];
    const optionId = poll?.options?.[0]?.id ?? 0;
    // All votes carry the same token and address. Numbers 0, 100, 200 and so on up to 900 use the
    // token's own device id, ten in all, and the other 990 each invent one, so neither repeating
    // an id nor changing it may add a vote.
    const answers = await inWaves(1000, 50, async (i) => {
      const reply = await post(
        at,
        '/api/submitVote',
        {
          ip_address: '127.0.0.1',
          user_agent: 'flood',
          device_id: i % 100 === 0 ? 'voter' : `invented-${i}`,
          option_id: optionId,
        },
        { authorization: token },
      );
      return ServerResponse.parse(await reply.json()).status;
    });
    expect(answers.filter(Boolean)).toHaveLength(1);
    const after = PollList.parse(
      await (await fetch(`${at.url}/api/getPollList?count=0&status=1`)).json(),
    );
    // Compared with the tally read before the flood, so the test does not depend on how many votes
    // the poll began with.
    expect(after.find((candidate) => candidate.id === poll?.id)?.poll_vote_count).toBe(
      (poll?.poll_vote_count ?? 0) + 1,
    );
  });

  it('closes 200 uploads that send their headers and nothing more, keeping nothing', async () => {
    // The cap equals the number of stalled uploads. If even one kept its place after being closed,
    // the ordinary upload at the end would be refused.
    const at = await live({ uploadIdleS: 1, maxUploadsPerToken: 200 });
    const token = await tokenFor(at, 'device-under-test');
    const sockets = Array.from({ length: 200 }, () => openHeaderOnlyUpload(at.port, token));
    // The client side does not close these sockets, so this resolves only once the server has
    // given up on all 200.
    const closed = await Promise.all(sockets.map((socket) => closedOf(socket)));
    expect(closed).toHaveLength(200);
    expect(uploadsIn(at)).toEqual([]);
    // Every one of them gave its place under the token's cap back.
    expect((await upload(at, token, Buffer.from('after'))).status).toBe(200);
    expect(await queryDb(at.server, 'SELECT id FROM uploads')).toHaveLength(1);
  });

  it('keeps open connections per address under the cap', async () => {
    const at = await live({ connectionsPerAddress: 5 });
    const sockets = Array.from({ length: 8 }, () => connect(at.port, '127.0.0.1'));
    const states = sockets.map((socket) => ({ socket, closed: false }));
    // The close listeners are attached before the wait for connections, so a socket dropped right
    // after connecting is still counted.
    for (const state of states) state.socket.on('close', () => (state.closed = true));
    // All eight see `connect`, because the system completes the handshake before the server's code
    // can turn a connection away; the extra ones close afterwards.
    await Promise.all(
      states.map((state) => new Promise((resolve) => state.socket.once('connect', resolve))),
    );
    // Three go; a request on one of the five kept still gets its answer.
    await waitUntil(() => states.filter((state) => state.closed).length === 3);
    const kept = states.find((state) => !state.closed)?.socket;
    // `connection: close` makes the server end the socket after its answer, and that close is what
    // tells the promise below that the text is complete.
    kept?.write(
      'GET /api/getGrievanceCategory HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n',
    );
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      kept?.on('data', (chunk: Buffer) => (text += chunk.toString()));
      kept?.once('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    for (const state of states) state.socket.destroy();
  });

  it('keeps the last places for addresses not yet connected', async () => {
    // Two addresses hold all the places they may; a third and fourth still get in.
    const at = await live({ connectionsPerAddress: 16, maxConnections: 6, connectionsReserved: 2 });
    // `localAddress` sets the address a connection comes from, so one machine can pose as several
    // clients within the loopback range.
    const open = (from: string) => {
      const socket = connect({ port: at.port, host: '127.0.0.1', localAddress: from });
      const state = { socket, closed: false };
      socket.on('close', () => (state.closed = true));
      return new Promise<typeof state>((resolve) => socket.once('connect', () => resolve(state)));
    };
    // Six places less two reserved leave four open ones. Six connections from two addresses
    // therefore lose two, while the cap of 16 per address plays no part.
    const greedy = await Promise.all(
      ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.3'].map(open),
    );
    // The first four take the open places; past them, only newcomers.
    await waitUntil(() => greedy.filter((state) => state.closed).length === 2);
    // These take the fifth and sixth places. The request goes out on the second of them, which
    // shows that the last place is really served and not merely accepted.
    const newcomers = await Promise.all(['127.0.0.4', '127.0.0.5'].map(open));
    const kept = newcomers[1]?.socket;
    kept?.write(
      'GET /api/getGrievanceCategory HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n',
    );
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      kept?.on('data', (chunk: Buffer) => (text += chunk.toString()));
      kept?.once('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    expect(newcomers[0]?.closed).toBe(false);
    for (const state of [...greedy, ...newcomers]) state.socket.destroy();
  });

  it('answers uploads 507 below the free-space floor and keeps nothing', async () => {
    // The free space is reported by a stub, 150 MB against a floor of 200 MB, so the refusal does
    // not depend on the real disk.
    const at = await live({ minFreeDiskMb: 200, freeSpace: async () => 150 * MB });
    const token = await tokenFor(at, 'device-under-test');
    const reply = await upload(at, token, Buffer.alloc(10 * KB, 1));
    expect(reply.status).toBe(507);
    expect(await reply.text()).toMatch(/no room for files.*ठाउँ छैन/);
    expect(uploadsIn(at)).toEqual([]);
  });

  // `canMount` is called while the tests are being collected, so its trial mount happens before
  // any of them runs.
  it.skipIf(!canMount())(
    'answers 507 when a write runs out of space on a tiny disk, and leaves nothing partial',
    async () => {
      const disk = mkdtempSync(join(tmpdir(), 'tavrel-tiny-disk-'));
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', disk]);
      try {
        // A floor of 0 keeps the free-space check from refusing first, and the 1024 KB limit lets
        // the 1000 KB files in, so the 507 has to come from the write itself.
        const server = await startTestServer({ minFreeDiskMb: 0, maxUploadKb: 1024 });
        // The test server keeps its own folder; this one goes on the tiny disk.
        await server.restart({ dataDir: disk });
        const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
        // Built by hand and not with `live`, because this server must be closed before the disk is
        // unmounted, and `afterEach` would come too late for that.
        const at = { server, url, port: Number(new URL(url).port) };
        try {
          const token = await tokenFor(at, 'device-under-test');
          const statuses: number[] = [];
          // Past the first 507 once more: a body broken off must not hold the connection.
          while (statuses.length < 10 && statuses.filter((status) => status === 507).length < 2) {
            statuses.push((await upload(at, token, Buffer.alloc(1000 * KB, 3))).status);
          }
          // The loop also stops after ten uploads, so this fails if the disk did not fill up.
          expect(statuses.slice(-2)).toEqual([507, 507]);
          const files = readdirSync(join(disk, 'uploads'));
          expect(files.filter((name) => name.endsWith('.part'))).toEqual([]);
          const rows = await queryDb<{ stored_name: string }>(
            { ...server, dataDir: disk },
            'SELECT stored_name FROM uploads',
          );
          // Equal lists mean that the failed uploads left neither a file without a row nor a row
          // without a file.
          expect(files.sort()).toEqual(rows.map((row) => row.stored_name).sort());
        } finally {
          await server.close();
        }
      } finally {
        // Unmounting comes first: a folder that is still a mount point cannot be removed.
        execFileSync('umount', [disk]);
        rmSync(disk, { recursive: true, force: true });
      }
    },
  );
});

function openHeaderOnlyUpload(port: number, token: string): Socket {
  const socket = connect(port, '127.0.0.1');
  // Node throws when a socket emits `error` and nobody listens, so a connection reset by the
  // server would otherwise bring the test run down.
  socket.on('error', () => {});
  // Node holds the write until the socket is connected. The headers promise 100,000 bytes that are
  // not sent, which leaves the server waiting for a body until its idle limit ends the upload.
  socket.write(
    'POST /api/uploadFile HTTP/1.1\r\n' +
      'host: 127.0.0.1\r\n' +
      `authorization: ${token}\r\n` +
      'content-type: multipart/form-data; boundary=xyz\r\n' +
      'content-length: 100000\r\n\r\n',
  );
  return socket;
}

const closedOf = (socket: Socket) =>
  new Promise<void>((resolve) => {
    // A socket that has already closed does not emit `close` again, so without this check the
    // promise would stay pending.
    if (socket.closed) resolve();
    else socket.once('close', () => resolve());
  });

/** Waits for a condition that socket events make true. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // `setImmediate` gives the event loop a turn between checks, so the socket events can arrive.
  // There is no time limit here; a condition that stays false is left to the test runner's
  // timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** Whether this machine lets the test mount a small RAM disk (root on Linux). */
function canMount(): boolean {
  // `getuid` does not exist on every platform, hence the optional call. Returning here leaves no
  // probe folder to clean up.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(join(tmpdir(), 'tavrel-mount-probe-'));
  try {
    // Being root is not proof enough, since a container can withhold the right to mount, so a 64
    // KB disk is mounted and unmounted for real.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}
