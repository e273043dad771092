import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StaffAccount, StaffAccountList } from '@tavrel/contract';
import { queryDb, startTestServer, type TestServer } from '../support/test-app.js';
import { addAccount, officeCommand, signIn, signInRequest, type Staff } from './console-support.js';

let server: TestServer;
let admin: Staff;
// Accounts are hashed with scrypt (and grievances filed through the API): slow on a busy machine.
beforeAll(async () => {
  server = await startTestServer();
  admin = await signIn(server.app, 'asha', await addAccount(server, 'asha', '--role', 'admin'));
}, 30_000);
afterAll(async () => {
  await server.close();
});

describe('accounts in the console', () => {
  it('lets an administrator create an officer, who can then sign in', async () => {
    const created = await admin.request({
      method: 'POST',
      url: '/office/api/users',
      payload: {
        login: 'wanda',
        role: 'officer',
        office: 'water',
        password: 'wanda-long-password',
      },
    });
    expect(created.statusCode).toBe(201);
    expect(StaffAccount.parse(created.json())).toMatchObject({
      login: 'wanda',
      office: 'water',
      disabled: false,
    });
    const [stored] = await queryDb<{ password_hash: string }>(
      server,
      "SELECT password_hash FROM staff_users WHERE login = 'wanda'",
    );
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
    expect(stored?.password_hash).not.toContain('wanda-long-password');
    expect(
      (await server.app.inject(signInRequest('wanda', 'wanda-long-password'))).statusCode,
    ).toBe(200);

    const again = await admin.request({
      method: 'POST',
      url: '/office/api/users',
      payload: { login: 'wanda', role: 'officer', office: null, password: 'another-long-password' },
    });
    expect(again.statusCode).toBe(409);
  });

  it('disables, enables and resets, but never disables the administrator’s own account', async () => {
    const change = (login: string, payload: object) =>
      admin.request({ method: 'PATCH', url: `/office/api/users/${login}`, payload });
    expect((await change('wanda', { disabled: true })).json()).toMatchObject({ disabled: true });
    // With the right password, the account is told it is disabled.
    expect(
      (await server.app.inject(signInRequest('wanda', 'wanda-long-password'))).statusCode,
    ).toBe(403);
    await change('wanda', { disabled: false, password: 'wanda-second-password' });
    expect(
      (await server.app.inject(signInRequest('wanda', 'wanda-second-password'))).statusCode,
    ).toBe(200);
    expect((await change('asha', { disabled: true })).statusCode).toBe(409);
    expect((await change('nobody', { disabled: true })).statusCode).toBe(404);
    const list = StaffAccountList.parse(
      (await admin.request({ method: 'GET', url: '/office/api/users' })).json(),
    );
    expect(list.users.map((u) => [u.login, u.role, u.disabled])).toEqual([
      ['asha', 'admin', false],
      ['wanda', 'officer', false],
    ]);
  });
});

describe('accounts on the office command', () => {
  it.each([
    [['user', 'add', 'Bad Login', '--role', 'officer'], /not a login/],
    [['user', 'add', 'kiran', '--role', 'chief'], /--role must be admin or officer/],
    [['user', 'add', 'kiran', '--role', 'officer', '--office', 'moon'], /not an office/],
    [['user', 'add', 'kiran', '--role', 'admin', '--office', 'water'], /every office/],
    [['user', 'add', 'asha', '--role', 'officer'], /taken/],
    [['user', 'disable', 'nobody'], /no account nobody/],
    [['user', 'frobnicate', 'asha'], /Usage/],
  ])('refuses %j in words', async (args, message) => {
    const { code, err } = await officeCommand(server, ...args);
    expect(code).not.toBe(0);
    expect(err.join('\n')).toMatch(message);
  });

  it('makes a password long enough for the console, shown once and stored only hashed', async () => {
    const { code, out } = await officeCommand(
      server,
      'user',
      'add',
      'kiran',
      '--role',
      'officer',
      '--office',
      'health',
    );
    expect(code).toBe(0);
    const password = /shown only now: (\S+)$/.exec(out.join(''))?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(12);
    expect(JSON.stringify(await queryDb(server, 'SELECT * FROM staff_users'))).not.toContain(
      password,
    );
    expect((await server.app.inject(signInRequest('kiran', password))).statusCode).toBe(200);
  });
});
