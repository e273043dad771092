/*
 * A small folder laid out like a built web app is written to the temporary directory, and two
 * servers are started: one serving that folder, one pointed at a folder that does not exist. Every
 * test only sends requests to these shared servers and looks at status, headers and body. The
 * checks go from page and file routing through caching and compression to pictures, security
 * headers, the address lookup and cross-origin calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../support/test-app.js';

/**
 * Made while the module loads, so the folder is complete before beforeAll starts the servers.
 */
const appDir = mkdtempSync(join(tmpdir(), 'tavrel-app-dist-'));
mkdirSync(join(appDir, 'assets'));
/**
 * Used both in the page and in the policy test, which hashes it. The page must hold exactly this
 * text between its script tags, as a single added space would change the hash.
 */
const START_SCRIPT = 'window.tvEarly = 1;';
writeFileSync(
  join(appDir, 'index.html'),
  `<!doctype html><title>Tavrel Vadido</title><script>${START_SCRIPT}</script>` +
    '<script type="module" src="/assets/main.js"></script>',
);
writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
// As the build writes them: a hashed chunk with its compressed copies, the worker, a public picture.
const chunk = 'console.log("home");\n'.repeat(100);
// The hash part of the name contains an underscore and a hyphen, so a rule that knows only letters
// and digits would miss it and the "cached for good" test would fail.
writeFileSync(join(appDir, 'assets', 'index-Ab12_-Cd.js'), chunk);
// Both compressed copies come from the same 2100 bytes, because the test unpacks them and compares
// the result with the chunk.
writeFileSync(join(appDir, 'assets', 'index-Ab12_-Cd.js.br'), brotliCompressSync(chunk));
writeFileSync(join(appDir, 'assets', 'index-Ab12_-Cd.js.gz'), gzipSync(chunk));
writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
mkdirSync(join(appDir, 'assets', 'images'));
// Not a real picture. The test that asks for it looks only at the status and the cache header.
writeFileSync(join(appDir, 'assets', 'images', 'folder-picture.png'), 'png');
writeFileSync(join(appDir, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');

let withApp: TestServer;
let withoutApp: TestServer;
beforeAll(async () => {
  withApp = await startTestServer({ staticDir: appDir });
  // This folder is never created, which is the case being tested.
  withoutApp = await startTestServer({ staticDir: join(appDir, 'missing') });
});
afterAll(async () => {
  await withApp.close();
  await withoutApp.close();
  // Removed only after both servers are closed, so none of them is still serving from it.
  rmSync(appDir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  // /hs and /faq have no file of their own and get the start page, so that a reload inside the app
  // works. The query string does not change that.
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

  // The fall-back to the start page must not cover unknown API paths, methods other than GET, or
  // missing media. A caller expecting JSON would otherwise receive a page with status 200.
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

describe('what the browser may keep and how it travels', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])(
    'sends a hashed chunk for Accept-Encoding "%s" as %s, cached for good',
    async (accept, encoding) => {
      const reply = await withApp.app.inject({
        method: 'GET',
        url: '/assets/index-Ab12_-Cd.js',
        headers: { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      // In the last case the expected value is undefined, which means the header must be absent.
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      // Needed on the uncompressed reply too: without it a shared cache could hand one caller's
      // encoding to another that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // 31,536,000 seconds are 365 days. That suits a hashed name, since changed contents get a
      // new name.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Unpacks the raw bytes according to the encoding, so each form must lead back to the same
      // source text.
      const body =
        encoding === 'br'
          ? brotliDecompressSync(reply.rawPayload).toString()
          : encoding === 'gzip'
            ? gunzipSync(reply.rawPayload).toString()
            : reply.body;
      expect(body).toBe(chunk);
    },
  );

  // no-cache lets the browser keep a copy but makes it ask before each use. The page names the
  // hashed chunks, so an old copy used unasked would point at chunks that may be gone.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/hs', 'no-cache'],
    // Not hashed: it keeps its address when it changes.
    ['/assets/images/folder-picture.png', 'no-cache'],
  ])('%s is checked on every use (%s)', async (url, cacheControl) => {
    const reply = await withApp.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers /robots.txt with the file, and a missing file with 404 instead of the app', async () => {
    const robots = await withApp.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(robots.headers['content-type']).toMatch(/^text\/plain/);
    expect(robots.body).toContain('Disallow: /api/');
    // The second is a chunk from an earlier build. Answering it with the start page would give the
    // browser HTML where it expects a script.
    for (const url of ['/favicon.ico', '/assets/index-Old00000.js']) {
      expect((await withApp.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('compresses a large API reply when the caller takes it, and leaves a small one', async () => {
    const large = await withApp.app.inject({
      method: 'GET',
      url: '/api/getDashboardData',
      headers: { 'accept-encoding': 'br' },
    });
    expect(large.headers['content-encoding']).toBe('br');
    // The same request without Accept-Encoding is the yardstick: the compressed reply must be
    // under half its size and unpack to the same JSON.
    const plain = await withApp.app.inject({ method: 'GET', url: '/api/getDashboardData' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(large.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString())).toEqual(plain.json());
    // The body is just an address, too short to gain from compression, so it stays plain even
    // though the caller accepts gzip.
    const small = await withApp.app.inject({
      method: 'GET',
      url: '/ip',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('media', () => {
  it('keeps pictures a week and answers an unchanged one with 304', async () => {
    const first = await withApp.app.inject({ method: 'GET', url: '/media/banners/1.png' });
    // 604,800 seconds are seven days.
    expect(first.headers['cache-control']).toBe('public, max-age=604800');
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // Sends the tag back as a browser would once its copy has aged; 304 then saves sending the
    // picture again.
    const again = await withApp.app.inject({
      method: 'GET',
      url: '/media/banners/1.png',
      headers: { 'if-none-match': String(etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('offers a banner as WebP at the width asked for, never wider than the picture', async () => {
    const reply = await withApp.app.inject({ method: 'GET', url: '/media/banners/1.webp?w=360' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/webp');
    expect(reply.headers['cache-control']).toBe('public, max-age=604800');
    const meta = await sharp(reply.rawPayload).metadata();
    // Reads format and width out of the image itself, so a right content type on wrong bytes would
    // not pass.
    expect([meta.format, meta.width]).toEqual(['webp', 360]);
    const png = await withApp.app.inject({ method: 'GET', url: '/media/banners/1.png' });
    expect(reply.rawPayload.length).toBeLessThan(png.rawPayload.length / 4);
    // The WebP form has a tag of its own, which must work for revalidation as the one of the PNG
    // does.
    const again = await withApp.app.inject({
      method: 'GET',
      url: '/media/banners/1.webp?w=360',
      headers: { 'if-none-match': String(reply.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // 360 is served above while 361 is refused, so a width near a permitted one is not rounded to
  // it. Leaving the width out is refused too. An unknown banner is 404, but a name with an encoded
  // slash, which would lead out of the banners folder, is 400.
  it.each([
    ['/media/banners/1.webp?w=361', 400],
    ['/media/banners/1.webp', 400],
    ['/media/banners/none.webp?w=720', 404],
    ['/media/banners/..%2Fmessages.webp?w=720', 400],
  ])('%s is refused with %i', async (url, status) => {
    expect((await withApp.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});

describe('headers', () => {
  // A missing policy becomes an empty string, so the checks for required parts fail with a
  // readable message.
  const policyOf = async (url: string) => {
    const reply = await withApp.app.inject({ method: 'GET', url });
    return { reply, policy: String(reply.headers['content-security-policy'] ?? '') };
  };

  it.each(['/', '/hs'])(
    'gives the app page at %s its policy: own scripts, the start-up one by hash',
    async (url) => {
      const { reply, policy } = await policyOf(url);
      const hash = createHash('sha256').update(START_SCRIPT).digest('base64');
      // The semicolon right after the hash is part of the check: no further script source may
      // follow it.
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
      expect(policy).toContain("frame-ancestors 'none'");
      // The pattern stops at the next semicolon, so it judges script-src alone and not what other
      // directives allow.
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(reply.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('marks every API reply no-store, and every reply with the safe headers', async () => {
    const safeHeaders = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'cross-origin',
    };
    // The last address is unknown on purpose, because error replies need the same headers as good
    // ones.
    for (const url of ['/api/getFaqContent', '/api/getGrievanceList?count=0', '/api/unknown']) {
      const reply = await withApp.app.inject({ method: 'GET', url });
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers).toMatchObject(safeHeaders);
      expect(reply.headers['strict-transport-security']).toBeUndefined();
    }
    // A script file gets the common headers but no content policy, which belongs to pages.
    const asset = await withApp.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(asset.headers).toMatchObject(safeHeaders);
    expect(asset.headers['content-security-policy']).toBeUndefined();
  });

  it('lets only the app and the phone apps frame a channel page, whose font any origin may load', async () => {
    const page = await withApp.app.inject({ method: 'GET', url: '/media/pages/about-office.html' });
    expect(page.headers['content-security-policy']).toBe(
      "frame-ancestors 'self' capacitor://localhost http://localhost https://localhost",
    );
    // The stylesheet's address is taken from the page and the font's from the stylesheet, so the
    // test follows the chain a browser would and breaks if a link in it does.
    const sheetPath = /<link rel="stylesheet" href="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const sheet = await withApp.app.inject({ method: 'GET', url: sheetPath });
    const fontPath = /url\('(\/media\/fonts\/[^']+)'\)/.exec(sheet.body)?.[1] ?? '';
    const font = await withApp.app.inject({ method: 'GET', url: fontPath });
    expect(font.statusCode).toBe(200);
    // Browsers fetch web fonts under the CORS rules, so a page of another origin could not use the
    // font without this header.
    expect(font.headers['access-control-allow-origin']).toBe('*');
    // Nepali first, the page's own language; the English after it, marked as such.
    expect(page.body).toMatch(/<html lang="ne">/);
    expect(page.body).toMatch(/<section lang="en">/);
  });
});

describe('the address lookup', () => {
  it('answers the caller address as plain text', async () => {
    // Sets the caller's address for this one request, so the exact body can be compared.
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
    // What a browser sends by itself before a cross-origin POST with an authorization header. If
    // the answer does not allow it, the real request is never sent.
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
    // The caller's own origin is named here, and a different listed one in the second reply, so
    // the value follows the request and is not a fixed one.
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
    // Without this header a browser keeps the reply from the scripts of that origin, even though
    // the server has answered.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
