import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { connect } from 'node:http2';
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
});

afterAll(async () => {
  if (!hasOpenssl) return;
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!hasOpenssl)('serving TLS itself', () => {
  it('listens on https and speaks HTTP/2 to clients that offer it', async () => {
    expect(origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const session = connect(origin, { ca });
    try {
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const stream = session.request({ ':path': '/health' });
        let status = 0;
        let body = '';
        stream.on('response', (headers) => (status = Number(headers[':status'])));
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => (body += chunk));
        stream.on('end', () => resolve({ status, body }));
        stream.on('error', reject);
      });
      expect(session.alpnProtocol).toBe('h2');
      expect(answer).toEqual({ status: 200, body: JSON.stringify({ status: 'ok' }) });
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
