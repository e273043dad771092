import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GrievanceTrackResponse, ServerResponse } from '@tavrel/contract';
import {
  issueToken,
  snapshot,
  startTestServer,
  submission,
  type TestServer,
} from './support/test-app.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('restarting', () => {
  it('keeps what is stored and seeds only the first time', async () => {
    const token = await issueToken(server.app);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { authorization: token },
      payload: submission(),
    });
    const id = ServerResponse.parse(reply.json()).grievance_id;
    const before = await snapshot(server);

    const app = await server.restart();
    expect(await snapshot(server)).toEqual(before);
    const tracked = await app.inject({
      method: 'POST',
      url: '/api/trackGrievance/submit',
      payload: { grievance_id: id },
    });
    expect(GrievanceTrackResponse.parse(tracked.json()).status).toBe(true);
    const again = await app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { authorization: token },
      payload: submission(),
    });
    expect(ServerResponse.parse(again.json()).status).toBe(true);
  });
});
