import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../support/test-app.js';

const appDir = mkdtempSync(join(tmpdir(), 'tavrel-app-dist-'));
mkdirSync(join(appDir, 'assets'));
const START_SCRIPT = 'window.tvEarly = 1;';
writeFileSync(
  join(appDir, 'index.html'),
  `<!doctype html><title>Tavrel Vadido</title><script>${START_SCRIPT}</script>` +
    '<script type="module" src="/assets/main.js"></script>',
);
writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');

let withApp: TestServer;
let withoutApp: TestServer;
beforeAll(async () => {
  withApp = await startTestServer({ staticDir: appDir });
  withoutApp = await startTestServer({ staticDir: join(appDir, 'missing') });
});
afterAll(async () => {
  await withApp.close();
  await withoutApp.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it.each([
    ['/', 'Tavrel Vadido'],
    ['/assets/main.js', 'console.log(1)'],
    ['/hs', 'Tavrel Vadido'],
    ['/faq?from=settings', 'Tavrel Vadido'],
  ])('GET %s answers the app', async (url, text) => {
    const reply = await withApp.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(text);
  });

  it.each([
    ['GET', '/api/unknown'],
    ['GET', '/api'],
    ['POST', '/api/getTokens'],
    ['POST', '/somewhere'],
    ['GET', '/media/missing.svg'],
  ] as const)('%s %s is 404 JSON, not the app', async (method, url) => {
    const reply = await withApp.app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Not found' });
  });

  it('serves no app when its folder is missing, and the API still works', async () => {
    expect((await withoutApp.app.inject({ method: 'GET', url: '/' })).json()).toEqual({
      message: 'Not found',
    });
    expect(
      (await withoutApp.app.inject({ method: 'GET', url: '/api/getFaqContent' })).statusCode,
    ).toBe(200);
  });
});

describe('headers', () => {
  const policyOf = async (url: string) => {
    const reply = await withApp.app.inject({ method: 'GET', url });
    return { reply, policy: String(reply.headers['content-security-policy'] ?? '') };
  };

  it.each(['/', '/hs'])(
    'gives the app page at %s its policy: own scripts, the start-up one by hash',
    async (url) => {
      const { reply, policy } = await policyOf(url);
      const hash = createHash('sha256').update(START_SCRIPT).digest('base64');
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(reply.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('marks every API reply no-store, and every reply nosniff', async () => {
    for (const url of ['/api/getFaqContent', '/api/getGrievanceList?count=0', '/api/unknown']) {
      const reply = await withApp.app.inject({ method: 'GET', url });
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
    const asset = await withApp.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
    expect(asset.headers['content-security-policy']).toBeUndefined();
  });

  it('lets only the app and the phone apps frame a channel page, whose font any origin may load', async () => {
    const page = await withApp.app.inject({ method: 'GET', url: '/media/pages/about-office.html' });
    expect(page.headers['content-security-policy']).toBe(
      "frame-ancestors 'self' capacitor://localhost http://localhost https://localhost",
    );
    const sheetPath = /<link rel="stylesheet" href="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const sheet = await withApp.app.inject({ method: 'GET', url: sheetPath });
    const fontPath = /url\('(\/media\/fonts\/[^']+)'\)/.exec(sheet.body)?.[1] ?? '';
    const font = await withApp.app.inject({ method: 'GET', url: fontPath });
    expect(font.statusCode).toBe(200);
    expect(font.headers['access-control-allow-origin']).toBe('*');
    expect(page.body).toMatch(/<section lang="ne">/);
  });
});

describe('the address lookup', () => {
  it('answers the caller address as plain text', async () => {
    const reply = await withApp.app.inject({
      method: 'GET',
      url: '/ip',
      remoteAddress: '198.51.100.23',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe('198.51.100.23');
  });
});

describe('calls from the phone apps', () => {
  it('answers a preflight from a listed origin and marks the replies', async () => {
    const preflight = await withApp.app.inject({
      method: 'OPTIONS',
      url: '/api/submitGrievance',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    const reply = await withApp.app.inject({
      method: 'GET',
      url: '/api/getFaqContent',
      headers: { origin: 'https://localhost' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it('gives other origins no CORS headers', async () => {
    const reply = await withApp.app.inject({
      method: 'GET',
      url: '/api/getFaqContent',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
