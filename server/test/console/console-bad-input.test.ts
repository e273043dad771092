import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { ConsoleRefusal } from '@tavrel/contract';
import { queryDb, startTestServer, type TestServer } from '../support/test-app.js';
import { addAccount, fileGrievance, signIn, type Staff } from './console-support.js';

/*
 * Every console route, sent what a careless or hostile client might send:
 * each is refused in words with its own status, and afterwards nothing in
 * the console's tables or the grievances has changed.
 */

let server: TestServer;
let admin: Staff;
let number: string;
// Accounts are hashed with scrypt (and grievances filed through the API): slow on a busy machine.
beforeAll(async () => {
  server = await startTestServer();
  admin = await signIn(server.app, 'asha', await addAccount(server, 'asha', '--role', 'admin'));
  number = await fileGrievance(server.app, {});
}, 30_000);
afterAll(async () => {
  await server.close();
});

const SQL = "x'); DROP TABLE grievances; --";
const long = (n: number) => 'a'.repeat(n);
const step = (overrides: object) => ({
  status: 'closed',
  comment_en: 'Done',
  comment_np: '',
  office: 'grievance',
  ...overrides,
});
const account = (overrides: object) => ({
  login: 'kiran',
  role: 'officer',
  office: null,
  password: 'kiran-long-password',
  ...overrides,
});

const counts = () =>
  queryDb(
    server,
    `SELECT (SELECT COUNT(*) FROM staff_users) AS users, (SELECT COUNT(*) FROM status_steps) AS steps,
       (SELECT COUNT(*) FROM grievance_inbox WHERE office_key <> 'grievance') AS passed,
       (SELECT string_agg(latest_status, ',') FROM grievances) AS statuses`,
  );

type Case = [string, () => InjectOptions, number, RegExp];
const cases: Case[] = [
  [
    'sign-in without a password',
    () => ({ method: 'POST', url: '/office/api/session', payload: { login: 'asha' } }),
    400,
    /password/,
  ],
  [
    'sign-in with a number for a login',
    () => ({ method: 'POST', url: '/office/api/session', payload: { login: 5, password: 'x' } }),
    400,
    /login/,
  ],
  [
    'sign-in as a form',
    () => ({
      method: 'POST',
      url: '/office/api/session',
      payload: 'login=asha&password=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
    415,
    /./,
  ],
  [
    'sign-in with a huge password',
    () => ({
      method: 'POST',
      url: '/office/api/session',
      payload: { login: 'asha', password: long(201) },
    }),
    400,
    /password/,
  ],
  [
    'an unknown status filter',
    () => ({ method: 'GET', url: '/office/api/grievances?status=lost' }),
    400,
    /status/,
  ],
  ['a page of 0', () => ({ method: 'GET', url: '/office/api/grievances?page=0' }), 400, /page/],
  [
    'a page size of 1000',
    () => ({ method: 'GET', url: '/office/api/grievances?page_size=1000' }),
    400,
    /page_size/,
  ],
  [
    'a date that is not one',
    () => ({ method: 'GET', url: '/office/api/grievances?from=2025-13-45' }),
    400,
    /from/,
  ],
  [
    'an unknown sort',
    () => ({ method: 'GET', url: `/office/api/grievances?sort=${encodeURIComponent(SQL)}` }),
    400,
    /sort/,
  ],
  [
    'an unknown office filter',
    () => ({ method: 'GET', url: '/office/api/grievances?office=moon' }),
    400,
    /office/,
  ],
  [
    'an unknown filter',
    () => ({ method: 'GET', url: '/office/api/grievances?colour=red' }),
    400,
    /colour/,
  ],
  [
    'a search over 200 characters',
    () => ({ method: 'GET', url: `/office/api/grievances?q=${long(201)}` }),
    400,
    /q/,
  ],
  [
    'a malformed tracking number',
    () => ({ method: 'GET', url: `/office/api/grievances/${encodeURIComponent(SQL)}` }),
    400,
    /tracking number/,
  ],
  [
    'an unknown grievance',
    () => ({ method: 'GET', url: '/office/api/grievances/25-0101-ZZZZZZ' }),
    404,
    /No grievance/,
  ],
  [
    'personal details of an unknown grievance',
    () => ({ method: 'GET', url: '/office/api/grievances/25-0101-ZZZZZZ/personal' }),
    404,
    /No grievance/,
  ],
  [
    'a file position that is not a number',
    () => ({
      method: 'GET',
      url: `/office/api/grievances/${number}/files/..%2F..%2Fgrievances.sqlite`,
    }),
    400,
    /position/,
  ],
  [
    'a file the grievance does not have',
    () => ({ method: 'GET', url: `/office/api/grievances/${number}/files/3` }),
    404,
    /no such file/,
  ],
  [
    'a step with an unknown word',
    () => ({
      method: 'POST',
      url: `/office/api/grievances/${number}/steps`,
      payload: step({ status: 'done' }),
    }),
    400,
    /status/,
  ],
  [
    'a step without a comment',
    () => ({
      method: 'POST',
      url: `/office/api/grievances/${number}/steps`,
      payload: step({ comment_en: '   ' }),
    }),
    400,
    /comment/,
  ],
  [
    'a step with a comment over 2000 characters',
    () => ({
      method: 'POST',
      url: `/office/api/grievances/${number}/steps`,
      payload: step({ comment_np: long(2001) }),
    }),
    400,
    /2000/,
  ],
  [
    'a step by an unknown office',
    () => ({
      method: 'POST',
      url: `/office/api/grievances/${number}/steps`,
      payload: step({ office: 'moon' }),
    }),
    400,
    /office/,
  ],
  [
    'a step with no body',
    () => ({ method: 'POST', url: `/office/api/grievances/${number}/steps` }),
    400,
    /./,
  ],
  [
    'passing to an unknown office',
    () => ({
      method: 'POST',
      url: `/office/api/grievances/${number}/office`,
      payload: { office: SQL },
    }),
    400,
    /office/,
  ],
  [
    'passing to the office that has it',
    () => ({
      method: 'POST',
      url: `/office/api/grievances/${number}/office`,
      payload: { office: 'grievance' },
    }),
    409,
    /already/,
  ],
  [
    'an account with a short password',
    () => ({ method: 'POST', url: '/office/api/users', payload: account({ password: 'short' }) }),
    400,
    /at least 12/,
  ],
  [
    'an account with a bad login',
    () => ({ method: 'POST', url: '/office/api/users', payload: account({ login: SQL }) }),
    400,
    /login/,
  ],
  [
    'an account with an unknown role',
    () => ({ method: 'POST', url: '/office/api/users', payload: account({ role: 'root' }) }),
    400,
    /role/,
  ],
  [
    'an account of an unknown office',
    () => ({ method: 'POST', url: '/office/api/users', payload: account({ office: 'moon' }) }),
    400,
    /office/,
  ],
  [
    'an administrator tied to one office',
    () => ({
      method: 'POST',
      url: '/office/api/users',
      payload: account({ role: 'admin', office: 'water' }),
    }),
    400,
    /every office/,
  ],
  [
    'an account change that changes nothing',
    () => ({ method: 'PATCH', url: '/office/api/users/asha', payload: {} }),
    400,
    /nothing to change/,
  ],
  [
    'an account change with a short password',
    () => ({ method: 'PATCH', url: '/office/api/users/asha', payload: { password: 'short' } }),
    400,
    /at least 12/,
  ],
  [
    'an unknown audit action',
    () => ({ method: 'GET', url: '/office/api/audit?action=delete_everything' }),
    400,
    /action/,
  ],
  [
    'an unknown console API path',
    () => ({ method: 'GET', url: '/office/api/secrets' }),
    404,
    /Not found/,
  ],
];

// U+0000 wherever the console takes text: refused in words, never a fault, on either engine.
const NUL = 'a\u0000b';
const nul = encodeURIComponent(NUL);
cases.push(
  ...(
    [
      ['a login', { login: NUL, password: 'some-password' }],
      ['a password', { login: 'asha', password: NUL }],
    ] as const
  ).map(([what, payload]): Case => [
    `NUL in ${what} at sign-in`,
    () => ({ method: 'POST', url: '/office/api/session', payload }),
    400,
    /U\+0000/,
  ]),
  [
    'NUL in a new account’s login',
    () => ({ method: 'POST', url: '/office/api/users', payload: account({ login: NUL }) }),
    400,
    /U\+0000/,
  ],
  [
    'NUL in a step’s comment',
    () => ({
      method: 'POST',
      url: `/office/api/grievances/${number}/steps`,
      payload: step({ comment_np: NUL }),
    }),
    400,
    /U\+0000/,
  ],
  [
    'NUL in a search',
    () => ({ method: 'GET', url: `/office/api/grievances?q=${nul}` }),
    400,
    /U\+0000/,
  ],
  [
    'NUL in an audit filter',
    () => ({ method: 'GET', url: `/office/api/audit?login=${nul}` }),
    400,
    /U\+0000/,
  ],
  [
    'NUL in a tracking number in the path',
    () => ({ method: 'GET', url: `/office/api/grievances/${nul}` }),
    400,
    /./,
  ],
  [
    'NUL in an account’s login in the path',
    () => ({ method: 'PATCH', url: `/office/api/users/${nul}`, payload: { disabled: true } }),
    400,
    /./,
  ],
);

describe('bad input on console routes', () => {
  it.each(cases)('refuses %s', async (_, request, status, message) => {
    const before = await counts();
    const reply = await admin.request(request());
    expect(reply.statusCode).toBe(status);
    const refusal = ConsoleRefusal.parse(reply.json());
    expect(refusal.message).toMatch(message);
    // What the console shows: one plain sentence per language, fields named in words.
    expect(refusal.msg_en).toMatch(/^[A-Z“][^\u0900-\u097F_]+[.]$/);
    expect(refusal.msg_np).toMatch(/^[^A-Za-z_]*[\u0900-\u097F][^A-Za-z_]*$/);
    expect(await counts()).toEqual(before);
  });
});
