import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  GrievanceCategoryResponse,
  GrievanceList,
  MeTooResponse,
  ServerResponse,
  type SubmissionBody,
} from '@tavrel/contract';
import {
  issueToken,
  startTestServer,
  submission,
  trackedData,
  type TestServer,
} from '../support/test-app.js';
import { addAccount, signIn } from '../console/console-support.js';

let server: TestServer;

/** Files a grievance from the given device; answers the reply. */
const file = async (device: string, overrides: Partial<SubmissionBody>) => {
  const token = await issueToken(server.app, device);
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: token },
    payload: { ...submission({ device_id: device }), ...overrides },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return ServerResponse.parse(reply.json());
};
const filed = async (device: string, overrides: Partial<SubmissionBody>): Promise<string> => {
  const reply = await file(device, overrides);
  if (!reply.grievance_id) throw new Error(JSON.stringify(reply));
  return reply.grievance_id;
};
const track = (number: string) => trackedData(server.app, number);
const feedEntry = async (number: string) => {
  const reply = await server.app.inject({ method: 'GET', url: '/api/getGrievanceList?count=0' });
  return GrievanceList.parse(reply.json()).find((entry) => entry.track_id === number);
};
const meToo = async (device: string | null, number: string) => {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/meToo',
    headers: device === null ? {} : { authorization: await issueToken(server.app, device) },
    payload: { grievance_id: number },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return MeTooResponse.parse(reply.json());
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('where a grievance is', () => {
  it('offers the office’s wards in both languages with the categories', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/getGrievanceCategory' });
    const wards = GrievanceCategoryResponse.parse(reply.json()).wards ?? [];
    expect(wards.map((ward) => ward.number)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(wards[3]).toEqual({
      number: 4,
      name: 'वडा नं. ४ — खोलापारि',
      name_en: 'Ward 4 — Kholapari',
    });
  });

  it('refuses an unknown ward and a position that cannot be, storing nothing', async () => {
    const before = await server.app.inject({ method: 'GET', url: '/api/getGrievanceList?count=0' });
    const ward = 'Please choose your ward from the list.';
    const location =
      'The location could not be read. Please take it again or send the grievance without it.';
    const cases: [Partial<SubmissionBody>, string][] = [
      [{ ward: 99 }, ward],
      [{ ward: 0 }, ward],
      [{ lat: 91, lng: 85 }, location],
      [{ lat: 27.7, lng: -180.5 }, location],
      [{ lat: 27.7 }, location],
      [{ lat: 27.7, lng: 85.3, accuracy_m: -1 }, location],
      [{ lat: 27.7, lng: 85.3, accuracy_m: 500_000 }, location],
      [{ accuracy_m: 20 }, location],
    ];
    for (const [fields, message] of cases) {
      const reply = await file('device-where', fields);
      expect(reply, JSON.stringify(fields)).toMatchObject({ status: false, msg_en: message });
      expect(reply.msg_np).toMatch(/[\u0900-\u097F]/);
    }
    const after = await server.app.inject({ method: 'GET', url: '/api/getGrievanceList?count=0' });
    expect(after.body).toBe(before.body);
  });

  it('keeps ward, place and point, and shows the point exactly only where details are disclosed', async () => {
    const point = { lat: 27.712_345, lng: 85.318_765, accuracy_m: 14.5 };
    const hidden = await filed('device-where', {
      ward: 4,
      place: '  Deurali chowk ',
      ...point,
      personalInfo_disclose: false,
    });
    const shown = await filed('device-where', { ward: 2, ...point, personalInfo_disclose: true });
    const older = await filed('device-where', {});

    expect(await track(hidden)).toMatchObject({ ward: 4, place: 'Deurali chowk', me_too_count: 0 });
    expect(await track(older)).toMatchObject({ ward: null, place: null, me_too_count: 0 });
    expect(await feedEntry(hidden)).toMatchObject({
      category: 2,
      ward: 4,
      place: 'Deurali chowk',
      me_too_count: 0,
      lat: 27.712,
      lng: 85.319,
    });
    expect(await feedEntry(shown)).toMatchObject({ ward: 2, lat: point.lat, lng: point.lng });
    expect(await feedEntry(older)).toMatchObject({ ward: null, place: null, lat: null, lng: null });
  });
});

describe('me too', () => {
  it('counts each device once, never the one that filed it, and shows the count', async () => {
    const number = await filed('device-filer', { ward: 4, details: 'धारा फुट्यो, पानी खेर गयो।' });
    expect(await meToo('device-filer', number)).toMatchObject({ status: true, me_too_count: 0 });
    expect(await meToo('device-neighbour', number.toLowerCase())).toMatchObject({
      status: true,
      grievance_id: number,
      me_too_count: 1,
      msg_en: 'You have been added to this grievance. You will see its progress in your list.',
    });
    expect(await meToo('device-neighbour', number)).toMatchObject({
      status: true,
      me_too_count: 1,
      msg_en: 'You are already among those with this problem.',
    });
    expect(await meToo('device-other', number)).toMatchObject({ me_too_count: 2 });
    expect(await track(number)).toMatchObject({ me_too_count: 2 });
    expect((await feedEntry(number))?.me_too_count).toBe(2);
  });

  it('knows nothing of a protected grievance or an unknown number, and asks for a token', async () => {
    const secret = await filed('device-filer', {
      has_password: true,
      grievance_password: 'a long secret',
    });
    for (const number of [secret, '25-0101-ZZZZZZ', ' ']) {
      expect(await meToo('device-neighbour', number)).toMatchObject({
        status: false,
        msg_en: 'This grievance was not found. Please file your own.',
      });
    }
    expect(await meToo(null, secret)).toMatchObject({ status: false, error_code: 'token_invalid' });
  });

  it('moves a duplicate’s reporters to the original when the office merges it', async () => {
    const password = await addAccount(server, 'merger', '--role', 'admin');
    const staff = await signIn(server.app, 'merger', password);
    const original = await filed('device-first', { ward: 3 });
    const copy = await filed('device-second', { ward: 3 });
    await meToo('device-third', copy);
    await meToo('device-first', copy); // the original's own filer: not counted twice
    await meToo('device-fourth', original);
    const marked = await staff.request({
      method: 'POST',
      url: `/office/api/grievances/${copy}/steps`,
      payload: {
        status: 'duplicate',
        duplicate_of: original,
        office: 'grievance',
        comment_en: 'Same tap.',
        comment_np: '',
      },
    });
    expect(marked.statusCode, marked.body).toBe(200);
    // device-second, device-third and device-fourth; device-first filed the original.
    expect(await track(original)).toMatchObject({ me_too_count: 3 });
    expect(await meToo('device-third', original)).toMatchObject({
      me_too_count: 3,
      msg_en: 'You are already among those with this problem.',
    });
  });
});
