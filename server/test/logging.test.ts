import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

    expect(lines.length).toBeGreaterThan(10);
    const leaks = lines.filter(
      (line) => line.includes(token) || line.includes(password) || line.includes('scrypt$'),
    );
    expect(leaks.map((line) => line.slice(0, 600))).toEqual([]);
  });
});
