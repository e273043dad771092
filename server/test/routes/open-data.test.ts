/*
 * Files three grievances, one with personal details and a position, one plain and later resolved,
 * and one protected by a password, and then reads them back through the open-data exports. The CSV
 * and GeoJSON tests check that the two public ones appear with the right values and that no
 * personal detail and no trace of the protected one does. The last test follows how long a made
 * file is kept. It files one more grievance and moves the shared clock on.
 */
import { adTextToBs } from '@tavrel/contract/dates';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerResponse } from '@tavrel/contract';
import {
  issueToken,
  officeEnv,
  officeLines,
  startTestServer,
  submission,
  type TestServer,
} from '../support/test-app.js';

/**
 * Used by position in the setup below: name, email, phone, address. The phone is sent as a number
 * but searched for as text.
 */
const SECRETS = ['Kamala Secretname', 'kamala.secret@mail.example', '9841234567', 'Hidden Lane 7'];
const PROTECTED_DETAILS = 'Protected, never exported';

let server: TestServer;
let token: string;
let located: string;
let plain: string;
let hidden: string;

async function file(overrides: Parameters<typeof submission>[0]): Promise<string> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: token },
    payload: submission(overrides),
  });
  const id = ServerResponse.parse(reply.json()).grievance_id;
  // Throwing the reply's body shows why a filing was refused, where a missing id would only fail
  // later in some test.
  if (!id) throw new Error(reply.body);
  return id;
}

const get = (file: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: `/api/open-data/grievances.${file}`, headers });

/** A CSV line's cells (the files' own cells hold no quotes or commas here). */
const cells = (line: string) => line.split(',');

beforeAll(async () => {
  server = await startTestServer();
  token = await issueToken(server.app);
  located = await file({
    name: SECRETS[0],
    email: SECRETS[1],
    phone: Number(SECRETS[2]),
    address: SECRETS[3],
    ward: 3,
    lat: 27.712345,
    lng: 85.318765,
  });
  plain = await file({ category: 1 });
  hidden = await file({
    details: PROTECTED_DETAILS,
    has_password: true,
    grievance_password: 'a-long-password',
  });
  // Three days pass between filing and resolving, which is where the `days_to_resolve` of 3 in
  // both exports comes from.
  server.clock.advance(3 * 86_400_000);
  // The command reads the server's clock. With the real time the number of days would not come out
  // as 3.
  expect(
    (await officeLines(['status', plain, 'resolved', 'Done'], officeEnv(server), server.clock.read))
      .code,
  ).toBe(0);
});
afterAll(async () => {
  await server?.close();
});

describe('open-data exports', () => {
  it('gives every public grievance as CSV, UTF-8 with a byte-order mark, none protected', async () => {
    const reply = await get('csv');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
    // The mark is checked in the raw bytes, since decoding to text could hide how it was written.
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The mark would otherwise stick to the first column's name, and the final line break would
    // give an empty last row.
    const lines = reply.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(cells(lines[0] ?? '')).toEqual([
      'tracking_number',
      'category_en',
      'category_np',
      'ward',
      'status',
      'status_en',
      'status_np',
      'registered',
      'updated',
      'resolved',
      'days_to_resolve',
      'registered_bs',
      'resolved_bs',
    ]);
    // Rows are looked up by tracking number, so the test does not depend on their order.
    const byNumber = new Map(lines.slice(1).map((line) => [line.split(',')[0], cells(line)]));
    // A grievance not yet resolved leaves `resolved`, `days_to_resolve` and `resolved_bs` empty,
    // but the columns stay in place.
    expect(byNumber.get(located)).toEqual([
      located,
      'Drinking Water and Sanitation',
      expect.stringMatching(/[\u0900-\u097F]/),
      '3',
      'registered',
      'Registered',
      'दर्ता भयो',
      expect.stringMatching(/\+05:45$/),
      expect.any(String),
      '',
      '',
      expect.stringMatching(/^20\d\d-\d\d-\d\d$/),
      '',
    ]);
    // The BS day is the office's day of the registration, in Bikram Sambat.
    const row = byNumber.get(located) ?? [];
    // Column 7 is `registered` and column 11 `registered_bs`. The first ten characters of the
    // timestamp are the date at +05:45, which is already the next day from 18:15 UTC on, so a
    // conversion from the UTC date would be wrong for part of each day.
    expect(row[11]).toBe(adTextToBs((row[7] ?? '').slice(0, 10)));
    expect(byNumber.get(plain)?.slice(4, 7)).toEqual([
      'resolved',
      expect.any(String),
      expect.any(String),
    ]);
    expect(byNumber.get(plain)?.[10]).toBe('3');
    expect(byNumber.has(hidden)).toBe(false);
    // The protected grievance's tracking number is searched for as well, since even its existence
    // should not show.
    for (const secret of [...SECRETS, PROTECTED_DETAILS, hidden])
      expect(reply.body).not.toContain(secret);
  });

  it('gives the same grievances as RFC 7946 GeoJSON, points rounded as on the feed', async () => {
    const reply = await get('geojson');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/geo\+json/);
    const collection = reply.json<{
      type: string;
      features: {
        type: string;
        geometry: { type: string; coordinates: number[] } | null;
        properties: Record<string, unknown>;
      }[];
    }>();
    expect(collection.type).toBe('FeatureCollection');
    const byNumber = new Map(collection.features.map((f) => [f.properties.tracking_number, f]));
    // GeoJSON puts longitude first. 85.318765 becomes 85.319 and 27.712345 becomes 27.712, three
    // decimals each.
    expect(byNumber.get(located)).toMatchObject({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [85.319, 27.712] },
      properties: { ward: 3, status: 'registered', category_en: 'Drinking Water and Sanitation' },
    });
    // A grievance without a position stays in the collection with a null geometry instead of being
    // left out.
    expect(byNumber.get(plain)?.geometry).toBeNull();
    expect(byNumber.get(plain)?.properties.days_to_resolve).toBe(3);
    expect(byNumber.has(hidden)).toBe(false);
    for (const secret of [...SECRETS, PROTECTED_DETAILS, hidden])
      expect(reply.body).not.toContain(secret);
  });

  it('keeps each file, answers 304 to its tag, and makes it again a minute after a change', async () => {
    const first = await get('csv', { 'accept-encoding': 'gzip' });
    expect(first.headers['content-encoding']).toBe('gzip');
    const etag = String(first.headers.etag);
    expect((await get('csv', { 'if-none-match': etag })).statusCode).toBe(304);
    const newer = await file({ details: 'Filed after the export was made' });
    // No time has passed on the server's clock, so the kept file is served and the new grievance
    // is not in it yet.
    expect((await get('csv')).body).not.toContain(newer);
    server.clock.advance(60_000);
    const again = await get('csv', { 'accept-encoding': 'gzip' });
    expect(again.headers.etag).not.toBe(etag);
    // `inject` hands back the body as sent, still compressed, so the test has to unpack it.
    expect(gunzipSync(again.rawPayload).toString('utf8')).toContain(newer);
  });
});
