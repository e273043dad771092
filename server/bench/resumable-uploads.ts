import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GetTokenResponse } from '@tavrel/contract';
import { buildApp } from '../src/app.js';

/*
 * Bytes sent and time taken for 20 photos of 2 MB over a link that breaks
 * five times at random points, once as resumable uploads (tus, in chunks,
 * going on from where the server stopped) and once as today's one-request
 * uploads (begun again from the first byte after a cut), in the same run and
 * over the same link: a proxy in this process that passes the client's bytes
 * on at a slow uplink's pace, half a round trip late each way (and a whole
 * one more before the first bytes of a new connection, its handshake), counts
 * them, and drops the connection when a planned cut comes.
 *
 * BENCH_UPLINK_KBPS sets the uplink (default 2048 KB/s, so that a run takes
 * seconds; the ratio of bytes does not depend on it; the rural profile's is
 * 85 KB/s, 0.68 Mbit/s). BENCH_RTT_MS sets the round trip (default 560 ms, the
 * rural profile's; 0 for none). BENCH_CHUNK_KB sets the resumable uploads' chunk (default
 * 256 KB: each chunk costs a round trip). BENCH_FILE_STORE=database stages the resumable
 * uploads in the database (SQLite here) instead of a folder.
 */

const FILES = 20;
const FILE_BYTES = 2 * 1024 * 1024;
const CUTS = 5;
const CHUNK = Number(process.env.BENCH_CHUNK_KB ?? 256) * 1024;
const UPLINK = Number(process.env.BENCH_UPLINK_KBPS ?? 2048) * 1024;
const RTT_MS = Number(process.env.BENCH_RTT_MS ?? 560);
const ONE_WAY_MS = RTT_MS / 2;
const FILE_STORE = process.env.BENCH_FILE_STORE === 'database' ? 'database' : 'folder';

class Link {
  sent = 0;
  /** Total bytes at which the link drops next; Infinity when no cut is left. */
  private cuts: number[];
  private readonly server: net.Server;
  port = 0;

  constructor(
    private readonly target: number,
    cutsAt: number[],
  ) {
    this.cuts = [...cutsAt].sort((a, b) => a - b);
    this.server = net.createServer((client) => this.carry(client));
  }

  listen(): Promise<void> {
    return new Promise((resolve) =>
      this.server.listen(0, '127.0.0.1', () => {
        this.port = (this.server.address() as net.AddressInfo).port;
        resolve();
      }),
    );
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private carry(client: net.Socket): void {
    const upstream = net.connect(this.target, '127.0.0.1');
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    // Whatever one side does reaches the other half a round trip later, in order; the
    // client's first bytes go out once the handshake's round trip is over.
    const toServer = inOrder();
    const toClient = inOrder();
    const handshakeOver = performance.now() + RTT_MS;
    const arrival = () => Math.max(performance.now(), handshakeOver) + ONE_WAY_MS;
    client.on('error', end).on('close', () => toServer(arrival(), end));
    upstream.on('error', end).on('close', () => toClient(performance.now() + ONE_WAY_MS, end));
    upstream.on('data', (chunk: Buffer) =>
      toClient(performance.now() + ONE_WAY_MS, () => client.destroyed || client.write(chunk)),
    );
    const send = (chunk: Buffer, then?: () => void) =>
      toServer(arrival(), () => {
        if (!upstream.destroyed) upstream.write(chunk, then);
      });
    client.on('data', (chunk: Buffer) => {
      const next = this.cuts[0] ?? Infinity;
      if (this.sent + chunk.length >= next) {
        // The link drops in the middle of this piece.
        this.cuts.shift();
        const part = chunk.subarray(0, next - this.sent);
        this.sent = next;
        client.pause();
        send(part, end);
        return;
      }
      this.sent += chunk.length;
      client.pause();
      setTimeout(
        () => {
          send(chunk);
          client.resume();
        },
        (chunk.length / UPLINK) * 1000,
      );
    });
  }
}

/** Runs each piece of work not before its time and never before the one queued ahead of it. */
function inOrder(): (at: number, work: () => void) => void {
  const queue: { at: number; work: () => void }[] = [];
  let timer: NodeJS.Timeout | null = null;
  const pump = () => {
    timer = null;
    while (queue.length > 0 && queue[0]!.at <= performance.now()) queue.shift()!.work();
    if (queue.length > 0) timer = setTimeout(pump, queue[0]!.at - performance.now());
  };
  return (at, work) => {
    queue.push({ at: Math.max(at, queue.at(-1)?.at ?? 0), work });
    timer ??= setTimeout(pump, Math.max(0, queue[0]!.at - performance.now()));
  };
}

const photo = () =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(FILE_BYTES - 4)]);
const metadata = (name: string) => `filename ${Buffer.from(name).toString('base64')}`;

async function token(base: string): Promise<string> {
  const reply = await fetch(`${base}/api/getToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device_id: `bench-${Date.now()}-${Math.random()}` }),
  });
  const data = GetTokenResponse.parse(await reply.json()).data;
  if (!data?.api_token) throw new Error('no token');
  return data.api_token;
}

/** Until it answers: a cut request is tried again at once. */
async function untilAnswered(request: () => Promise<Response>): Promise<Response> {
  for (;;) {
    try {
      return await request();
    } catch {
      // The link dropped: go again.
    }
  }
}

async function resumable(base: string, auth: string, bytes: Buffer): Promise<void> {
  const tus = { 'tus-resumable': '1.0.0', authorization: auth };
  const created = await untilAnswered(() =>
    fetch(`${base}/api/uploads/`, {
      method: 'POST',
      headers: {
        ...tus,
        'upload-length': String(bytes.length),
        'upload-metadata': metadata('p.jpg'),
      },
    }),
  );
  const url = new URL(created.headers.get('location') ?? '', base).href;
  let offset = 0;
  while (offset < bytes.length) {
    const end = Math.min(offset + CHUNK, bytes.length);
    try {
      const reply = await fetch(url, {
        method: 'PATCH',
        headers: {
          ...tus,
          'upload-offset': String(offset),
          'content-type': 'application/offset+octet-stream',
        },
        body: bytes.subarray(offset, end),
      });
      if (reply.status !== 204) throw new Error(`PATCH answered ${reply.status}`);
      offset = Number(reply.headers.get('upload-offset'));
    } catch {
      const head = await untilAnswered(() => fetch(url, { method: 'HEAD', headers: tus }));
      offset = Number(head.headers.get('upload-offset'));
    }
  }
}

async function oneShot(base: string, auth: string, bytes: Buffer): Promise<void> {
  for (;;) {
    const form = new FormData();
    form.append('file', new Blob([bytes]), 'p.jpg');
    try {
      const reply = await fetch(`${base}/api/uploadFile`, {
        method: 'POST',
        headers: { authorization: auth },
        body: form,
      });
      const answer = (await reply.json()) as { status?: boolean };
      if (answer.status === true) return;
      throw new Error('refused');
    } catch {
      // Begun again from the first byte.
    }
  }
}

async function run(
  kind: 'resumable' | 'one request',
  send: typeof resumable,
  files: Buffer[],
  cutsAt: number[],
): Promise<{ kind: string; bytes: number; seconds: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-bench-uploads-'));
  const app = await buildApp({
    dataDir,
    databaseUrl: null,
    fileStore: FILE_STORE,
    staticDir: null,
    logLevel: 'warn',
    maxUploadKb: 4096,
    maxUploadsPerToken: 1000,
    limits: {
      tokensPerMinute: { perAddress: 1e6, total: 1e6 },
      uploadsPerHour: { perAddress: 1e6, total: 1e6 },
      uploadMbPerHour: { perAddress: 1e6, total: 1e7 },
      submissionsPerMinute: { perAddress: 1e6, total: 1e6 },
      votesPerMinute: { perAddress: 1e6, total: 1e6 },
      trackingPerMinute: { perAddress: 1e6, total: 1e6 },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as net.AddressInfo).port;
  const link = new Link(port, cutsAt);
  await link.listen();
  const base = `http://127.0.0.1:${link.port}`;
  try {
    const auth = await token(base);
    const before = link.sent;
    const began = performance.now();
    for (const file of files) await send(base, auth, file);
    return { kind, bytes: link.sent - before, seconds: (performance.now() - began) / 1000 };
  } finally {
    await link.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const files = Array.from({ length: FILES }, photo);
const total = FILES * FILE_BYTES;
// The same five cuts for both, at random points of the first pass over the bytes.
const cutsAt = Array.from({ length: CUTS }, () => Math.floor(Math.random() * total));
const yardstick = await run('one request', oneShot, files, cutsAt);
const measured = await run('resumable', resumable, files, cutsAt);
console.log(
  `${FILES} × 2 MB, ${CUTS} cuts, uplink ${Math.round(UPLINK / 1024)} KB/s, round trip ${RTT_MS} ms, chunks of ${CHUNK / 1024} KB, staged in the ${FILE_STORE} (${(total / 1024 / 1024).toFixed(0)} MB of files)`,
);
for (const result of [yardstick, measured]) {
  console.log(
    `${result.kind.padEnd(12)} ${(result.bytes / 1024 / 1024).toFixed(1).padStart(6)} MB sent (${(result.bytes / total).toFixed(3)}× the files)  ${result.seconds.toFixed(1).padStart(6)} s`,
  );
}
console.log(
  `resumable / one request: ${(measured.bytes / yardstick.bytes).toFixed(3)} of the bytes, ${(measured.seconds / yardstick.seconds).toFixed(3)} of the time`,
);
