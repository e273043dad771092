import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { connect } from 'node:http2';
import { connect as connectTls } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';

const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let dir: string;
let app: FastifyInstance;
let origin: string;
let ca: Buffer;
/** The same server with short time-outs, for the slow clients. */
let strict: FastifyInstance;
let strictOrigin: string;

beforeAll(async () => {
  if (!hasOpenssl) return;
  dir = mkdtempSync(join(tmpdir(), 'tavrel-tls-test-'));
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  // A throwaway certificate for this run only, valid for the loopback address.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  ca = readFileSync(certFile);
  app = await buildApp({
    dataDir: join(dir, 'data'),
    staticDir: null,
    logLevel: 'warn',
    tls: { certFile, keyFile },
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  origin = address;
  strict = await buildApp({
    dataDir: join(dir, 'strict'),
    staticDir: null,
    logLevel: 'silent',
    tls: { certFile, keyFile },
    headersTimeoutS: 1,
    requestTimeoutS: 2,
    uploadIdleS: 1,
  });
  strictOrigin = await strict.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  if (!hasOpenssl) return;
  await app.close();
  await strict.close();
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!hasOpenssl)('serving TLS itself', () => {
  it('listens on https and speaks HTTP/2 to clients that offer it', async () => {
    expect(origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const session = connect(origin, { ca });
    try {
      const answer = await new Promise<{ status: number; body: string; hsts: string }>(
        (resolve, reject) => {
          const stream = session.request({ ':path': '/health' });
          let status = 0;
          let body = '';
          let hsts = '';
          stream.on('response', (headers) => {
            status = Number(headers[':status']);
            hsts = String(headers['strict-transport-security']);
          });
          stream.setEncoding('utf8');
          stream.on('data', (chunk: string) => (body += chunk));
          stream.on('end', () => resolve({ status, body, hsts }));
          stream.on('error', reject);
        },
      );
      expect(session.alpnProtocol).toBe('h2');
      expect(answer.hsts).toMatch(/^max-age=\d{7,}$/);
      expect(answer).toMatchObject({ status: 200, body: JSON.stringify({ status: 'ok' }) });
    } finally {
      session.close();
    }
  });

  it('still answers HTTP/1.1 clients, the way older phones connect', async () => {
    const answer = await new Promise<{ status: number; protocol: string }>((resolve, reject) => {
      get(`${origin}/api/getGrievanceCategory`, { ca }, (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, protocol: response.httpVersion }),
        );
      }).on('error', reject);
    });
    expect(answer).toEqual({ status: 200, protocol: '1.1' });
  });
});

describe.skipIf(!hasOpenssl)('slow clients over TLS', () => {
  const port = () => Number(new URL(strictOrigin).port);

  it('closes an HTTP/1.1 connection whose headers never end', async () => {
    const socket = connectTls({ host: '127.0.0.1', port: port(), ca, ALPNProtocols: ['http/1.1'] });
    await new Promise((resolve) => socket.once('secureConnect', resolve));
    socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // Another header byte now and then, the end of the headers never.
    const drip = setInterval(() => socket.write('a'), 100);
    await new Promise((resolve) => socket.once('close', resolve));
    clearInterval(drip);
    expect(socket.destroyed).toBe(true);
  });

  it('closes an HTTP/1.1 connection whose request body keeps coming but never ends', async () => {
    const socket = connectTls({ host: '127.0.0.1', port: port(), ca, ALPNProtocols: ['http/1.1'] });
    await new Promise((resolve) => socket.once('secureConnect', resolve));
    socket.on('error', () => undefined);
    socket.write(
      'POST /api/getToken HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n' +
        'content-length: 1000\r\n\r\n{"device_id":"',
    );
    const drip = setInterval(() => socket.write('a'), 100);
    await new Promise((resolve) => socket.once('close', resolve));
    clearInterval(drip);
    expect(socket.destroyed).toBe(true);
  });

  it('ends an HTTP/2 session that sends nothing', async () => {
    const session = connect(strictOrigin, { ca });
    await new Promise((resolve) => session.once('connect', resolve));
    await new Promise((resolve) => session.once('close', resolve));
    expect(session.destroyed).toBe(true);
  });

  it('cuts off an HTTP/2 request body that keeps coming but never ends', async () => {
    const session = connect(strictOrigin, { ca });
    session.on('error', () => undefined);
    const stream = session.request({
      ':method': 'POST',
      ':path': '/api/getToken',
      'content-type': 'application/json',
    });
    stream.on('error', () => undefined);
    stream.write('{"device_id":"');
    // A byte every tenth of a second: never idle, never done.
    const drip = setInterval(() => stream.write('a'), 100);
    const closed = await new Promise<number>((resolve) =>
      stream.once('close', () => resolve(stream.rstCode)),
    );
    clearInterval(drip);
    session.destroy();
    expect(stream.destroyed).toBe(true);
    expect(closed).not.toBe(undefined);
  });
});
