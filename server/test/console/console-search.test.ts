import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuditReply, InboxReply } from '@tavrel/contract';
import { startTestServer, type TestServer } from '../support/test-app.js';
import { addAccount, fileGrievance, signIn, type Staff } from './console-support.js';

/*
 * The search table: the same words give the same rows on both engines (this
 * suite runs on SQLite and on PostgreSQL with the same expectations).
 */

const DESCRIPTIONS = {
  tap: 'धारामा तीन दिनदेखि पानी आएको छैन।',
  dark: 'धेरै दिनदेखि हाम्रो टोलमा बत्ती बलेको छैन।',
  rubbish: 'बजारमा धेरै फोहोर थुप्रिएको छ, कसैले उठाएन।',
  allowance: 'मेरो वृद्धभत्ता तीन महिनादेखि आएको छैन।',
  payment: 'अपाङ्ग भत्ता वितरण ढिलो भयो।',
  lamp: 'The street light near the temple is broken.',
  lamps: 'Street lights on the main road have been off since Tuesday.',
  flight: 'A lamp post fell across the road; nobody came.',
  school: 'The school roof leaks when it rains.',
  schools: 'Both schools in ward 4 have no drinking water.',
  house: 'घर नजिकको बाटो भत्किएको छ।',
  roads: 'गाउँका बाटोहरूमा ठूला खाल्डा छन्।',
  families: 'Three families were left without a ration card.',
  tv: 'The TV tower blocks the footpath.',
} as const;
type Key = keyof typeof DESCRIPTIONS;

let server: TestServer;
let officer: Staff;
let other: Staff;
const numbers = {} as Record<Key, string>;
const keyOf = new Map<string, Key>();

beforeAll(async () => {
  server = await startTestServer();
  for (const [key, details] of Object.entries(DESCRIPTIONS) as [Key, string][]) {
    const phone = key === 'tap' ? 9841234567 : key === 'house' ? 15540123 : 9800000000;
    const number = await fileGrievance(server.app, { details, phone });
    numbers[key] = number;
    keyOf.set(number, key);
    server.clock.advance(60_000);
  }
  officer = await signIn(server.app, 'ravi', await addAccount(server, 'ravi', '--role', 'officer'));
  const water = await addAccount(server, 'wanda', '--role', 'officer', '--office', 'water');
  other = await signIn(server.app, 'wanda', water);
}, 60_000);
afterAll(async () => {
  await server.close();
});

const search = async (staff: Staff, q: string, extra = '') => {
  const reply = await staff.request({
    method: 'GET',
    url: `/office/api/grievances?q=${encodeURIComponent(q)}${extra}`,
  });
  expect(reply.statusCode, reply.body).toBe(200);
  // The demo grievances the server starts with are left out.
  return InboxReply.parse(reply.json()).rows.flatMap((row) => keyOf.get(row.tracking_number) ?? []);
};

describe('searching the inbox', () => {
  it.each<[string, Key[]]>([
    // A Nepali word keeps its vowel signs: "धेरै" is not "धारा".
    ['धेरै', ['rubbish', 'dark']],
    ['धारा', ['tap']],
    // A word inside a compound.
    ['भत्ता', ['payment', 'allowance']],
    ['वृद्धभत्ता', ['allowance']],
    // A case ending or the plural is taken off: "बाटोहरूमा" finds "बाटो".
    ['बाटोहरूमा', ['roads', 'house']],
    // Every word must match.
    ['तीन आएको', ['allowance', 'tap']],
    ['तीन बत्ती', []],
    // Each word standing whole ranks: both words whole above one whole, one inside.
    ['street light', ['lamp', 'lamps']],
    // A two-letter word (whole) beside a longer one (inside).
    ['tv tower', ['tv']],
    ['tv lamp', []],
    // A two-letter word matches whole words only.
    ['घर', ['house']],
    ['tv', ['tv']],
    // English by its stem, whole words first.
    ['lights', ['lamps', 'lamp']],
    ['light', ['lamp', 'lamps']],
    ['schools', ['schools', 'school']],
    ['school', ['school', 'schools']],
    ['family', []],
    ['families', ['families']],
    ['LAMP', ['flight']],
    // Digits as a Nepali writes them.
    ['४', ['schools']],
  ])('%j finds %j', async (q, expected) => {
    expect(await search(officer, q)).toEqual(expected);
  });

  it('ranks whole words above words found inside others', async () => {
    expect(await search(officer, 'road')).toEqual(['flight', 'lamps']);
    expect(await search(officer, 'schools', '&sort=registered')).toEqual(['schools', 'school']);
  });

  it('finds a grievance by its tracking number however it is typed, first', async () => {
    const number = numbers.school;
    const [year, day, code] = number.split('-');
    for (const typed of [
      number,
      number.toLowerCase(),
      `${year}${day}${code}`,
      `${year} ${day} ${code?.toLowerCase()}`,
    ]) {
      expect(await search(officer, typed), typed).toEqual(['school']);
    }
  });

  it('finds a resident’s grievances by phone, audited, within the office’s own grievances', async () => {
    for (const typed of ['9841234567', '+977 984-1234567', '९८४१२३४५६७']) {
      expect(await search(officer, typed), typed).toEqual(['tap']);
    }
    expect(await search(officer, '01-5540123')).toEqual(['house']);
    // The water office holds none of these.
    expect(await search(other, '9841234567')).toEqual([]);
    const admin = await signIn(
      server.app,
      'asha',
      await addAccount(server, 'asha', '--role', 'admin'),
    );
    const audit = await admin.request({
      method: 'GET',
      url: '/office/api/audit?action=phone_search',
    });
    const entries = AuditReply.parse(audit.json()).entries;
    expect(entries.map((entry) => `${entry.login} ${entry.detail}`)).toContain('ravi phone …567');
    expect(JSON.stringify(entries)).not.toContain('9841234567');
  });
});
