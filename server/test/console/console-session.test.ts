import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionReply } from '@tavrel/contract';
import {
  issueToken,
  queryDb,
  startTestServer,
  submission,
  type TestServer,
} from '../support/test-app.js';
import {
  addAccount,
  officeCommand,
  sessionCookie,
  signIn,
  signInRequest,
  type Staff,
} from './console-support.js';

const MINUTE = 60_000;

let server: TestServer;
let adminPassword: string;
// Accounts are hashed with scrypt (and grievances filed through the API): slow on a busy machine.
beforeAll(async () => {
  server = await startTestServer({ staffSessionMs: 12 * 60 * MINUTE, staffIdleMs: 30 * MINUTE });
  adminPassword = await addAccount(server, 'asha', '--role', 'admin');
}, 30_000);
afterAll(async () => {
  await server.close();
});

const session = (cookie: string) =>
  server.app.inject({
    method: 'GET',
    url: '/office/api/session',
    headers: { cookie: `tv_staff_session=${cookie}` },
  });

describe('signing in', () => {
  it('opens a server-side session in an HttpOnly, SameSite=Strict cookie on the console path', async () => {
    const reply = await server.app.inject(signInRequest('Asha', adminPassword));
    expect(reply.statusCode).toBe(200);
    expect(SessionReply.parse(reply.json()).user).toEqual({
      login: 'asha',
      role: 'admin',
      office: null,
    });
    const header = String(reply.headers['set-cookie']);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Strict/);
    expect(header).toMatch(/Path=\/office/);
    // Plain http to this machine itself is the one place the cookie may go without Secure.
    expect(header).not.toMatch(/Secure/);
    const cookie = sessionCookie(reply) ?? '';
    expect((await session(cookie)).statusCode).toBe(200);
    // The database keeps only a hash of the id.
    const stored = await queryDb(server, 'SELECT id_hash FROM staff_sessions');
    expect(stored.length).toBeGreaterThan(0);
    expect(JSON.stringify(stored)).not.toContain(cookie);
  });

  it.each([
    ['a public host over http', { host: 'office.example.np' }],
    ['localhost behind https', { host: 'localhost', 'x-forwarded-proto': 'https' }],
  ])('marks the cookie Secure for %s', async (_, headers) => {
    const app = await server.restart({ trustProxy: 1 });
    const reply = await app.inject({ ...signInRequest('asha', adminPassword), headers });
    expect(reply.statusCode).toBe(200);
    expect(String(reply.headers['set-cookie'])).toMatch(/; Secure/);
    await server.restart();
  });

  it('answers the same refusal for an unknown login, a wrong password and a disabled account', async () => {
    await addAccount(server, 'gone', '--role', 'officer');
    await officeCommand(server, 'user', 'disable', 'gone');
    for (const [login, password] of [
      ['nobody', 'whatever-password'],
      ['asha', 'not-her-password'],
      ['gone', 'any-password-at-all'],
    ] as const) {
      const reply = await server.app.inject({
        ...signInRequest(login, password),
        remoteAddress: `10.0.0.${login.length}`,
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toMatchObject({ msg_en: 'Wrong login or password.' });
      expect(reply.headers['set-cookie']).toBeUndefined();
    }
  });

  it('tells a disabled account so, but only with its right password', async () => {
    const password = await addAccount(server, 'retired', '--role', 'officer');
    await officeCommand(server, 'user', 'disable', 'retired');
    const reply = await server.app.inject({
      ...signInRequest('retired', password),
      remoteAddress: '10.0.0.99',
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toMatchObject({
      msg_en: expect.stringMatching(/^This account is disabled/),
    });
    expect(reply.headers['set-cookie']).toBeUndefined();
  });
});

describe('sign-in limits', () => {
  it('locks an account after five failures, each lockout twice as long as the one before', async () => {
    await addAccount(server, 'bikash', '--role', 'officer');
    const attempt = (pass: string, n: number) =>
      server.app.inject({ ...signInRequest('bikash', pass), remoteAddress: `10.1.0.${n}` });

    for (const n of [1, 2, 3, 4])
      expect((await attempt('wrong-password-x', n)).statusCode).toBe(401);
    const fifth = await attempt('wrong-password-x', 5);
    expect(fifth.statusCode).toBe(429);
    expect(fifth.headers['retry-after']).toBe('60');
    // Attempts while locked are not checked, nor do they lengthen the lockout.
    expect((await attempt('wrong-password-x', 1)).headers['retry-after']).toBe('60');

    server.clock.advance(MINUTE);
    for (const n of [1, 2, 3, 4])
      expect((await attempt('wrong-password-x', n)).statusCode).toBe(401);
    expect((await attempt('wrong-password-x', 5)).headers['retry-after']).toBe('120');
  });

  it('lets the right password in from an address with no failures, one try per login every ten seconds', async () => {
    const password = await addAccount(server, 'binita', '--role', 'officer');
    const attempt = (pass: string, address: string) =>
      server.app.inject({ ...signInRequest('binita', pass), remoteAddress: address });
    for (const n of [1, 2, 3, 4, 5]) await attempt('wrong-password-x', `10.5.0.${n}`);
    // An address that failed waits out the lockout, even with the right password.
    expect((await attempt(password, '10.5.0.1')).statusCode).toBe(429);
    // A clean address gets one try; a wrong one spends the turn and marks that address.
    expect((await attempt('wrong-password-x', '10.6.0.1')).statusCode).toBe(401);
    const waiting = await attempt(password, '10.6.0.2');
    expect(waiting.statusCode).toBe(429);
    expect(waiting.headers['retry-after']).toBe('10');
    server.clock.advance(10_000);
    expect((await attempt(password, '10.6.0.1')).statusCode).toBe(429);
    expect((await attempt(password, '10.6.0.2')).statusCode).toBe(200);
    // The right password starts the account's count again; the address's lockout history stays.
    for (const n of [1, 2, 3, 4])
      expect((await attempt('wrong-password-x', `10.7.0.${n}`)).statusCode).toBe(429);
    server.clock.advance(MINUTE);
    for (const n of [1, 2, 3, 4])
      expect((await attempt('wrong-password-x', `10.7.0.${n}`)).statusCode).toBe(401);
    expect((await attempt(password, '10.7.0.9')).statusCode).toBe(200);
  });

  it.each([
    ['an IPv4 address', () => `10.2.0.1`, '10.2.0.2'],
    [
      'an IPv6 /64, whichever of its addresses',
      (n: number) => `2001:db8:2:1::${n + 1}`,
      '2001:db8:2:2::1',
    ],
  ])('locks %s that tries many accounts', async (_, address, elsewhere) => {
    let last = 0;
    for (let n = 0; n < 20; n += 1) {
      const reply = await server.app.inject({
        ...signInRequest(`guess-${n}`, 'some-password-1'),
        remoteAddress: address(n),
      });
      last = reply.statusCode;
    }
    expect(last).toBe(429);
    const blocked = await server.app.inject({
      ...signInRequest('asha', adminPassword),
      remoteAddress: address(99),
    });
    expect(blocked.statusCode).toBe(429);
    const other = await server.app.inject({
      ...signInRequest('asha', adminPassword),
      remoteAddress: elsewhere,
    });
    expect(other.statusCode).toBe(200);
  });

  it('checks only clean addresses once the server as a whole sees too many failures in a minute', async () => {
    const app = await server.restart({ staffSignInFailuresPerMinute: 3 });
    for (const n of [1, 2, 3]) {
      const reply = await app.inject({
        ...signInRequest(`nobody-${n}`, 'some-password-1'),
        remoteAddress: `10.3.0.${n}`,
      });
      expect(reply.statusCode).toBe(401);
    }
    const failedBefore = await app.inject({
      ...signInRequest('asha', adminPassword),
      remoteAddress: '10.3.0.1',
    });
    expect(failedBefore.statusCode).toBe(429);
    expect(failedBefore.json().message).toMatch(/on this server/);
    const clean = await app.inject({
      ...signInRequest('asha', adminPassword),
      remoteAddress: '10.3.0.9',
    });
    expect(clean.statusCode).toBe(200);
    server.clock.advance(MINUTE);
    const later = await app.inject({
      ...signInRequest('asha', adminPassword),
      remoteAddress: '10.3.0.1',
    });
    expect(later.statusCode).toBe(200);
    await server.restart();
  });
});

describe('sessions', () => {
  it('ends after the idle time-out, and at the latest after its lifetime however busy', async () => {
    const idle = await signIn(server.app, 'asha', adminPassword);
    server.clock.advance(29 * MINUTE);
    expect((await session(idle.cookie)).statusCode).toBe(200);
    server.clock.advance(29 * MINUTE);
    expect((await session(idle.cookie)).statusCode).toBe(200);
    server.clock.advance(30 * MINUTE);
    expect((await session(idle.cookie)).statusCode).toBe(401);

    const busy = await signIn(server.app, 'asha', adminPassword);
    for (let hour = 0; hour < 12; hour += 1) {
      server.clock.advance(20 * MINUTE);
      expect((await session(busy.cookie)).statusCode).toBe(200);
      server.clock.advance(20 * MINUTE);
      await session(busy.cookie);
      server.clock.advance(20 * MINUTE);
      await session(busy.cookie);
    }
    expect((await session(busy.cookie)).statusCode).toBe(401);
  });

  it('ends at sign-out, and for every session of an account that is disabled or reset', async () => {
    const staff = await signIn(server.app, 'asha', adminPassword);
    const out = await staff.request({ method: 'DELETE', url: '/office/api/session' });
    expect(out.statusCode).toBe(204);
    expect(String(out.headers['set-cookie'])).toMatch(/tv_staff_session=;/);
    expect((await session(staff.cookie)).statusCode).toBe(401);

    const password = await addAccount(server, 'chandra', '--role', 'officer', '--office', 'water');
    const first = await signIn(server.app, 'chandra', password);
    await officeCommand(server, 'user', 'disable', 'chandra');
    expect((await session(first.cookie)).statusCode).toBe(401);
    await officeCommand(server, 'user', 'enable', 'chandra');
    const second = await signIn(server.app, 'chandra', password);
    const reset = await officeCommand(server, 'user', 'reset-password', 'chandra');
    expect((await session(second.cookie)).statusCode).toBe(401);
    const fresh = /shown only now: (\S+)$/.exec(reset.out.join(''))?.[1] ?? '';
    expect((await server.app.inject(signInRequest('chandra', password))).statusCode).toBe(401);
    expect((await server.app.inject(signInRequest('chandra', fresh))).statusCode).toBe(200);
  });

  it('refuses a state-changing request without the session’s CSRF token', async () => {
    const staff = await signIn(server.app, 'asha', adminPassword);
    const change = {
      method: 'PATCH' as const,
      url: '/office/api/users/asha',
      payload: { password: 'a-new-long-password' },
    };
    for (const csrf of [null, 'forged-token', `${staff.csrf}x`]) {
      const reply = await staff.request({ ...change, csrf });
      expect(reply.statusCode).toBe(403);
      expect(reply.json().message).toMatch(/security token/);
    }
    // Nothing changed: the old password still signs in.
    expect((await server.app.inject(signInRequest('asha', adminPassword))).statusCode).toBe(200);
  });
});

describe('one’s own password', () => {
  const change = (staff: Staff, current: string, password: string) =>
    staff.request({
      method: 'POST',
      url: '/office/api/session/password',
      payload: { current, password },
    });

  it('is changed with the current one; the other sessions end, and this one goes on', async () => {
    const password = await addAccount(server, 'dhan', '--role', 'officer');
    const here = await signIn(server.app, 'dhan', password);
    const elsewhere = await signIn(server.app, 'dhan', password);
    expect((await change(here, 'not-the-password', 'a-brand-new-password')).statusCode).toBe(400);
    expect((await change(here, password, password)).statusCode).toBe(400);
    const changed = await change(here, password, 'a-brand-new-password');
    expect(changed.statusCode).toBe(200);
    expect(SessionReply.parse(changed.json()).must_change_password).toBe(false);
    const cookie = sessionCookie(changed) ?? '';
    expect((await session(cookie)).statusCode).toBe(200);
    expect((await session(elsewhere.cookie)).statusCode).toBe(401);
    expect((await server.app.inject(signInRequest('dhan', password))).statusCode).toBe(401);
    expect(
      (await server.app.inject(signInRequest('dhan', 'a-brand-new-password'))).statusCode,
    ).toBe(200);
    const logged = await queryDb<{ action: string }>(
      server,
      "SELECT action FROM audit_log WHERE login = 'dhan' AND action = 'password_changed'",
    );
    expect(logged).toHaveLength(1);
  });

  it('is one to choose after an administrator’s reset, before anything else opens', async () => {
    await addAccount(server, 'ekta', '--role', 'officer');
    const admin = await signIn(server.app, 'asha', adminPassword);
    const reset = await admin.request({
      method: 'PATCH',
      url: '/office/api/users/ekta',
      payload: { password: 'set-by-the-admin-1' },
    });
    expect(reset.statusCode).toBe(200);
    const ekta = await signIn(server.app, 'ekta', 'set-by-the-admin-1');
    const reply = await server.app.inject({
      ...signInRequest('ekta', 'set-by-the-admin-1'),
      remoteAddress: '10.4.0.1',
    });
    expect(SessionReply.parse(reply.json()).must_change_password).toBe(true);
    const inbox = await ekta.request({ method: 'GET', url: '/office/api/grievances' });
    expect(inbox.statusCode).toBe(403);
    expect(inbox.json().message).toMatch(/Choose a password of your own/);
    expect((await ekta.request({ method: 'GET', url: '/office/api/reference' })).statusCode).toBe(
      200,
    );

    const changed = await change(ekta, 'set-by-the-admin-1', 'ektas-own-password');
    expect(changed.statusCode).toBe(200);
    const after = await server.app.inject({
      method: 'GET',
      url: '/office/api/grievances',
      headers: { cookie: `tv_staff_session=${sessionCookie(changed)}` },
    });
    expect(after.statusCode).toBe(200);
  });
});

describe('the session guard', () => {
  it.each([
    [
      'a bad body',
      { method: 'PATCH' as const, url: '/office/api/users/asha', payload: { password: 1 } },
    ],
    ['a bad query', { method: 'GET' as const, url: '/office/api/grievances?page=0' }],
    ['a bad path', { method: 'GET' as const, url: '/office/api/grievances/%00' }],
  ])('answers a request without a session 401 before looking at %s', async (_, request) => {
    const reply = await server.app.inject(request);
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).toMatch(/sign in/);
  });
});

describe('console and app stay apart', () => {
  it('refuses a resident’s API token on console routes', async () => {
    const token = await issueToken(server.app);
    for (const url of ['/office/api/session', '/office/api/grievances', '/office/api/users']) {
      const reply = await server.app.inject({
        method: 'GET',
        url,
        headers: { authorization: token },
      });
      expect(reply.statusCode).toBe(401);
    }
  });

  it('refuses a session cookie on the app’s token-guarded routes', async () => {
    const staff = await signIn(server.app, 'asha', adminPassword);
    const headers = { cookie: `tv_staff_session=${staff.cookie}`, 'x-csrf-token': staff.csrf };
    const submit = await server.app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers,
      payload: submission(),
    });
    expect(submit.json()).toMatchObject({ status: false });
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api/uploadFile',
      headers: { ...headers, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    });
    expect(upload.json()).toMatchObject({ status: false });
  });
});
