import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuditReply, GrievanceTrackResponse, GrievanceView, InboxReply } from '@tavrel/contract';
import { issueToken, startTestServer, type TestServer } from '../support/test-app.js';
import { addAccount, fileGrievance, signIn, type Staff } from './console-support.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOTE = 'Resident is the ward chair’s cousin; call before visiting.';

let server: TestServer;
let admin: Staff;
let front: Staff;
let water: Staff;
let health: Staff;
const passwords = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
  const account = async (login: string, ...options: string[]) => {
    passwords.set(login, await addAccount(server, login, ...options));
    return signIn(server.app, login, passwords.get(login) ?? '');
  };
  admin = await account('asha', '--role', 'admin');
  front = await account('farah', '--role', 'officer', '--office', 'grievance');
  water = await account('wanda', '--role', 'officer', '--office', 'water');
  health = await account('hari', '--role', 'officer', '--office', 'health');
}, 60_000);
afterAll(async () => {
  await server.close();
});

const open = async (staff: Staff, number: string) => {
  const reply = await staff.request({ method: 'GET', url: `/office/api/grievances/${number}` });
  expect(reply.statusCode, reply.body).toBe(200);
  return GrievanceView.parse(reply.json());
};
const track = async (number: string) =>
  GrievanceTrackResponse.parse(
    (
      await server.app.inject({
        method: 'POST',
        url: '/api/trackGrievance/submit',
        payload: { grievance_id: number },
      })
    ).json(),
  ).data;
const inbox = async (staff: Staff, query: string) => {
  const reply = await staff.request({ method: 'GET', url: `/office/api/grievances?${query}` });
  expect(reply.statusCode, reply.body).toBe(200);
  return InboxReply.parse(reply.json());
};
const numbersIn = (page: InboxReply) => page.rows.map((row) => row.tracking_number);
const step = (staff: Staff, number: string, body: Record<string, unknown>) =>
  staff.request({
    method: 'POST',
    url: `/office/api/grievances/${number}/steps`,
    payload: { comment_en: 'A step.', comment_np: '', office: 'grievance', ...body },
  });

describe('notes', () => {
  it('keep who wrote them for the console, and never reach the resident, the feed or the counts', async () => {
    const number = await fileGrievance(server.app, { details: 'The footbridge planks are loose.' });
    const added = await front.request({
      method: 'POST',
      url: `/office/api/grievances/${number}/notes`,
      payload: { text: `  ${NOTE}  ` },
    });
    expect(added.statusCode, added.body).toBe(200);
    expect(GrievanceView.parse(added.json()).notes).toEqual([
      { text: NOTE, by: 'farah', created: expect.any(String) },
    ]);
    await step(front, number, { status: 'in_progress' });
    const steps = (await open(admin, number)).steps;
    expect(steps.map((s) => s.by)).toEqual([null, 'farah']);

    const token = await issueToken(server.app);
    const seen = [
      JSON.stringify(await track(number)),
      (await server.app.inject({ method: 'GET', url: '/api/getGrievanceList?count=0' })).body,
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/grievanceStatuses',
          headers: { authorization: token },
          payload: { tracking_numbers: [number] },
        })
      ).body,
    ];
    for (const body of seen) {
      expect(body).not.toContain('cousin');
      expect(body).not.toContain('farah');
    }
    const audit = AuditReply.parse(
      (await admin.request({ method: 'GET', url: `/office/api/audit?action=note_added` })).json(),
    );
    expect(audit.entries.map((e) => [e.login, e.tracking_number])).toContainEqual([
      'farah',
      number,
    ]);
    expect(JSON.stringify(audit.entries)).not.toContain('cousin');
  });

  it.each([
    ['an empty note', '   '],
    ['a note over 5,000 characters', 'x'.repeat(5001)],
  ])('refuses %s', async (_, text) => {
    const number = await fileGrievance(server.app, { details: 'A note that will not be kept.' });
    const reply = await front.request({
      method: 'POST',
      url: `/office/api/grievances/${number}/notes`,
      payload: { text },
    });
    expect(reply.statusCode).toBe(400);
    expect((await open(front, number)).notes).toEqual([]);
  });
});

describe('triage', () => {
  it('changes the category and priority the resident and the feed see, with a history entry', async () => {
    const number = await fileGrievance(server.app, {
      category: 1,
      priority: 0,
      details: 'Triage: the water pipe under the road has burst.',
    });
    const reply = await front.request({
      method: 'PATCH',
      url: `/office/api/grievances/${number}`,
      payload: { category: 2, priority: 2 },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const view = GrievanceView.parse(reply.json());
    expect(view).toMatchObject({ category_id: 2, priority: 2, latest_status: 'registered' });
    const data = await track(number);
    expect(data?.grievance_category_en).toBe(view.category_en);
    expect(data?.status_of_grievance?.at(-1)?.comment_en).toBe(
      `Category changed to ${view.category_en}. Priority changed to Urgent.`,
    );
    const feed = (await server.app.inject({ method: 'GET', url: '/api/getGrievanceList?count=0' }))
      .json<{ track_id: string; title_en: string }[]>()
      .find((row) => row.track_id === number);
    expect(feed?.title_en).toBe(view.category_en);

    expect(
      (
        await water.request({
          method: 'PATCH',
          url: `/office/api/grievances/${number}`,
          payload: { priority: 3 },
        })
      ).statusCode,
    ).toBe(403);
    for (const payload of [{}, { category: 999 }, { priority: 7 }]) {
      const refused = await front.request({
        method: 'PATCH',
        url: `/office/api/grievances/${number}`,
        payload,
      });
      expect(refused.statusCode, JSON.stringify(payload)).toBe(400);
    }
    expect((await open(front, number)).steps).toHaveLength(2);
  });
});

describe('duplicates', () => {
  it('point to an original that exists and is another grievance', async () => {
    const original = await fileGrievance(server.app, { details: 'Duplicate test: the original.' });
    const copy = await fileGrievance(server.app, { details: 'Duplicate test: the same again.' });
    const refusals: [Record<string, unknown>, number][] = [
      [{ status: 'duplicate' }, 400],
      [{ status: 'duplicate', duplicate_of: copy }, 409],
      [{ status: 'duplicate', duplicate_of: '25-0101-ZZZZZZ' }, 404],
    ];
    for (const [body, code] of refusals) {
      expect((await step(front, copy, body)).statusCode, JSON.stringify(body)).toBe(code);
    }
    const marked = await step(front, copy, {
      status: 'duplicate',
      duplicate_of: original.toLowerCase().replaceAll('-', ''),
    });
    expect(GrievanceView.parse(marked.json())).toMatchObject({
      latest_status: 'duplicate',
      duplicate_of: original,
    });
    expect((await track(copy))?.duplicate_of).toBe(original);
    expect((await track(original))?.duplicate_of).toBeNull();
    expect((await open(front, original)).duplicates).toEqual([copy]);
  });
});

describe('passing on', () => {
  it('leaves the sender a read-only view, and the grievance new to the receiver until opened', async () => {
    const number = await fileGrievance(server.app, { details: 'Passing: a leaking tank.' });
    await front.request({
      method: 'POST',
      url: `/office/api/grievances/${number}/office`,
      payload: { office: 'water' },
    });
    expect(numbersIn(await inbox(water, 'view=new'))).toContain(number);
    expect(
      (await inbox(water, 'view=new')).rows.find((r) => r.tracking_number === number)?.is_new,
    ).toBe(true);
    await open(water, number);
    expect(numbersIn(await inbox(water, 'view=new'))).not.toContain(number);

    const passed = await water.request({
      method: 'POST',
      url: `/office/api/grievances/${number}/office`,
      payload: { office: 'health' },
    });
    expect(passed.statusCode).toBe(200);
    expect(await open(water, number)).toMatchObject({ read_only: true, office: 'health' });
    expect(numbersIn(await inbox(water, 'view=passed'))).toContain(number);
    expect(numbersIn(await inbox(front, 'view=passed'))).toContain(number);
    expect(numbersIn(await inbox(water, ''))).not.toContain(number);
    expect((await step(water, number, { status: 'hold', office: 'water' })).statusCode).toBe(403);
    expect(numbersIn(await inbox(health, 'view=new'))).toContain(number);
    expect(await open(health, number)).toMatchObject({ read_only: false });
  });
});

describe('quick views', () => {
  it('show today’s and reopened grievances, sort by last update, and count days open', async () => {
    const older = await fileGrievance(server.app, { details: 'Views: filed three days ago.' });
    server.clock.advance(3 * DAY_MS);
    // Three days end every session.
    admin = await signIn(server.app, 'asha', passwords.get('asha') ?? '');
    front = await signIn(server.app, 'farah', passwords.get('farah') ?? '');
    const today = await fileGrievance(server.app, { details: 'Views: filed today.' });
    const todays = numbersIn(await inbox(admin, 'view=today'));
    expect(todays).toContain(today);
    expect(todays).not.toContain(older);

    server.clock.advance(60_000);
    await step(front, older, { status: 'resolved' });
    await step(front, older, { status: 'reopen' });
    const reopened = await inbox(admin, 'view=reopened&q=Views');
    expect(numbersIn(reopened)).toEqual([older]);
    expect(reopened.rows[0]?.days_open).toBe(3);

    const byUpdate = numbersIn(await inbox(admin, 'sort=updated&q=Views'));
    expect(byUpdate.indexOf(older)).toBeLessThan(byUpdate.indexOf(today));
    const byRegistration = numbersIn(await inbox(admin, 'sort=registered&q=Views'));
    expect(byRegistration.indexOf(today)).toBeLessThan(byRegistration.indexOf(older));
  });
});

describe('reply templates', () => {
  it('are kept by administrators, offered to all staff, and audited', async () => {
    const list = async (staff: Staff) =>
      (await staff.request({ method: 'GET', url: '/office/api/templates' })).json<{
        templates: { id: number; status: string; text_en: string }[];
      }>().templates;
    expect((await list(front)).map((t) => t.text_en)).toContain('A team has been sent.');
    const template = { status: 'hold', text_np: 'कागजात पर्खिँदै।', text_en: 'Waiting for papers.' };
    expect(
      (await front.request({ method: 'POST', url: '/office/api/templates', payload: template }))
        .statusCode,
    ).toBe(403);
    const incomplete = await admin.request({
      method: 'POST',
      url: '/office/api/templates',
      payload: { ...template, text_np: ' ' },
    });
    expect(incomplete.statusCode).toBe(400);
    const added = await admin.request({
      method: 'POST',
      url: '/office/api/templates',
      payload: template,
    });
    expect(added.statusCode).toBe(200);
    const kept = (await list(front)).find((t) => t.text_en === 'Waiting for papers.');
    expect(kept?.status).toBe('hold');
    const removed = await admin.request({
      method: 'DELETE',
      url: `/office/api/templates/${kept?.id}`,
    });
    expect(removed.statusCode).toBe(200);
    expect((await list(front)).map((t) => t.text_en)).not.toContain('Waiting for papers.');
    expect(
      (await admin.request({ method: 'DELETE', url: `/office/api/templates/${kept?.id}` }))
        .statusCode,
    ).toBe(404);
    const audit = AuditReply.parse(
      (await admin.request({ method: 'GET', url: '/office/api/audit?login=asha' })).json(),
    );
    expect(audit.entries.map((e) => e.action)).toEqual(
      expect.arrayContaining(['template_added', 'template_removed']),
    );
  });
});
