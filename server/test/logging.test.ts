import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  issueToken,
  multipartFile,
  startTestServer,
  submission,
  type TestServer,
} from './support/test-app.js';

const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    logLevel: 'trace',
    logStream: { write: (line) => lines.push(line) },
  });
});
afterAll(async () => {
  await server.close();
});

interface RequestLine {
  msg: string;
  reqId?: string;
  method?: string;
  route?: string | null;
  status?: number;
  durationMs?: number;
}

const requestLines = () =>
  lines.map((line) => JSON.parse(line) as RequestLine).filter((line) => line.msg === 'request');

describe('log lines', () => {
  it('never carry a token, a password or a hash, even for requests that fail', async () => {
    const token = await issueToken(server.app);
    const password = 'my-own-Passw0rd';
    const file = multipartFile('bytes', 'photo.jpg');
    await server.app.inject({
      method: 'POST',
      url: '/api/uploadFile',
      headers: { ...file.headers, authorization: token },
      payload: file.payload,
    });
    const filed = await server.app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { authorization: token, 'idempotency-key': 'k-1' },
      payload: submission({ has_password: true, grievance_password: password }),
    });
    const id = filed.json<{ grievance_id: string }>().grievance_id;
    await server.app.inject({
      method: 'POST',
      url: '/api/trackGrievance/submit',
      payload: { grievance_id: id, grievance_password: password },
    });
    await server.app.inject({
      method: 'POST',
      url: '/api/trackGrievance/submit',
      payload: { grievance_id: id, grievance_password: `${password}x` },
    });
    await server.app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { authorization: token },
      payload: { ...submission(), grievance_password: 42, api_token: token },
    });
    // A partner's key, with a request refused and one that does not pass its schema.
    for (const body of [`api_key=${token}&service_code=2`, `api_key=${token}&lat=north`]) {
      await server.app.inject({
        method: 'POST',
        url: '/open311/v2/requests.json',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body,
      });
    }

    // A request's line is written once its reply has gone out, just after inject() answers.
    await vi.waitFor(() => expect(requestLines()).toHaveLength(8), { timeout: 10_000 });
    const leaks = lines.filter(
      (line) => line.includes(token) || line.includes(password) || line.includes('scrypt$'),
    );
    expect(leaks.map((line) => line.slice(0, 600))).toEqual([]);
  });

  it('are one per request, with the route pattern, status and duration and nothing of the caller', async () => {
    lines.length = 0;
    // Scrapes come every few seconds: that route logs warnings only.
    await server.app.inject({ method: 'GET', url: '/metrics' });
    const phone = '9812345678';
    await server.app.inject({ method: 'GET', url: `/api/getGrievanceList?page=1&q=${phone}` });
    await server.app.inject({
      method: 'GET',
      url: `/no/such/${phone}`,
      headers: { 'user-agent': 'resident-phone', 'x-forwarded-for': '203.0.113.9' },
    });
    await server.app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });

    await vi.waitFor(() => expect(requestLines()).toHaveLength(3), { timeout: 10_000 });
    expect(requestLines()).toEqual([
      expect.objectContaining({ method: 'GET', route: '/api/getGrievanceList', status: 200 }),
      expect.objectContaining({ method: 'GET', route: null, status: 404 }),
      expect.objectContaining({ method: 'POST', route: '/api/submitGrievance', status: 400 }),
    ]);
    for (const line of requestLines()) {
      expect(line.durationMs).toBeGreaterThanOrEqual(0);
      expect(line.reqId).toMatch(/^req-/);
    }
    expect(new Set(requestLines().map((line) => line.reqId)).size).toBe(3);
    const all = lines.join('\n');
    for (const leak of [phone, 'resident-phone', '203.0.113.9', '127.0.0.1', 'remoteAddress'])
      expect(all).not.toContain(leak);
  });
});
