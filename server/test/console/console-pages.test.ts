import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_CSP } from '../../src/console/http/content-policies.js';
import { startTestServer, type TestServer } from '../support/test-app.js';

let server: TestServer;
let officeDir: string;
beforeAll(async () => {
  officeDir = mkdtempSync(join(tmpdir(), 'tavrel-office-dist-'));
  mkdirSync(join(officeDir, 'assets'));
  writeFileSync(join(officeDir, 'index.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(officeDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  server = await startTestServer({ officeDir });
});
afterAll(async () => {
  await server.close();
  rmSync(officeDir, { recursive: true, force: true });
});

describe('the console’s pages', () => {
  it.each(['/office/', '/office/grievances/25-0131-K7Q2ZP', '/office/audit?login=asha'])(
    'answers %s with the console’s page under its own content policy',
    async (url) => {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('<title>console</title>');
      expect(reply.headers['content-security-policy']).toBe(CONSOLE_CSP);
      expect(reply.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('serves built assets for a year, and a missing file or an unknown API path as JSON 404s', async () => {
    const asset = await server.app.inject({ method: 'GET', url: '/office/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A chunk of an earlier build is missing, not the console's page.
    const gone = await server.app.inject({ method: 'GET', url: '/office/assets/index-old999.js' });
    expect(gone.statusCode).toBe(404);
    expect(gone.headers['content-type']).toMatch(/json/);
    const unknown = await server.app.inject({ method: 'GET', url: '/office/api/nothing' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ msg_en: 'Not found.', msg_np: 'भेटिएन।' });
    expect((await server.app.inject({ method: 'GET', url: '/office' })).headers.location).toBe(
      '/office/',
    );
  });
});
