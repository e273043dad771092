import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GrievanceTrackResponse, ServerResponse } from '@tavrel/contract';
import { runOffice } from '../src/office.js';
import { issueToken, startTestServer, submission, type TestServer } from './support/test-app.js';

let server: TestServer;
let id: string;
beforeAll(async () => {
  server = await startTestServer();
  const token = await issueToken(server.app);
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: token },
    payload: submission(),
  });
  id = ServerResponse.parse(reply.json()).grievance_id ?? '';
});
afterAll(async () => {
  await server.close();
});

function office(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runOffice(
    args,
    { DATA_DIR: server.dataDir },
    { out: (line) => out.push(line), err: (line) => err.push(line) },
  );
  return { code, out, err };
}

describe('the office command', () => {
  it('adds a status step that tracking then shows', async () => {
    expect(office('status', id, 'resolved', 'The tap was repaired on Monday.')).toMatchObject({
      code: 0,
    });
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/trackGrievance/submit',
      payload: { grievance_id: id },
    });
    const steps = GrievanceTrackResponse.parse(reply.json()).data?.status_of_grievance ?? [];
    expect(steps.at(-1)).toMatchObject({
      comment: 'The tap was repaired on Monday.',
      office_en: expect.stringContaining('Grievance Section'),
    });
  });

  it('lists recent grievances, newest first, without personal details', () => {
    const { code, out } = office('list', '5');
    expect(code).toBe(0);
    expect(out).toHaveLength(5);
    expect(out[0]).toContain(id);
    expect(out.join('\n')).not.toContain('Sita Rai');
  });

  it.each([
    [['status', '99-9999-ZZZZZZ', 'closed', 'x'], 1, /No grievance/],
    [['status', 'not-a-number', 'closed', 'x'], 2, /not a tracking number/],
    [['status', '25-0101-AAAAAA', 'finished', 'x'], 2, /not a status word/],
    [['status', '25-0101-AAAAAA', 'closed', '  '], 2, /comment/],
    [['status', '25-0101-AAAAAA'], 2, /Usage/],
    [['list', 'many'], 2, /whole number/],
    [['delete'], 2, /Usage/],
  ])('refuses %j', (args, code, message) => {
    const result = office(...args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toMatch(message);
  });
});
