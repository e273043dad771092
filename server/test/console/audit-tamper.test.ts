import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  changeDb,
  queryDb,
  startTestServer,
  TEST_ENGINE,
  type TestServer,
} from '../support/test-app.js';
import { addAccount, officeCommand, signIn } from './console-support.js';

/*
 * The audit log refuses changes through its triggers; what gets past them
 * (an id written twice, the table's owner turning the triggers off) breaks
 * the chain of hashes over its rows, which `office audit verify` walks.
 */

let server: TestServer;
let rows: { id: number }[];
beforeAll(async () => {
  server = await startTestServer();
  const password = await addAccount(server, 'asha', '--role', 'admin');
  for (let n = 0; n < 3; n += 1) {
    const staff = await signIn(server.app, 'asha', password);
    await staff.request({ method: 'DELETE', url: '/office/api/session' });
  }
  rows = await queryDb<{ id: number }>(server, 'SELECT id FROM audit_log ORDER BY id');
}, 30_000);
afterAll(async () => {
  await server.close();
});

const verify = () => officeCommand(server, 'audit', 'verify');

describe('the audit log', () => {
  it('holds together as written', async () => {
    expect(rows.length).toBeGreaterThanOrEqual(6);
    const check = await verify();
    expect(check.code).toBe(0);
    expect(check.out.join()).toMatch(new RegExp(`holds ${rows.length} row\\(s\\)`));
  });

  it('refuses a row written again over an existing id', async () => {
    const id = rows[1]?.id;
    const rewrite =
      TEST_ENGINE === 'postgres'
        ? `INSERT INTO audit_log (id, at, login, action, detail) VALUES (?, 0, 'asha', 'sign_in', 'x')
           ON CONFLICT (id) DO UPDATE SET detail = excluded.detail`
        : `INSERT OR REPLACE INTO audit_log (id, at, login, action, detail)
           VALUES (?, 0, 'asha', 'sign_in', 'x')`;
    await expect(changeDb(server, rewrite, id)).rejects.toThrow(/audit log cannot be changed/);
    expect((await verify()).code).toBe(0);
  });

  it('shows the row its owner changed with the triggers turned off', async () => {
    const id = rows[2]?.id;
    if (TEST_ENGINE === 'postgres') {
      await changeDb(server, 'ALTER TABLE audit_log DISABLE TRIGGER USER');
      await changeDb(server, "UPDATE audit_log SET detail = 'address 10.0.0.1' WHERE id = ?", id);
      await changeDb(server, 'ALTER TABLE audit_log ENABLE TRIGGER USER');
    } else {
      await changeDb(server, 'DROP TRIGGER audit_log_no_update');
      await changeDb(server, "UPDATE audit_log SET detail = 'address 10.0.0.1' WHERE id = ?", id);
    }
    const check = await verify();
    expect(check.code).toBe(1);
    expect(check.err.join()).toMatch(new RegExp(`row ${id} `));
  });
});
