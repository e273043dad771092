/*
 * Reads the office's contact details and privacy notice through the public route, then changes
 * them through the office command and directly in the database. Both tests share one server, and
 * the second alters its data, so the check of the initial values has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfficeInfoResponse } from '@tavrel/contract';
import { runOffice } from '../../src/office.js';
import { changeDb, officeEnv, startTestServer, type TestServer } from '../support/test-app.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function officeInfo() {
  const reply = await server.app.inject({ method: 'GET', url: '/api/getOfficeInfo' });
  expect(reply.statusCode).toBe(200);
  return OfficeInfoResponse.parse(reply.json());
}

describe('office information', () => {
  it('answers contact details and a privacy notice in both languages', async () => {
    const info = await officeInfo();
    // The keys come from the contract's schema, so a field added there is checked here as well;
    // the key is passed as the message to name the one that fails.
    for (const key of Object.keys(OfficeInfoResponse.shape) as (keyof typeof info)[]) {
      expect(info[key], key).toEqual(expect.any(String));
    }
    expect(info.privacy_policy_en).toMatch(/phone number/);
    expect(info.privacy_policy?.split('\n\n').length).toBeGreaterThan(2);
    expect(info.email).toMatch(/@/);
  });

  it('follows what the office set, and a database from before the notice gets it on restart', async () => {
    const quiet = { out: () => undefined, err: () => undefined };
    const env = officeEnv(server);
    expect(await runOffice(['profile', 'phone', '+977-61-999999'], env, quiet)).toBe(0);
    // An unknown key ends with exit code 2 instead of being stored.
    expect(await runOffice(['profile', 'no_such_key', 'x'], env, quiet)).toBe(2);
    // Removing both rows imitates an older database. The notice reads null until the restart fills
    // it in, while the phone number set before must survive that restart.
    await changeDb(
      server,
      "DELETE FROM office_profile WHERE key IN ('privacy_policy', 'privacy_policy_en')",
    );
    expect((await officeInfo()).privacy_policy_en).toBeNull();
    await server.restart();
    const info = await officeInfo();
    expect(info.phone).toBe('+977-61-999999');
    expect(info.privacy_policy_en).toMatch(/grievance section/);
  });
});
