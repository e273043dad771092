/*
 * Drives a table of requests through one in-process server, one test per row. A row holds a title,
 * a function that builds the request, and the outcome to expect; small helpers shape the JSON,
 * token and multipart variants. The table is filled in three steps while the module loads, before
 * it.each reads it, whereas requests are built inside the tests, once beforeAll has issued the
 * token. All rows share that server and token, and the snapshots compared around each request also
 * keep one row from disturbing the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import {
  issueToken,
  multipartFile,
  snapshot,
  startTestServer,
  submission,
  type TestServer,
} from './support/test-app.js';

/*
 * Every endpoint, sent what a careless or hostile client might send: each
 * request is refused in words, and afterwards the database and the upload
 * folder are exactly as before.
 */

let server: TestServer;
/**
 * Still unset while the table of cases is being built, so helpers must read it when a request is
 * made and not copy it into a constant at load time.
 */
let token: string;
beforeAll(async () => {
  // A low limit keeps the oversize case small: its 3000 bytes exceed 2 KB whether that is counted
  // as 2000 or 2048, while the one-character files of other upload rows stay far below it.
  server = await startTestServer({ maxUploadKb: 2 });
  token = await issueToken(server.app);
});
afterAll(async () => {
  await server.close();
});

/**
 * Closes a quoted string and a bracket, adds a statement of its own and comments out the rest.
 * Bound as a value it is merely odd text; joined into a statement it could drop the table, which
 * the snapshot comparison would show.
 */
const SQL = "x'); DROP TABLE grievances; --";
/**
 * The headers are spread last, so a caller can add authorization or replace the content type. The
 * result is a plain object that a row may spread and alter in turn, as the "not JSON" row does to
 * put a cut-off text in place of the payload.
 */
const json = (
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
): InjectOptions => ({
  method: 'POST',
  url,
  payload: JSON.stringify(payload),
  headers: { 'content-type': 'application/json', ...headers },
});
const authorised = (url: string, payload: unknown) => json(url, payload, { authorization: token });
/**
 * Passing null leaves the authorization header out altogether, which is a different case from a
 * wrong token. The default is evaluated at each call, so it picks up the token issued in
 * beforeAll; passing undefined would also bring that default back.
 */
const upload = (
  content: Buffer | string,
  fileName: string,
  auth: string | null = token,
): InjectOptions => {
  const body = multipartFile(content, fileName);
  return {
    method: 'POST',
    url: '/api/uploadFile',
    payload: body.payload,
    headers: { ...body.headers, ...(auth === null ? {} : { authorization: auth }) },
  };
};
/**
 * Works on a copy and deletes the key, so it is truly absent from the JSON and not null, a
 * difference the rows depend on: a null device_id is expected to be answered in another way than a
 * missing one.
 */
const withoutKey = (key: string) => {
  const body: Record<string, unknown> = { ...submission() };
  delete body[key];
  return body;
};

/**
 * Three kinds of outcome, told apart by their key. With http the request fails with that status:
 * 400 for content that is malformed or breaks the rules, 413 for a body too large, 415 for a
 * content type the route does not take. With refused the status is 200, but the answer says no in
 * words matching the pattern. With answered the request succeeds and returns exactly this data, as
 * when SQL among the tracking numbers simply finds nothing.
 */
type Expectation = { http: 400 | 413 | 415 } | { refused: RegExp } | { answered: unknown[] };

/**
 * The request is a function because the table is built before the server has started: an object
 * made here would carry an unset token. It also lets a row mention vote, which is declared further
 * down and would throw if read at this point. Fastify reads text/plain by itself, so the text body
 * gets as far as a 400, while the XML one stops at 415. Rows meant to end in a refusal must pass
 * the shape checks first, or they would be answered 400.
 */
const cases: [string, () => InjectOptions, Expectation][] = [
  // token
  ['token: no body', () => ({ method: 'POST', url: '/api/getToken' }), { http: 400 }],
  ['token: device_id a number', () => json('/api/getToken', { device_id: 42 }), { http: 400 }],
  ['token: empty device_id', () => json('/api/getToken', { device_id: '' }), { http: 400 }],
  [
    'token: device_id too long',
    () => json('/api/getToken', { device_id: 'd'.repeat(201) }),
    { http: 400 },
  ],
  [
    'token: not JSON',
    () => ({ ...json('/api/getToken', {}), payload: '{"device_id":' }),
    { http: 400 },
  ],
  [
    'token: a text body',
    () => ({
      method: 'POST',
      url: '/api/getToken',
      payload: 'device',
      headers: { 'content-type': 'text/plain' },
    }),
    { http: 400 },
  ],
  [
    'token: an XML body',
    () => ({
      method: 'POST',
      url: '/api/getToken',
      payload: '<device/>',
      headers: { 'content-type': 'application/xml' },
    }),
    { http: 415 },
  ],
  [
    'submission: a multipart body (only uploads read one)',
    () => ({ ...upload('a photo', 'photo.jpg'), url: '/api/submitGrievance' }),
    { http: 415 },
  ],
  [
    'token: a body over the limit',
    () => json('/api/getToken', { device_id: 'a', pad: 'p'.repeat(70_000) }),
    { http: 413 },
  ],
  // submission
  ...(['category', 'details', 'files', 'grievance_password', 'device_id'] as const).map(
    (key): [string, () => InjectOptions, Expectation] => [
      `submit: key "${key}" missing`,
      () => authorised('/api/submitGrievance', withoutKey(key)),
      { http: 400 },
    ],
  ),
  [
    'submit: category as text',
    () => authorised('/api/submitGrievance', { ...submission(), category: '2' }),
    { http: 400 },
  ],
  [
    'submit: category with a fraction',
    () => authorised('/api/submitGrievance', { ...submission(), category: 2.5 }),
    { http: 400 },
  ],
  [
    'submit: has_password as text',
    () => authorised('/api/submitGrievance', { ...submission(), has_password: 'true' }),
    { http: 400 },
  ],
  [
    'submit: phone as text',
    () => authorised('/api/submitGrievance', { ...submission(), phone: '9800000000' }),
    { http: 400 },
  ],
  [
    'submit: files not an array',
    () => authorised('/api/submitGrievance', { ...submission(), files: 'a.jpg' }),
    { http: 400 },
  ],
  [
    'submit: a file name that is a number',
    () => authorised('/api/submitGrievance', { ...submission(), files: [1] }),
    { http: 400 },
  ],
  [
    'submit: a body that is an array',
    () => authorised('/api/submitGrievance', [submission()]),
    { http: 400 },
  ],
  [
    'submit: details too long',
    () => authorised('/api/submitGrievance', submission({ details: 'd'.repeat(10_001) })),
    { http: 400 },
  ],
  [
    'submit: too many files',
    () =>
      authorised(
        '/api/submitGrievance',
        submission({ files: Array.from({ length: 21 }, (_, i) => `${i}.jpg`) }),
      ),
    { http: 400 },
  ],
  [
    'submit: a very long file name',
    () => authorised('/api/submitGrievance', submission({ files: [`${'n'.repeat(300)}.jpg`] })),
    { http: 400 },
  ],
  [
    'submit: a path-like file name',
    () => authorised('/api/submitGrievance', submission({ files: ['../../grievances.sqlite'] })),
    { refused: /attachment was not found/ },
  ],
  [
    'submit: an SQL-looking file name',
    () => authorised('/api/submitGrievance', submission({ files: [SQL] })),
    { refused: /attachment was not found/ },
  ],
  [
    'submit: an SQL-looking category text',
    () =>
      authorised('/api/submitGrievance', { ...submission(), category: null, category_other: SQL }),
    { refused: /category/ },
  ],
  [
    'submit: no token',
    () => json('/api/submitGrievance', submission()),
    { refused: /no access key/ },
  ],
  [
    'submit: an SQL-looking token',
    () => json('/api/submitGrievance', submission(), { authorization: SQL }),
    { refused: /not valid/ },
  ],
  [
    'submit: a token with a scheme word',
    () => json('/api/submitGrievance', submission(), { authorization: `Bearer ${token}` }),
    { refused: /not valid/ },
  ],
  [
    'submit: a very long token',
    () => json('/api/submitGrievance', submission(), { authorization: 't'.repeat(5000) }),
    { refused: /not valid/ },
  ],
  // upload
  ['upload: no token', () => upload('x', 'a.jpg', null), { refused: /no access key/ }],
  ['upload: a made-up token', () => upload('x', 'a.jpg', 'made-up'), { refused: /not valid/ }],
  ['upload: an empty file', () => upload('', 'a.jpg'), { refused: /empty/ }],
  [
    'upload: an oversize file',
    () => upload(Buffer.alloc(3000, 1), 'a.jpg'),
    { refused: /larger than 2 KB/ },
  ],
  ['upload: a script', () => upload('#!/bin/sh', 'run.sh'), { refused: /cannot be attached/ }],
  [
    'upload: a path-like name with a refused extension',
    () => upload('x', '../../../app.ts'),
    { refused: /cannot be attached/ },
  ],
  [
    'upload: an SQL-looking name',
    () => upload('x', `${SQL}.exe`),
    { refused: /cannot be attached/ },
  ],
  [
    'upload: a long name with a refused extension',
    () => upload('x', `${'n'.repeat(2000)}.html`),
    { refused: /cannot be attached/ },
  ],
  ['upload: no multipart body', () => authorised('/api/uploadFile', { file: 'x' }), { http: 400 }],
  // tracking
  ['track: no body', () => ({ method: 'POST', url: '/api/trackGrievance/submit' }), { http: 400 }],
  [
    'track: number as a number',
    () => json('/api/trackGrievance/submit', { grievance_id: 81_0512 }),
    { http: 400 },
  ],
  [
    'track: password as a number',
    () => json('/api/trackGrievance/submit', { grievance_id: 'x', grievance_password: 1234 }),
    { http: 400 },
  ],
  [
    'track: number too long',
    () => json('/api/trackGrievance/submit', { grievance_id: 'n'.repeat(101) }),
    { http: 400 },
  ],
  [
    'track: an SQL-looking number',
    () => json('/api/trackGrievance/submit', { grievance_id: SQL }),
    { refused: /No grievance was found/ },
  ],
  [
    'track: SQL that would match every row',
    () => json('/api/trackGrievance/submit', { grievance_id: "' OR '1'='1" }),
    { refused: /No grievance was found/ },
  ],
  // statuses of many grievances
  [
    'statuses: no body',
    () => ({ method: 'POST', url: '/api/grievanceStatuses', headers: { authorization: token } }),
    { http: 400 },
  ],
  ['statuses: key missing', () => authorised('/api/grievanceStatuses', {}), { http: 400 }],
  [
    'statuses: numbers not an array',
    () => authorised('/api/grievanceStatuses', { tracking_numbers: '25-0131-K7Q2ZP' }),
    { http: 400 },
  ],
  [
    'statuses: a number that is a number',
    () => authorised('/api/grievanceStatuses', { tracking_numbers: [250131] }),
    { http: 400 },
  ],
  [
    'statuses: a null among the numbers',
    () => authorised('/api/grievanceStatuses', { tracking_numbers: [null] }),
    { http: 400 },
  ],
  [
    'statuses: 101 numbers',
    () =>
      authorised('/api/grievanceStatuses', {
        tracking_numbers: Array.from(
          { length: 101 },
          (_, i) => `25-0131-${String(i).padStart(6, '0')}`,
        ),
      }),
    { http: 400 },
  ],
  [
    'statuses: a number too long',
    () => authorised('/api/grievanceStatuses', { tracking_numbers: ['n'.repeat(101)] }),
    { http: 400 },
  ],
  [
    'statuses: a body that is an array',
    () => authorised('/api/grievanceStatuses', ['25-0131-K7Q2ZP']),
    { http: 400 },
  ],
  [
    'statuses: no token',
    () => json('/api/grievanceStatuses', { tracking_numbers: [] }),
    { refused: /no access key/ },
  ],
  [
    'statuses: an SQL-looking token',
    () => json('/api/grievanceStatuses', { tracking_numbers: [] }, { authorization: SQL }),
    { refused: /not valid/ },
  ],
  [
    'statuses: SQL among the numbers',
    () => authorised('/api/grievanceStatuses', { tracking_numbers: [SQL, "' OR '1'='1"] }),
    { answered: [] },
  ],
  // feed and polls
  [
    'feed: count as SQL',
    () => ({ method: 'GET', url: `/api/getGrievanceList?count=${encodeURIComponent('0 OR 1=1')}` }),
    { http: 400 },
  ],
  [
    'polls: status as SQL',
    () => ({
      method: 'GET',
      url: `/api/getPollList?count=0&status=${encodeURIComponent('1 OR 1=1')}`,
    }),
    { http: 400 },
  ],
  // votes
  [
    'vote: option_id as text',
    () =>
      json('/api/submitVote', {
        ip_address: '1.2.3.4',
        user_agent: 'x',
        device_id: 'd',
        option_id: '1',
      }),
    { http: 400 },
  ],
  [
    'vote: device_id missing',
    () => json('/api/submitVote', { ip_address: '1.2.3.4', user_agent: 'x', option_id: 1 }),
    { http: 400 },
  ],
  [
    'vote: ip_address missing',
    () => json('/api/submitVote', { user_agent: 'x', device_id: 'd', option_id: 1 }),
    { http: 400 },
  ],
  [
    'vote: an SQL-looking option',
    () =>
      authorised('/api/submitVote', {
        ip_address: SQL,
        user_agent: SQL,
        device_id: 'device-under-test',
        option_id: -1,
      }),
    { refused: /does not exist/ },
  ],
  [
    'vote: an SQL-looking device',
    () =>
      authorised('/api/submitVote', {
        ip_address: '1.2.3.4',
        user_agent: 'x',
        device_id: SQL,
        option_id: 1,
      }),
    { refused: /another device/ },
  ],
  ['vote: no token', () => json('/api/submitVote', vote), { refused: /no access key/ }],
];

/**
 * A well-formed vote that rows vary or send without a token. Its device is also the one in the
 * SQL-looking option row, which expects the option to be refused; the row naming a different
 * device expects the device to be refused instead.
 */
const vote = {
  ip_address: '1.2.3.4',
  user_agent: 'x',
  device_id: 'device-under-test',
  option_id: 1,
};
/**
 * Sends the text as it is, unlike upload, whose body comes from a helper. That makes room for
 * bodies no proper client would build. The token is valid, so the refusal has to come from the
 * form itself.
 */
const multipart = (payload: string, contentType: string): InjectOptions => ({
  method: 'POST',
  url: '/api/uploadFile',
  payload,
  headers: { 'content-type': contentType, authorization: token },
});
/**
 * The parser looks for the boundary with two hyphens in front, so xyz here matches the --xyz that
 * opens FILE_HEAD.
 */
const BOUNDARY = 'multipart/form-data; boundary=xyz';
/**
 * The blank line at the end closes the part's headers, so whatever is appended is file content. No
 * closing --xyz-- follows, which is what leaves the part unterminated in the row that adds half a
 * file.
 */
const FILE_HEAD = '--xyz\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n';

// Must run while the module loads, before it.each goes through the table; rows added later would
// never become tests. The values sit just past a rule: abcde has five characters where six are
// asked for, and the long phone number has sixteen digits. That number is still below 2^53, so
// JSON carries it exactly and the refusal concerns its length, not a rounded value.
cases.push(
  [
    'submit: device_id null',
    () => authorised('/api/submitGrievance', submission({ device_id: null })),
    { refused: /another device/ },
  ],
  [
    'submit: a negative phone number',
    () => authorised('/api/submitGrievance', submission({ phone: -9800000000 })),
    { refused: /valid phone number/ },
  ],
  [
    'submit: a phone number over fifteen digits',
    () => authorised('/api/submitGrievance', submission({ phone: 1_000_000_000_000_000 })),
    { refused: /valid phone number/ },
  ],
  [
    'submit: a password under six characters',
    () =>
      authorised(
        '/api/submitGrievance',
        submission({ has_password: true, grievance_password: 'abcde' }),
      ),
    { refused: /at least 6 characters/ },
  ],
  [
    'upload: multipart without a boundary',
    () => multipart(FILE_HEAD, 'multipart/form-data'),
    {
      http: 400,
    },
  ],
  [
    'upload: multipart garbage',
    () => multipart('\u0000\u0001 not a form', BOUNDARY),
    {
      http: 400,
    },
  ],
  [
    'upload: an unterminated part',
    () => multipart(`${FILE_HEAD}half a fi`, BOUNDARY),
    {
      http: 400,
    },
  ],
);

// U+0000 in every text a public route takes: PostgreSQL cannot store it, so it is refused before
// anything is looked up or written, on either engine.
const NUL = 'a\u0000b';
// JSON.stringify writes the character as an escape, so the body on the wire holds no raw zero byte
// and the character appears only once the JSON is parsed. The password row puts secret in front,
// so the text is long enough and its length cannot be the reason for the 400. One row hides the
// character in a key, and the last sends it as %00 in a query.
cases.push(
  ['token: NUL in device_id', () => json('/api/getToken', { device_id: NUL }), { http: 400 }],
  ...(['device_id', 'details', 'name', 'address', 'email', 'category_other'] as const).map(
    (field): (typeof cases)[number] => [
      `submit: NUL in ${field}`,
      () => authorised('/api/submitGrievance', submission({ [field]: NUL })),
      { http: 400 },
    ],
  ),
  [
    'submit: NUL in the password',
    () =>
      authorised(
        '/api/submitGrievance',
        submission({ has_password: true, grievance_password: `secret${NUL}` }),
      ),
    { http: 400 },
  ],
  [
    'submit: NUL in a file name',
    () => authorised('/api/submitGrievance', submission({ has_files: true, files: [NUL] })),
    { http: 400 },
  ],
  [
    'submit: NUL in a key',
    () => authorised('/api/submitGrievance', { ...submission(), [NUL]: 'x' }),
    { http: 400 },
  ],
  [
    'track: NUL in the tracking number',
    () => json('/api/trackGrievance/submit', { grievance_id: `81-0512-${NUL}` }),
    { http: 400 },
  ],
  [
    'track: NUL in the password',
    () =>
      json('/api/trackGrievance/submit', {
        grievance_id: '81-0512-ABCDEF',
        grievance_password: NUL,
      }),
    { http: 400 },
  ],
  [
    'statuses: NUL in a tracking number',
    () => json('/api/grievanceStatuses', { tracking_numbers: [NUL] }),
    { http: 400 },
  ],
  [
    'vote: NUL in the device and the agent',
    () => authorised('/api/submitVote', { ...vote, device_id: NUL, user_agent: NUL }),
    { http: 400 },
  ],
  [
    'feed: NUL in the query',
    () => ({ method: 'GET', url: '/api/getGrievanceList?count=1%00' }),
    { http: 400 },
  ],
);

describe('bad input', () => {
  it.each(cases)('%s', async (_case, request, expected) => {
    // Taken anew for each row and before the request is sent, so the comparison at the end covers
    // this one request and nothing that beforeAll did.
    const before = await snapshot(server);
    const reply = await server.app.inject(request());
    // Throws when the reply is not JSON, so even a body that could not be parsed or was too large
    // has to be answered in JSON.
    const body = reply.json<Record<string, unknown>>();
    // Checking for the key also narrows the union, so each branch sees just its own kind of
    // expectation.
    if ('answered' in expected) {
      expect(reply.statusCode).toBe(200);
      // Arrays are compared by length as well, so an expected empty list fails as soon as one row
      // comes back.
      expect(body).toMatchObject({ status: true, data: expected.answered });
    } else if ('http' in expected) {
      expect(reply.statusCode).toBe(expected.http);
      // The reasons for developers, and a message for residents in each language.
      expect(body).toEqual({
        message: expect.any(String),
        msg_en: expect.stringMatching(/\w{3}/),
        msg_np: expect.stringMatching(/[\u0900-\u097f]{3}/),
      });
      // A bare word such as "Error" has five characters and would fail; the reason has to say
      // something.
      expect((body.message as string).length).toBeGreaterThan(10);
    } else {
      // A refusal is a normal answer with status false, not an HTTP error, so a row that ended in
      // 400 or 500 fails here before its wording is looked at.
      expect(reply.statusCode).toBe(200);
      expect(body.status).toBe(false);
      // The reason may stand in any of three fields depending on the route, so they are joined
      // into one text. Missing ones become empty, and errors is turned into JSON so that nested
      // messages can be matched too.
      const words = [body.msg, body.message, JSON.stringify(body.errors ?? '')].join(' ');
      expect(words).toMatch(expected.refused);
    }
    // Runs for all three outcomes, the successful one included: looking up statuses must not write
    // anything either.
    expect(await snapshot(server)).toEqual(before);
  });
});
