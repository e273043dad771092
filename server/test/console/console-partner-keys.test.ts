/*
 * Drives partner keys from both ends: an administrator's session issues, lists and revokes them
 * through the console API, and the Open311 endpoints show what a key then allows. The office
 * command's listing is compared with the console's. One server, its clock and its key table serve
 * the whole suite in order, so each test issues keys under names of its own and does not use up
 * another's share of requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PartnerKeyIssued, PartnerKeyList } from '@tavrel/contract';
import { startTestServer, type TestServer } from '../support/test-app.js';
import { addAccount, officeCommand, signIn, type Staff } from './console-support.js';

let server: TestServer;
let admin: Staff;

beforeAll(async () => {
  // Two requests a minute is low enough for the limit test to reach with its third call. It holds
  // for every key here, so the other tests must stay within it too.
  server = await startTestServer({ open311PartnerRequestsPerMinute: 2 });
  admin = await signIn(server.app, 'asha', await addAccount(server, 'asha', '--role', 'admin'));
}, 30_000);
afterAll(async () => {
  // If the start itself fails, server is still undefined, and the optional call keeps that first
  // error from being followed by a second one.
  await server?.close();
});

const issue = async (name: string) => {
  const reply = await admin.request({
    method: 'POST',
    url: '/office/api/partner-keys',
    payload: { name },
  });
  expect(reply.statusCode, reply.body).toBe(201);
  return PartnerKeyIssued.parse(reply.json()).api_key;
};
const keys = async () =>
  PartnerKeyList.parse(
    (await admin.request({ method: 'GET', url: '/office/api/partner-keys' })).json(),
  ).keys;
/**
 * Files the same form-encoded request whatever the format; the extension in the path picks whether
 * the answer, errors included, is JSON or XML.
 */
const file = (apiKey: string, format: 'json' | 'xml' = 'json') =>
  server.app.inject({
    method: 'POST',
    url: `/open311/v2/requests.${format}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      api_key: apiKey,
      service_code: '2',
      description: 'Pipe burst by the temple',
      address_string: 'Temple square',
    }).toString(),
  });

describe('Open311 partner keys in the console', () => {
  it('issues a key shown once, lists it as the office command does, and notes its use', async () => {
    const apiKey = await issue('city-app');
    expect(apiKey).toMatch(/^[\w-]{40,}$/);
    // The listing is searched as text, so the key would be noticed under any field name.
    expect(JSON.stringify(await keys())).not.toContain(apiKey);
    expect(await keys()).toEqual([
      { name: 'city-app', created: expect.any(String), last_used: null, revoked: null },
    ]);
    const listed = await officeCommand(server, 'open311', 'key', 'list');
    // The m flag lets ^ and $ match at one line of the joined output, and {2} stands for the two
    // spaces between columns.
    expect(listed.out.join('\n')).toMatch(/^city-app {2}issued .* {2}never used {2}live$/m);

    expect((await file(apiKey)).statusCode).toBe(200);
    expect((await keys())[0]?.last_used).toEqual(expect.any(String));
    const used = await officeCommand(server, 'open311', 'key', 'list');
    expect(used.out.join('\n')).toMatch(/^city-app {2}issued .* {2}last used \S+ {2}live$/m);

    const again = await admin.request({
      method: 'POST',
      url: '/office/api/partner-keys',
      payload: { name: 'city-app' },
    });
    expect(again.statusCode).toBe(409);
  });

  it('limits each partner key on its own, refusing in the standard form with 429', async () => {
    const busy = await issue('busy-partner');
    const calm = await issue('calm-partner');
    expect((await file(busy)).statusCode).toBe(200);
    expect((await file(busy)).statusCode).toBe(200);
    // Two filings have used the share of two, so the third is the first refused.
    const refused = await file(busy);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual([{ code: 429, description: expect.stringMatching(/api_key/) }]);
    const inXml = await file(busy, 'xml');
    expect(inXml.statusCode).toBe(429);
    expect(inXml.body).toMatch(/<errors><error><code>429<\/code><description>/);
    // Reads with the key count against the same share; reads without one do not.
    const read = (query: string) =>
      server.app.inject({ method: 'GET', url: `/open311/v2/services.json${query}` });
    expect((await read(`?api_key=${busy}`)).statusCode).toBe(429);
    expect((await read('')).statusCode).toBe(200);
    // An unknown key on a read is neither refused nor limited, unlike a filing with a revoked key,
    // which gets 403 below.
    expect((await read('?api_key=not-a-key')).statusCode).toBe(200);
    // Another partner's share is its own.
    expect((await file(calm)).statusCode).toBe(200);
    // The clock is moved by hand, so a full minute passes at once and busy-partner has a share
    // again.
    server.clock.advance(60_000);
    expect((await file(busy)).statusCode).toBe(200);
  });

  it('revokes a key after which it files nothing; only administrators see the keys', async () => {
    const apiKey = await issue('old-partner');
    const revoked = await admin.request({
      method: 'POST',
      url: '/office/api/partner-keys/old-partner/revoke',
    });
    expect(revoked.statusCode).toBe(200);
    expect(PartnerKeyList.parse(revoked.json()).keys).toContainEqual(
      expect.objectContaining({ name: 'old-partner', revoked: expect.any(String) }),
    );
    expect((await file(apiKey)).statusCode).toBe(403);
    const twice = await admin.request({
      method: 'POST',
      url: '/office/api/partner-keys/old-partner/revoke',
    });
    // A second revocation finds no live key of that name, hence 404 and not a repeated success.
    expect(twice.statusCode).toBe(404);

    const officer = await signIn(
      server.app,
      'ravi',
      await addAccount(server, 'ravi', '--role', 'officer'),
    );
    // Reading and issuing are both tried, since a guard on only one of the two routes would leave
    // the other open to officers.
    for (const request of [
      { method: 'GET', url: '/office/api/partner-keys' },
      { method: 'POST', url: '/office/api/partner-keys', payload: { name: 'sneaky' } },
    ] as const) {
      expect((await officer.request(request)).statusCode).toBe(403);
    }
  });
});
