/*
 * Starts one test server, fetches its OpenAPI document with an injected request, and checks which
 * paths it lists and what request and response shapes it gives for three operations. Both are
 * checked in a single test against the same parsed reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-app.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If start-up fails, `server` is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await server?.close();
});

interface Operation {
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, { schema: Record<string, unknown> }> };
  responses: Record<string, unknown>;
}

describe('the OpenAPI document', () => {
  it('lists the public routes with their own schemas, and nothing of the console', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/docs/openapi.json' });
    expect(reply.statusCode).toBe(200);
    const doc = reply.json<{ openapi: string; paths: Record<string, Record<string, Operation>> }>();
    expect(doc.openapi).toMatch(/^3\.1/);
    const paths = Object.keys(doc.paths);
    for (const path of [
      '/api/submitGrievance',
      '/api/getGrievanceList',
      '/api/open-data/grievances.csv',
      '/open311/v2/services.json',
      '/open311/v2/requests.xml',
      '/open311/v2/requests/{service_request_id}.json',
    ]) {
      expect(paths).toContain(path);
    }
    // Filtering instead of testing path by path makes a failure print the offenders:
    // `/office/api/report` would stay in the array, because the pattern is anchored at the start.
    expect(paths.filter((path) => !/^\/(api|open311)\//.test(path))).toEqual([]);
    expect(paths).not.toContain('/api/docs/openapi.json');

    // The request parts come from the routes' zod schemas, the answers from their response schemas.
    const submit = doc.paths['/api/submitGrievance']?.post;
    const body = submit?.requestBody?.content['application/json']?.schema;
    // A missing path or schema falls back to an empty object, so the check fails on absent names
    // instead of throwing. `arrayContaining` tolerates extra fields, so adding one to the route
    // breaks nothing here.
    expect(Object.keys((body?.properties as object) ?? {})).toEqual(
      expect.arrayContaining(['device_id', 'category', 'details']),
    );
    expect(Object.keys(submit?.responses ?? {})).toEqual(expect.arrayContaining(['200', '422']));
    const requests = doc.paths['/open311/v2/requests.json']?.get;
    expect(requests?.parameters?.map((p) => p.name)).toEqual(
      expect.arrayContaining([
        'service_request_id',
        'service_code',
        'start_date',
        'end_date',
        'status',
        'page',
        'page_size',
      ]),
    );
    const filing = doc.paths['/open311/v2/requests.json']?.post;
    expect(Object.keys(filing?.requestBody?.content ?? {})).toEqual(
      expect.arrayContaining(['application/x-www-form-urlencoded']),
    );
  });
});
