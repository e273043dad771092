import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AuditReply,
  DashBoardResponse,
  GrievanceTrackResponse,
  GrievanceView,
  InboxReply,
  PersonalDetails,
} from '@tavrel/contract';
import { changeDb, queryDb, startTestServer, type TestServer } from '../support/test-app.js';
import { addAccount, fileGrievance, signIn, type Staff } from './console-support.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const MARK = 'kumbhakarna';

let server: TestServer;
let admin: Staff;
let water: Staff;
let roaming: Staff;
/** Filed for these tests: a water complaint with a photo and a letter, a protected road complaint in Nepali, a plain one. */
let tap: string;
let road: string;
let light: string;

// Accounts are hashed with scrypt (and grievances filed through the API): slow on a busy machine.
beforeAll(async () => {
  server = await startTestServer();
  const app = server.app;
  const adminPassword = await addAccount(server, 'asha', '--role', 'admin');
  const waterPassword = await addAccount(server, 'wanda', '--role', 'officer', '--office', 'water');
  const roamingPassword = await addAccount(server, 'ravi', '--role', 'officer');
  tap = await fileGrievance(
    app,
    {
      category: 2,
      priority: 1,
      details: `${MARK}: the tap near the school has been dry for a week.`,
      name: 'Sita Rai',
    },
    [
      { name: 'tap.png', content: PNG },
      { name: 'letter.pdf', content: '%PDF-1.4 a letter' },
      { name: 'clip.mp4', content: 'not really a film' },
    ],
  );
  server.clock.advance(3_600_000);
  road = await fileGrievance(app, {
    category: 1,
    priority: 3,
    details: `${MARK}: सडकमा ठूला खाल्डा परेका छन्।`,
    has_password: true,
    grievance_password: 'a road password',
  });
  server.clock.advance(3_600_000);
  light = await fileGrievance(
    app,
    { category: 3, priority: 2, details: `${MARK}: the street light at the bus stop is out.` },
    [{ name: 'pole.jpg', content: PNG }],
  );
  admin = await signIn(app, 'asha', adminPassword);
  water = await signIn(app, 'wanda', waterPassword);
  roaming = await signIn(app, 'ravi', roamingPassword);
  const passed = await admin.request({
    method: 'POST',
    url: `/office/api/grievances/${tap}/office`,
    payload: { office: 'water' },
  });
  expect(passed.statusCode).toBe(200);
}, 30_000);
afterAll(async () => {
  await server.close();
});

const inbox = async (staff: Staff, query: string) => {
  const reply = await staff.request({ method: 'GET', url: `/office/api/grievances?${query}` });
  expect(reply.statusCode, reply.body).toBe(200);
  return InboxReply.parse(reply.json());
};
const numbers = (page: InboxReply) => page.rows.map((row) => row.tracking_number).sort();

describe('the inbox', () => {
  it.each([
    ['files=yes', () => [tap, light]],
    ['files=no', () => [road]],
    ['protected=yes', () => [road]],
    ['protected=no', () => [tap, light]],
    ['status=send', () => [tap]],
    ['status=registered', () => [road, light]],
    ['office=water', () => [tap]],
    ['office=grievance', () => [road, light]],
    ['category=3', () => [light]],
    ['priority=3', () => [road]],
    ['from=2025-03-10&to=2025-03-10', () => [tap, road, light]],
    ['from=2025-03-11', () => []],
    ['to=2025-03-09', () => []],
  ])('filters by %s', async (filter, expected) => {
    const page = await inbox(admin, `q=${MARK}&${filter}`);
    expect(numbers(page)).toEqual(expected().sort());
    expect(page.total).toBe(expected().length);
  });

  it.each([
    ['two English words in any order', 'week dry', () => [tap]],
    ['the start of a word', 'stre', () => [light]],
    ['a Nepali word inside an inflected one', 'सडक', () => [road]],
    ['query syntax, read as plain words', '"dry" OR light*', () => []],
    ['upper case', 'BUS STOP', () => [light]],
  ])('searches the descriptions: %s', async (_, text, expected) => {
    const page = await inbox(admin, `q=${encodeURIComponent(`${MARK} ${text}`)}`);
    expect(numbers(page)).toEqual(expected().sort());
  });

  it('counts every status under the other filters, and pages without gaps or repeats', async () => {
    const all = await inbox(admin, `q=${MARK}&status=registered`);
    expect(all.counts).toEqual([
      { status: 'send', n: 1, at_least: false },
      { status: 'registered', n: 2, at_least: false },
    ]);
    expect(all).toMatchObject({ total: 2, total_at_least: false });
    const seen: string[] = [];
    for (const page of [1, 2, 3, 4, 5, 6]) {
      const reply = await inbox(admin, `page_size=5&page=${page}&sort=priority&order=asc`);
      expect(reply.total).toBe(27);
      seen.push(...reply.rows.map((row) => row.tracking_number));
      const priorities = reply.rows.map((row) => row.priority);
      expect(priorities).toEqual([...priorities].sort());
    }
    expect(seen).toHaveLength(27);
    expect(new Set(seen).size).toBe(27);
  });

  it('sorts newest first unless told otherwise', async () => {
    const page = await inbox(admin, `q=${MARK}`);
    expect(page.rows.map((row) => row.tracking_number)).toEqual([light, road, tap]);
    const oldest = await inbox(admin, `q=${MARK}&order=asc`);
    expect(oldest.rows.map((row) => row.tracking_number)).toEqual([tap, road, light]);
  });
});

describe('role limits', () => {
  it('shows an officer only the office’s grievances, whatever the filter asks', async () => {
    expect(numbers(await inbox(water, `q=${MARK}`))).toEqual([tap]);
    expect(numbers(await inbox(water, `q=${MARK}&office=grievance`))).toEqual([tap]);
    expect((await inbox(water, '')).total).toBe(1);
    // An officer with no office set sees every office.
    expect(numbers(await inbox(roaming, `q=${MARK}`))).toEqual([tap, road, light].sort());
  });

  it('refuses an officer another office’s grievance, its personal details and its files', async () => {
    for (const url of [
      `/office/api/grievances/${light}`,
      `/office/api/grievances/${light}/personal`,
      `/office/api/grievances/${light}/files/0`,
    ]) {
      const reply = await water.request({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(403);
      expect(reply.body).not.toContain('PNG');
    }
    const step = await water.request({
      method: 'POST',
      url: `/office/api/grievances/${light}/steps`,
      payload: { status: 'closed', comment_en: 'Done', comment_np: '', office: 'water' },
    });
    expect(step.statusCode).toBe(403);
  });

  it('keeps accounts and the audit log for administrators', async () => {
    for (const url of ['/office/api/users', '/office/api/audit']) {
      expect((await water.request({ method: 'GET', url })).statusCode).toBe(403);
      expect((await admin.request({ method: 'GET', url })).statusCode).toBe(200);
    }
  });
});

describe('one grievance', () => {
  it('shows every field but the personal details, which are read on their own and audited', async () => {
    const reply = await water.request({ method: 'GET', url: `/office/api/grievances/${tap}` });
    const grievance = GrievanceView.parse(reply.json());
    expect(grievance).toMatchObject({
      tracking_number: tap,
      category_en: 'Drinking Water and Sanitation',
      office: 'water',
      latest_status: 'send',
      is_protected: false,
      files: [
        { position: 0, kind: 'image', extension: 'png', size_bytes: PNG.length },
        { position: 1, kind: 'document', extension: 'pdf' },
        { position: 2, kind: 'video', extension: 'mp4' },
      ],
    });
    expect(grievance.steps.map((step) => step.status)).toEqual(['registered', 'send']);
    expect(reply.body).not.toContain('Sita Rai');

    const personal = await water.request({
      method: 'GET',
      url: `/office/api/grievances/${tap}/personal`,
    });
    expect(PersonalDetails.parse(personal.json())).toEqual({
      name: 'Sita Rai',
      address: 'Ward 3, Tavrel Bazaar',
      // As the office dials it, though an older app sent the bare digits.
      phone: '+9779800000000',
      email: 'sita@mail.example',
    });
    expect(personal.headers['cache-control']).toBe('no-store');
    const audit = await admin.request({
      method: 'GET',
      url: `/office/api/audit?action=personal_details_read&tracking_number=${tap}`,
    });
    expect(AuditReply.parse(audit.json()).entries).toEqual([
      expect.objectContaining({
        login: 'wanda',
        action: 'personal_details_read',
        tracking_number: tap,
      }),
    ]);
  });

  it.each([
    [0, 'image/png', /^inline; filename="[\w-]+-1\.png"$/],
    [1, 'application/pdf', /^attachment; filename="[\w-]+-2\.pdf"$/],
    [2, 'video/mp4', /^inline; filename="[\w-]+-3\.mp4"$/],
  ])(
    'serves file %i to a session only, marked so the browser cannot mistake it',
    async (position, type, disposition) => {
      const url = `/office/api/grievances/${tap}/files/${position}`;
      const reply = await water.request({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe(type);
      expect(reply.headers['content-disposition']).toMatch(disposition);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['cache-control']).toBe('private, no-store');
      if (position === 0) expect(reply.rawPayload.equals(PNG)).toBe(true);
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    },
  );

  it('puts a status step in the resident’s timeline and the dashboard counts at once', async () => {
    const track = async () =>
      GrievanceTrackResponse.parse(
        (
          await server.app.inject({
            method: 'POST',
            url: '/api/trackGrievance/submit',
            payload: { grievance_id: light },
          })
        ).json(),
      ).data?.status_of_grievance ?? [];
    const closedCount = async () =>
      DashBoardResponse.parse(
        (await server.app.inject({ method: 'GET', url: '/api/getDashboardData' })).json(),
      ).statistics?.closed ?? -1;
    expect(await track()).toHaveLength(1);
    const closedBefore = await closedCount();

    const reply = await roaming.request({
      method: 'POST',
      url: `/office/api/grievances/${light}/steps`,
      payload: {
        status: 'resolved',
        comment_en: 'The light was replaced.',
        comment_np: 'बत्ती फेरियो।',
        office: 'infrastructure',
      },
    });
    expect(reply.statusCode).toBe(200);
    expect(GrievanceView.parse(reply.json()).latest_status).toBe('resolved');
    expect((await track()).at(-1)).toMatchObject({
      comment: 'The light was replaced. / बत्ती फेरियो।',
      office_en: 'Infrastructure Development Section',
      office: 'पूर्वाधार विकास शाखा',
    });
    expect(await closedCount()).toBe(closedBefore + 1);
  });

  it('lets an officer step only for their own office, and pass a grievance on out of their hands', async () => {
    const other = await water.request({
      method: 'POST',
      url: `/office/api/grievances/${tap}/steps`,
      payload: { status: 'in_progress', comment_en: 'On it', comment_np: '', office: 'health' },
    });
    expect(other.statusCode).toBe(403);

    const same = await water.request({
      method: 'POST',
      url: `/office/api/grievances/${tap}/office`,
      payload: { office: 'water' },
    });
    expect(same.statusCode).toBe(409);
    const passed = await water.request({
      method: 'POST',
      url: `/office/api/grievances/${tap}/office`,
      payload: { office: 'health' },
    });
    expect(GrievanceView.parse(passed.json())).toMatchObject({
      office: 'health',
      latest_status: 'send',
    });
    expect(GrievanceView.parse(passed.json()).steps.at(-1)).toMatchObject({
      comment: 'Passed to the Health Section. / स्वास्थ्य शाखामा पठाइयो।',
      office_en: 'Drinking Water and Sanitation Section',
    });
    // The office that passed it follows it, read only.
    const followed = await water.request({ method: 'GET', url: `/office/api/grievances/${tap}` });
    expect(GrievanceView.parse(followed.json())).toMatchObject({ read_only: true });
    const stepAfter = await water.request({
      method: 'POST',
      url: `/office/api/grievances/${tap}/steps`,
      payload: {
        status: 'in_progress',
        comment_en: 'Still on it',
        comment_np: '',
        office: 'water',
      },
    });
    expect(stepAfter.statusCode).toBe(403);
  });
});

describe('the audit log', () => {
  it('records who did what to which grievance, and filters by each', async () => {
    const all = AuditReply.parse(
      (await admin.request({ method: 'GET', url: '/office/api/audit?page_size=100' })).json(),
    );
    const actions = all.entries.map((e) => `${e.login} ${e.action} ${e.tracking_number ?? '-'}`);
    expect(actions).toEqual(
      expect.arrayContaining([
        'office command account_created -',
        'asha sign_in -',
        `asha office_passed ${tap}`,
        `wanda personal_details_read ${tap}`,
        `ravi status_step ${light}`,
        `wanda office_passed ${tap}`,
      ]),
    );
    const byLogin = AuditReply.parse(
      (await admin.request({ method: 'GET', url: '/office/api/audit?login=ravi' })).json(),
    );
    expect(new Set(byLogin.entries.map((e) => e.login))).toEqual(new Set(['ravi']));
    const byDay = AuditReply.parse(
      (await admin.request({ method: 'GET', url: '/office/api/audit?to=2025-03-09' })).json(),
    );
    expect(byDay.total).toBe(0);
  });

  it('cannot be changed, from the console or in the database', async () => {
    for (const method of ['POST', 'PATCH', 'DELETE'] as const) {
      expect(
        (await admin.request({ method, url: '/office/api/audit', payload: {} })).statusCode,
      ).toBe(404);
    }
    const before = await queryDb<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM audit_log');
    await expect(changeDb(server, "UPDATE audit_log SET login = 'someone else'")).rejects.toThrow(
      /cannot be changed/,
    );
    await expect(changeDb(server, 'DELETE FROM audit_log')).rejects.toThrow(/cannot be changed/);
    expect(await queryDb(server, 'SELECT COUNT(*) AS n FROM audit_log')).toEqual(before);
  });
});
