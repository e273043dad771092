/*
 * Files grievances and reads them back through the tracking endpoint and the public feed, checking
 * what each of them reveals. One server and one token serve the whole file, so grievances pile up
 * from test to test. For that reason a test looks for the number it has just filed, or relies on
 * the newest entry coming first, and does not count on an empty database.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  GrievanceData,
  GrievanceList,
  GrievanceTrackResponse,
  ServerResponse,
} from '@tavrel/contract';
import { runOffice } from '../../src/office.js';
import {
  issueToken,
  startTestServer,
  submission,
  type TestServer,
  officeEnv,
} from '../support/test-app.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await issueToken(server.app);
});
afterAll(async () => {
  await server.close();
});

/**
 * Files a grievance under the shared token and returns its tracking number. A refusal throws with
 * the server's reply, so a test does not go on with an empty number.
 */
async function file(overrides: Parameters<typeof submission>[0]): Promise<string> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: token },
    payload: submission(overrides),
  });
  const id = ServerResponse.parse(reply.json()).grievance_id;
  if (!id) throw new Error(reply.body);
  return id;
}

/**
 * Takes the body as it is, so tests can send null, blank or missing passwords. Refusals are also
 * expected as HTTP 200. The raw reply is returned beside the parsed one because parsing through a
 * schema can hide keys that were sent in addition.
 */
async function track(body: Record<string, unknown>) {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/trackGrievance/submit',
    payload: body,
  });
  expect(reply.statusCode).toBe(200);
  return {
    answer: GrievanceTrackResponse.parse(reply.json()),
    raw: reply.json<Record<string, unknown>>(),
  };
}

/**
 * `count` is the number of entries already seen, not the size of the page: 0 gives the first ten,
 * 10 the next ten.
 */
async function feed(count: number) {
  const reply = await server.app.inject({
    method: 'GET',
    url: `/api/getGrievanceList?count=${count}`,
  });
  expect(reply.statusCode).toBe(200);
  return { page: GrievanceList.parse(reply.json()), raw: reply.json<Record<string, unknown>[]>() };
}

describe('tracking a grievance', () => {
  it('answers every GrievanceData key for a known number', async () => {
    const id = await file({ details: 'Every key, please' });
    const { answer, raw } = await track({ grievance_id: id });
    expect(answer.status).toBe(true);
    // Compares the key names of the raw answer with those of the contract, both sorted. A missing
    // key fails, and so does one the contract does not know.
    expect(Object.keys(raw.data as object).sort()).toEqual(Object.keys(GrievanceData.shape).sort());
    expect(answer.data).toMatchObject({
      grievance_id: id,
      grievance_description: 'Every key, please',
      grievance_category_en: 'Drinking Water and Sanitation',
      source_from: 'Mobile App',
      offline: false,
      registered_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
  });

  // Numbers are copied by hand, so the server has to trim and fold the case before looking one up.
  it('finds a number typed in lower case or with blanks around it', async () => {
    const id = await file({});
    expect((await track({ grievance_id: ` ${id.toLowerCase()} ` })).answer.status).toBe(true);
  });

  it.each([
    ['an unknown number', { grievance_id: '99-9999-ZZZZZZ' }, 'No grievance was found'],
    ['an empty number', { grievance_id: '' }, 'No grievance was found'],
  ])('refuses %s with a clear message', async (_case, body, words) => {
    const { answer } = await track(body);
    expect(answer).toMatchObject({ status: false, data: null });
    expect(answer.msg).toContain(words);
  });

  describe('personal details', () => {
    // Without a password the disclose flag decides whether name and address appear. A protected
    // grievance opened with its password shows them even with the flag off, since the password
    // already proves who may read. A missing address leaves the name alone, without a trailing
    // comma.
    it.each([
      [
        'a public grievance that keeps them private',
        { personalInfo_disclose: false },
        undefined,
        '',
      ],
      [
        'a public grievance that discloses them',
        { personalInfo_disclose: true },
        undefined,
        'Sita Rai, Ward 3, Tavrel Bazaar',
      ],
      [
        'a disclosed grievance without an address',
        { personalInfo_disclose: true, address: null },
        undefined,
        'Sita Rai',
      ],
      [
        'a protected grievance opened with its password',
        { has_password: true, grievance_password: 'pa55-word', personalInfo_disclose: false },
        'pa55-word',
        'Sita Rai, Ward 3, Tavrel Bazaar',
      ],
    ])('%s', async (_case, overrides, password, expected) => {
      const id = await file(overrides);
      const body =
        password === undefined
          ? { grievance_id: id }
          : { grievance_id: id, grievance_password: password };
      const { answer } = await track(body);
      expect(answer.status).toBe(true);
      expect(answer.data?.complainant_name_address).toBe(expected);
    });
  });

  // The four cases get the same code, so a wrong password is answered just like a missing one, and
  // `data` stays null.
  it.each([
    ['no password', {}],
    ['a null password', { grievance_password: null }],
    ['an empty password', { grievance_password: '' }],
    ['a wrong password', { grievance_password: 'guess' }],
  ])('refuses a protected grievance with %s', async (_case, extra) => {
    const id = await file({ has_password: true, grievance_password: 'right-one' });
    const { answer } = await track({ grievance_id: id, ...extra });
    // Recognisable, so the app asks for the password instead of showing the refusal.
    expect(answer).toMatchObject({ status: false, data: null, error_code: 'password_required' });
    expect(answer.msg).toMatch(/password/);
  });

  // The surplus password neither blocks the answer nor opens more of it: the name and address stay
  // hidden, as the disclose flag asks.
  it('ignores a password sent for a grievance that has none', async () => {
    const id = await file({ personalInfo_disclose: false });
    const { answer } = await track({ grievance_id: id, grievance_password: 'anything' });
    expect(answer.status).toBe(true);
    expect(answer.data?.complainant_name_address).toBe('');
  });
});

describe('public feed', () => {
  it('pages the public grievances newest first, ten at a time, without repeats', async () => {
    const seen: string[] = [];
    // The loop ends at the first page with fewer than ten entries. With 25 entries it reads 10, 10
    // and 5; with exactly 20 it needs a third, empty page to stop.
    for (let count = 0; ; count += 10) {
      const { page } = await feed(count);
      seen.push(...page.map((entry) => entry.track_id ?? ''));
      if (page.length < 10) break;
      expect(page).toHaveLength(10);
    }
    // At least 15 entries mean that more than one page was walked; otherwise the check for repeats
    // across pages would prove nothing.
    expect(seen.length).toBeGreaterThanOrEqual(15);
    expect(new Set(seen).size).toBe(seen.length);
    const { page: tail } = await feed(seen.length);
    expect(tail).toEqual([]);
  });

  it('shows a new grievance first, with its category names and latest status word', async () => {
    const id = await file({ category: 1, details: 'Newest of all' });
    const { page, raw } = await feed(0);
    expect(page[0]).toEqual({
      title: 'सडक तथा पुल',
      title_en: 'Roads and Bridges',
      registered_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      description: 'Newest of all',
      track_id: id,
      latest_status: 'registered',
      category: 1,
      ward: null,
      place: null,
      me_too_count: 0,
      lat: null,
      lng: null,
    });
    // The exact key list is checked on the raw entry, so a field added to the public feed, a
    // personal one above all, fails here until it is listed on purpose.
    expect(Object.keys(raw[0] ?? {}).sort()).toEqual([
      'category',
      'description',
      'lat',
      'latest_status',
      'lng',
      'me_too_count',
      'place',
      'registered_date',
      'title',
      'title_en',
      'track_id',
      'ward',
    ]);
  });

  it('sends each page compressed as the phone takes it, the same page as the plain one, also after a change', async () => {
    const encoded = async (accept: string) => {
      const reply = await server.app.inject({
        method: 'GET',
        url: '/api/getGrievanceList?count=0',
        headers: { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      // The same address answers with different bytes depending on this header, so caches have to
      // be told to keep the variants apart.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      const encoding = reply.headers['content-encoding'];
      // `inject` hands over the body as sent, so it is unpacked here according to the encoding the
      // server declared. Anything but br and gzip is taken as plain.
      const body =
        encoding === 'br'
          ? brotliDecompressSync(reply.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(reply.rawPayload)
            : reply.rawPayload;
      return { encoding, page: GrievanceList.parse(JSON.parse(body.toString('utf8'))) };
    };
    // The first round serves each encoding and then files a grievance; the second asks again. A
    // compressed page kept from the first round and not renewed would differ from the plain one.
    // Brotli wins when offered, and a phone that takes only deflate gets the page uncompressed.
    for (let round = 0; round < 2; round += 1) {
      const { page: plain } = await feed(0);
      expect(await encoded('gzip, deflate, br')).toEqual({ encoding: 'br', page: plain });
      expect(await encoded('gzip')).toEqual({ encoding: 'gzip', page: plain });
      expect(await encoded('deflate')).toEqual({ encoding: undefined, page: plain });
      expect(await encoded('')).toEqual({ encoding: undefined, page: plain });
      // A new grievance heads every encoding's page at once.
      if (round === 0) await file({ details: 'Seen compressed too' });
      else expect(plain[0]?.description).toBe('Seen compressed too');
    }
  });

  it('never lists a password-protected grievance and never carries personal details', async () => {
    const hidden = await file({
      has_password: true,
      grievance_password: 'secret-99',
      name: 'Hidden Person',
    });
    const all: string[] = [];
    // Walks the whole feed and keeps each entry as JSON text, so a name would be found in whatever
    // field it turned up. "Sita Rai" is the name on the other grievances filed here, which covers
    // the public ones.
    for (let count = 0; ; count += 10) {
      const { raw } = await feed(count);
      all.push(...raw.map((entry) => JSON.stringify(entry)));
      if (raw.length < 10) break;
    }
    expect(all.some((entry) => entry.includes(hidden))).toBe(false);
    expect(all.some((entry) => entry.includes('Hidden Person') || entry.includes('Sita Rai'))).toBe(
      false,
    );
  });

  it('counts a status step added by the office command as the latest status', async () => {
    const id = await file({ details: 'Watch my status' });
    const lines: string[] = [];
    const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    // Runs the office command in the same process against this server's data; 0 is its exit code
    // for success. The running server has to show the new step in the feed without a restart.
    expect(await runOffice(['status', id, 'in_progress', 'On it'], officeEnv(server), io)).toBe(0);
    const { page } = await feed(0);
    expect(page.find((entry) => entry.track_id === id)?.latest_status).toBe('in_progress');
    const { answer } = await track({ grievance_id: id });
    // The server's own step comes in each language as well; the office's comment as written.
    expect(
      answer.data?.status_of_grievance?.map((step) => [
        step.comment,
        step.comment_en,
        step.comment_np,
      ]),
    ).toEqual([
      [
        expect.stringContaining('registered'),
        'Your grievance has been received and registered.',
        'तपाईंको गुनासो प्राप्त भई दर्ता भएको छ।',
      ],
      ['On it', null, null],
    ]);
  });

  // Covers a negative, a fractional, a non-numeric and an overly large offset. Each has to be
  // refused by name and not quietly read as some other page.
  it.each(['-1', '1.5', 'ten', '99999999999'])('refuses count=%s with 400', async (count) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/getGrievanceList?count=${count}`,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ message: expect.stringContaining('count') });
  });
});
