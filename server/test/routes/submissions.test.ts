/*
 * Posts grievances to an in-process server through `server.app.inject` and checks both the answer
 * and what the request left behind in the database, the log or the tracking reply. Each test
 * starts a server of its own, so counts begin without any submitted grievance. The usual path is a
 * token, optional uploads, then `submit`, whose reply carries the tracking number used for later
 * lookups. Refusals are proven by state read before the request and compared after it. Token
 * expiry and the lifetime of idempotency keys are reached by advancing `server.clock`, so the
 * order of issuing, advancing and submitting matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  GrievanceCategoryResponse,
  GrievanceTrackResponse,
  ServerResponse,
  TRACKING_NUMBER_PATTERN,
  UploadFile,
  type SubmissionBody,
} from '@tavrel/contract';
import { DATABASE_FILE } from '../../src/db/open-database.js';
import { earlierRepeatFieldsHashes } from '../../src/lib/repeat-fields.js';
import { SubmissionRequest } from '../../src/schemas/requests.js';
import {
  changeDb,
  issueToken,
  multipartFile,
  queryDb,
  snapshot,
  startTestServer,
  submission,
  type TestServer,
} from '../support/test-app.js';

/**
 * Replaced before each test. The helpers read it when called, so they reach the server of the
 * running test and must not be used while the tests are being collected.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Checks the HTTP status before parsing, so an unexpected code fails here as a code and not as a
 * schema error. The default of 200 also fits refusals by content, which come back as 200 with
 * `status: false`; a reused key with different content needs 422 passed in. `headers` is spread
 * after the token and could replace it.
 */
async function submit(
  token: string,
  body: SubmissionBody,
  headers: Record<string, string> = {},
  statusCode = 200,
) {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: token, ...headers },
    payload: body,
  });
  expect(reply.statusCode).toBe(statusCode);
  return ServerResponse.parse(reply.json());
}

/**
 * Leaves out rows without a token, so a test can expect exactly 0 or 1 whatever else a fresh
 * database holds.
 */
const grievanceCount = async () =>
  (await queryDb(server, 'SELECT id FROM grievances WHERE token_id IS NOT NULL')).length;

/**
 * Returns the name given in the reply, the one a submission lists in `files` and under which the
 * file lies in the uploads folder. Headers and payload come from two separate calls of
 * `multipartFile`, so equal arguments have to give the same multipart boundary in both.
 */
async function upload(token: string, fileName = 'photo.jpg'): Promise<string> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/uploadFile',
    headers: { authorization: token, ...multipartFile('picture bytes', fileName).headers },
    payload: multipartFile('picture bytes', fileName).payload,
  });
  const name = UploadFile.parse(reply.json()).data;
  // The raw reply goes into the error, so a refused upload shows its reason here and not as a
  // puzzling failure of the later submission.
  if (!name) throw new Error(reply.body);
  return name;
}

/**
 * Leaves the password key out of the body altogether when none is given, so the request is that of
 * someone who was never asked for one.
 */
async function track(id: string, password?: string) {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/trackGrievance/submit',
    payload:
      password === undefined
        ? { grievance_id: id }
        : { grievance_id: id, grievance_password: password },
  });
  return GrievanceTrackResponse.parse(reply.json());
}

describe('categories', () => {
  it('lists three parallel lists with the free-text category 0 among them', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/getGrievanceCategory' });
    const categories = GrievanceCategoryResponse.parse(reply.json());
    expect(categories.key).toContain(0);
    expect(categories.value).toHaveLength(categories.key.length);
    expect(categories.value_en).toHaveLength(categories.key.length);
    // The lists belong together by index: the position of 0 in `key` has to lead to its name in
    // `value_en`. Equal lengths alone would not show a shifted list.
    expect(categories.value_en[categories.key.indexOf(0)]).toBe('Other');
  });
});

describe('submitting a grievance', () => {
  // Two uploads, one with an upper-case extension, must both end up linked to the grievance. The
  // default submission has no password, so the tracking request further down can do without one.
  it('registers it under a new tracking number with a first "registered" step', async () => {
    const token = await issueToken(server.app);
    const files = [await upload(token), await upload(token, 'scan.PDF')];
    const reply = await submit(token, submission({ files, has_files: true }));

    expect(reply.status).toBe(true);
    expect(reply.grievance_id).toMatch(TRACKING_NUMBER_PATTERN);
    // Both counts are subqueries on the same grievance, so files and steps cannot multiply each
    // other as they would in one join over both tables.
    const [row] = await queryDb<{ files: number; steps: number; latest_status: string }>(
      server,
      `SELECT (SELECT COUNT(*) FROM grievance_files f WHERE f.grievance_id = g.id) AS files,
              (SELECT COUNT(*) FROM status_steps s WHERE s.grievance_id = g.id) AS steps, latest_status
       FROM grievances g WHERE tracking_number = ?`,
      reply.grievance_id,
    );
    expect(row).toEqual({ files: 2, steps: 1, latest_status: 'registered' });

    const tracked = await track(reply.grievance_id ?? '');
    // Comparing with a one-element array also proves that tracking shows no second step after
    // registration.
    expect(tracked.data?.status_of_grievance).toEqual([
      expect.objectContaining({
        office_en: expect.stringContaining('Grievance Section'),
        comment: expect.any(String),
      }),
    ]);
  });

  it('gives every grievance its own number', async () => {
    const token = await issueToken(server.app);
    const numbers = new Set<string | null>();
    // Submissions run one after another, each with its own details. The set swallows duplicates,
    // so a single repeated number would leave 19 entries and fail the check below.
    for (let i = 0; i < 20; i += 1)
      numbers.add((await submit(token, submission({ details: `case ${i}` }))).grievance_id);
    expect(numbers.size).toBe(20);
  });

  // The same password is filed twice on purpose: with a random salt the two stored hashes must
  // differ, while an unsalted hash would be equal and show that two grievances share a password.
  it('keeps a password only as a salted scrypt hash', async () => {
    const token = await issueToken(server.app);
    const password = 'kathmandu-secret-4821';
    await submit(token, submission({ has_password: true, grievance_password: password }));
    await submit(token, submission({ has_password: true, grievance_password: password }));

    const hashes = (
      await queryDb<{ password_hash: string }>(
        server,
        'SELECT password_hash FROM grievances WHERE password_hash IS NOT NULL AND token_id IS NOT NULL',
      )
    ).map((row) => row.password_hash);
    expect(hashes).toHaveLength(2);
    // The cost parameters are part of the stored text and of this pattern, so new cost settings
    // for hashing need a change here too.
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(hashes[0]).not.toBe(hashes[1]);
    // SQLite in write-ahead mode keeps recent commits in the `-wal` file until a checkpoint, so
    // searching the main file alone could miss a password written in plain text. The log file may
    // be absent, hence the check for existence.
    for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
      const file = join(server.dataDir, name);
      if (existsSync(file)) expect(readFileSync(file).includes(password)).toBe(false);
    }
  });

  // Each row spoils one aspect of an otherwise valid submission. Text made of blanks counts as
  // missing, as the rows with `'  '` and `'   '` show. The last column is looked for in the
  // message and also picks the expected `error_code`: words starting with "attachment" mean
  // `file_unknown`, others mean null, so rewording that row changes what is expected of the code.
  it.each<[string, Partial<SubmissionBody>, string]>([
    ['an unknown category', { category: 999 }, 'choose a grievance category'],
    ['no category', { category: null }, 'choose a grievance category'],
    [
      'category 0 without its description',
      { category: 0, category_other: '  ' },
      'describe the category',
    ],
    ['an empty description', { details: '   ' }, 'describe your grievance'],
    ['a priority outside 0 to 3', { priority: 7 }, 'priority'],
    [
      'a password switch without a password',
      { has_password: true, grievance_password: '' },
      'password',
    ],
    [
      'a file nobody uploaded',
      { files: ['0123456789abcdef0123456789abcdef.jpg'] },
      'attachment was not found',
    ],
  ])('refuses %s with a message and stores nothing', async (_case, overrides, words) => {
    const token = await issueToken(server.app);
    // Taken after the token is issued, so that nothing stored by issuing shows up as a difference
    // caused by the refused submission.
    const before = await snapshot(server);
    const reply = await submit(token, submission(overrides));
    expect(reply.status).toBe(false);
    expect(reply.msg).toContain(words);
    // A file the server does not hold (any more) is recognisable: the app uploads again.
    expect(reply.error_code).toBe(words.startsWith('attachment') ? 'file_unknown' : null);
    expect(await snapshot(server)).toEqual(before);
  });

  // Counterpart of the refused row with a blank `category_other`: category 0 is valid as soon as
  // the free text says something.
  it('accepts category 0 with its own description', async () => {
    const token = await issueToken(server.app);
    const reply = await submit(
      token,
      submission({ category: 0, category_other: 'Stray cattle on the road' }),
    );
    expect(reply.status).toBe(true);
  });

  // The submitting token is valid and the file does exist; what is missing is ownership. An upload
  // can be attached only from the device that sent it.
  it("refuses files uploaded with another device's token", async () => {
    const mine = await issueToken(server.app);
    const theirs = await issueToken(server.app, 'other-device');
    const theirFile = await upload(theirs);
    const reply = await submit(mine, submission({ files: [theirFile] }));
    expect(reply.status).toBe(false);
  });

  // The second column holds functions because the table is built while tests are collected, before
  // `beforeEach` has started a server. Each function runs inside its test and returns the token to
  // send, or undefined to send no header at all.
  it.each<[string, () => Promise<string | undefined>, Partial<SubmissionBody>, RegExp]>([
    ['no token', async () => undefined, {}, /no access key/],
    ['an unknown token', async () => 'not-a-token-the-server-issued', {}, /not valid/],
    [
      'an expired token',
      async () => {
        const token = await issueToken(server.app);
        // The token has to be issued first and the clock moved afterwards. A token issued after
        // the advance would still be fresh.
        server.clock.advance(31 * 24 * 3_600_000);
        return token;
      },
      {},
      /expired/,
    ],
    [
      "another device's token",
      () => issueToken(server.app),
      { device_id: 'someone-else' },
      /another device/,
    ],
  ])(
    'refuses %s recognisably as a token refusal, storing nothing',
    async (_case, tokenFor, overrides, words) => {
      // The token is made before the snapshot, since making it may store a token or move the
      // clock; only the submission may lie between the two snapshots.
      const token = await tokenFor();
      const before = await snapshot(server);
      // Injected directly because `submit` sends an authorization header in any case, and the
      // first row needs a request without one.
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/submitGrievance',
        headers: token ? { authorization: token } : {},
        payload: submission(overrides),
      });
      // A token refusal travels as HTTP 200; the app recognises it by `error_code`, which is the
      // same in the four cases while the message names the particular cause.
      expect(reply.statusCode).toBe(200);
      const answer = ServerResponse.parse(reply.json());
      expect(answer).toMatchObject({ status: false, error_code: 'token_invalid' });
      expect(answer.msg).toMatch(words);
      expect(answer.msg).toMatch(/reopen the app/);
      expect(await snapshot(server)).toEqual(before);
    },
  );

  // Restarted first so that the log lines can be collected; token and upload have to come after
  // that. Deleting the file from disk leaves the server knowing of an upload whose bytes it cannot
  // find.
  it("refuses an upload whose file is not in this server's store, and says so in the log", async () => {
    const lines: string[] = [];
    await server.restart({ logLevel: 'warn', logStream: { write: (line) => lines.push(line) } });
    const token = await issueToken(server.app);
    const file = await upload(token);
    // As when another instance with an uploads folder of its own took the upload.
    rmSync(join(server.dataDir, 'uploads', file));
    const before = await grievanceCount();
    const reply = await submit(token, submission({ files: [file], has_files: true }));
    expect(reply).toMatchObject({ status: false, error_code: 'file_unknown' });
    expect(await grievanceCount()).toBe(before);
    // The log arrives as one JSON document per line. Each is parsed so that the warning can be
    // found by its message and its `files` field compared, which lets an operator see which upload
    // is missing.
    const said = lines.map((line) => JSON.parse(line) as { msg: string; files?: string[] });
    expect(said.find((line) => line.msg.includes('not in this server’s store'))).toMatchObject({
      files: [file],
    });
  });

  // Together with the refusal of another device's file, this fixes the rule that uploads belong to
  // the device and not to the token. Without it, a phone that uploaded before its token ran out
  // would have its files refused.
  it('accepts files uploaded under an earlier, expired token of the same device', async () => {
    const first = await issueToken(server.app);
    const file = await upload(first);
    server.clock.advance(31 * 24 * 3_600_000);
    const later = await issueToken(server.app);
    const reply = await submit(later, submission({ files: [file], has_files: true }));
    expect(reply.status).toBe(true);
  });
});

describe('phone numbers', () => {
  // Gives the first matching row, or undefined when there is none. A refused submission, looked up
  // with an empty number, therefore fails the comparison instead of throwing.
  const stored = async (trackingNumber: string) =>
    (
      await queryDb(
        server,
        'SELECT phone, phone_e164 FROM grievances WHERE tracking_number = ?',
        trackingNumber,
      )
    )[0];

  // `phone` is kept exactly as sent, and the E.164 form is taken over or worked out beside it.
  // Thus 15540123 alone gains the country code and becomes +97715540123, while 9779841234567
  // already begins with 977 and gains just the plus sign.
  it.each([
    {
      sent: { phone: 9841234567, phone_e164: '+9779841234567' },
      phone: 9841234567,
      e164: '+9779841234567',
    },
    {
      sent: { phone: 61540123, phone_e164: '+97761540123' },
      phone: 61540123,
      e164: '+97761540123',
    },
    // An older app sends the national digits alone: read as a Nepali number.
    { sent: { phone: 15540123 }, phone: 15540123, e164: '+97715540123' },
    { sent: { phone: 9779841234567 }, phone: 9779841234567, e164: '+9779841234567' },
    // Digits that make no number are kept as they came, without an E.164 form.
    { sent: { phone: 123 }, phone: 123, e164: null },
    { sent: { phone: null, phone_e164: null }, phone: null, e164: null },
  ])('keeps $sent as $phone and $e164', async ({ sent, phone, e164 }) => {
    const token = await issueToken(server.app);
    const reply = await submit(token, submission(sent));
    expect(await stored(reply.grievance_id ?? '')).toEqual({ phone, phone_e164: e164 });
  });

  // Stricter than the bare digits above: 123 sent alone is kept without an E.164 form, but an
  // explicit `phone_e164` claims to be a full number, so one that is not refuses the whole
  // submission.
  it('refuses an E.164 text that is no telephone number, and stores nothing', async () => {
    const token = await issueToken(server.app);
    const reply = await submit(token, submission({ phone: 12345, phone_e164: '+97712345' }));
    expect(reply).toMatchObject({
      status: false,
      msg_en: expect.stringMatching(/valid phone number/),
    });
    expect(await grievanceCount()).toBe(0);
  });
});

describe('refusing a field longer than the office takes', () => {
  // Each field is sent one character over its cap, for example 201 for the name, so a limit that
  // is off by one is noticed. The Nepali texts write the cap in Devanagari digits, so २०० stands
  // for 200.
  it.each([
    ['name', 200, 'The name is too long: at most 200 characters', 'नाम धेरै लामो भयो: बढीमा २००'],
    ['address', 500, 'The address is too long: at most 500', 'ठेगाना धेरै लामो भयो: बढीमा ५००'],
    ['email', 320, 'The e-mail address is too long: at most 320', 'ईमेल धेरै लामो भयो: बढीमा ३२०'],
    ['details', 10_000, 'The description of the grievance is too long', 'बढीमा १००००'],
  ])('says which field, %s, in each language', async (field, cap, en, np) => {
    const token = await issueToken(server.app);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { authorization: token },
      payload: submission({ [field]: 'x'.repeat(cap + 1) }),
    });
    // Length is refused with 400, unlike the content refusals that answer 200. The body is read as
    // a plain record because `message`, which names the field and its cap, is checked beside the
    // two language texts.
    expect(reply.statusCode).toBe(400);
    const body = reply.json<Record<string, string>>();
    expect(body.msg_en).toContain(en);
    expect(body.msg_np).toContain(np);
    expect(body.message).toContain(`${field}: at most ${cap} characters`);
    expect(await grievanceCount()).toBe(0);
  });
});

describe('idempotent submission', () => {
  // The whole reply must be equal, tracking number included, so a phone that lost the first answer
  // cannot tell the repeat from it.
  it('answers a repeat with the same key and token with the first grievance, creating nothing', async () => {
    const token = await issueToken(server.app);
    const first = await submit(token, submission(), { 'idempotency-key': 'form-7f3a' });
    const before = await snapshot(server);
    const repeat = await submit(token, submission(), { 'idempotency-key': 'form-7f3a' });
    expect(repeat).toEqual(first);
    expect(await snapshot(server)).toEqual(before);
  });

  // Both requests carry a password, so each has slow hashing to do and the second can arrive
  // before the first has stored its grievance. Looking up the key and inserting afterwards would
  // let both through; the loser must get the winner's number.
  it('lets only one of two simultaneous requests with the same key create a grievance', async () => {
    const token = await issueToken(server.app);
    const body = submission({ has_password: true, grievance_password: 'slow-to-hash' });
    const [one, two] = await Promise.all([
      submit(token, body, { 'idempotency-key': 'double-tap' }),
      submit(token, body, { 'idempotency-key': 'double-tap' }),
    ]);
    expect(one.status && two.status).toBe(true);
    expect(two.grievance_id).toBe(one.grievance_id);
    expect(await grievanceCount()).toBe(1);
  });

  it('answers a repeat from a new token of the same device, with new file names, with the first grievance', async () => {
    const first = await issueToken(server.app);
    // Brings the token to one hour before 30 days, so the first try still passes. The two hours
    // added later carry it to 30 days and one hour, past its expiry. Both steps depend on a token
    // lifetime of 30 days.
    server.clock.advance(30 * 24 * 3_600_000 - 3_600_000);
    const firstFiles = [await upload(first)];
    const sent = await submit(first, submission({ files: firstFiles, has_files: true }), {
      'idempotency-key': 'k-lost-reply',
    });
    // The reply never reached the phone and the token has expired by its next start:
    // the retry starts over with a new token and uploads again.
    server.clock.advance(2 * 3_600_000);
    const second = await issueToken(server.app);
    // Two files where the first try had one: neither the names nor the number of attachments may
    // count when a repeat is compared with the first request.
    const secondFiles = [await upload(second), await upload(second)];
    // The old token is refused although the key is known, so an idempotency key is no way around
    // the token check.
    expect(await submit(first, submission(), { 'idempotency-key': 'k-lost-reply' })).toMatchObject({
      error_code: 'token_invalid',
    });
    // Taken after the new token and uploads, which leave traces of their own; from here on the
    // repeat must change nothing.
    const before = await snapshot(server);
    const repeat = await submit(second, submission({ files: secondFiles, has_files: true }), {
      'idempotency-key': 'k-lost-reply',
    });
    expect(repeat).toEqual(sent);
    expect(await snapshot(server)).toEqual(before);
    expect(await grievanceCount()).toBe(1);
  });

  it("answers the queue's retry, which says when the phone kept it, with the first try's grievance", async () => {
    // The form sends at once with no time kept; its reply is lost; the queue sends the kept copy.
    const token = await issueToken(server.app);
    const sent = await submit(token, submission(), { 'idempotency-key': 'k-kept' });
    // `queued_at` is set here and absent in the first try. It tells when the phone kept the form,
    // not what the grievance says, so it must not turn the retry into a different grievance.
    const repeat = await submit(token, submission({ queued_at: server.clock.now - 60_000 }), {
      'idempotency-key': 'k-kept',
    });
    expect(repeat).toEqual(sent);
    expect(await grievanceCount()).toBe(1);
  });

  it('knows the retry of a grievance filed before an upgrade, whose kept digest counted the kept time', async () => {
    const token = await issueToken(server.app);
    const body = submission({ queued_at: server.clock.now - 60_000 });
    const sent = await submit(token, body, { 'idempotency-key': 'k-before' });
    // The body goes through the request schema first, as the digest is taken from the parsed form.
    // The first of the earlier digests then replaces the stored one, which puts the row in the
    // state left by a server from before the upgrade.
    const [earlier] = earlierRepeatFieldsHashes(SubmissionRequest.parse(body));
    await changeDb(
      server,
      "UPDATE idempotency_keys SET fields_hash = ? WHERE key = 'k-before'",
      earlier,
    );
    expect(await submit(token, body, { 'idempotency-key': 'k-before' })).toEqual(sent);
    // Accepting an earlier digest must not loosen the comparison: with the same kept time but
    // other details, the old row still has to refuse.
    const changed = submission({
      queued_at: body.queued_at,
      details: 'Another matter altogether.',
    });
    await submit(token, changed, { 'idempotency-key': 'k-before' }, 422);
    expect(await grievanceCount()).toBe(1);
  });

  // Each row gives the overrides of the first and of the second request under one key. Adding,
  // changing or dropping the password counts as a different grievance, since answering with the
  // first number would leave the sender believing in a protection that was not stored. In the last
  // row a kept time, ignored by itself, must not hide changed details.
  it.each<[string, Partial<SubmissionBody>, Partial<SubmissionBody>]>([
    ['other details', {}, { details: 'Another matter altogether.' }],
    ['another category', {}, { category: 3 }],
    ['a password added', {}, { has_password: true, grievance_password: 'added-later' }],
    [
      'another password',
      { has_password: true, grievance_password: 'first-secret' },
      { has_password: true, grievance_password: 'second-secret' },
    ],
    ['the password dropped', { has_password: true, grievance_password: 'first-secret' }, {}],
    [
      'other details and a kept time',
      {},
      { details: 'Another matter altogether.', queued_at: 1_767_500_000_000 },
    ],
  ])('refuses the same key with %s: 422, status false, nothing stored', async (_c, one, two) => {
    const token = await issueToken(server.app);
    await submit(token, submission(one), { 'idempotency-key': 'k-fields' });
    const before = await snapshot(server);
    const refused = await submit(token, submission(two), { 'idempotency-key': 'k-fields' }, 422);
    // `grievance_id` stays null, so the sender is not handed the number of the grievance that
    // already holds the key. `error_code` is null as well; the 422 marks the conflict.
    expect(refused).toMatchObject({ status: false, grievance_id: null, error_code: null });
    expect(refused.msg).toMatch(/different grievance.*\/ .*गुनासो/);
    expect(await snapshot(server)).toEqual(before);
  });

  // Stored hashes are salted, so hashing the password again and comparing the texts would not
  // match. The repeat has to be recognised as carrying the same password all the same.
  it('answers a repeat of a protected grievance that carries its password', async () => {
    const token = await issueToken(server.app);
    const body = submission({ has_password: true, grievance_password: 'first-secret' });
    const sent = await submit(token, body, { 'idempotency-key': 'k-protected' });
    expect(await submit(token, body, { 'idempotency-key': 'k-protected' })).toEqual(sent);
  });

  // A key counts per device and for one week. The clock moves one millisecond past seven days,
  // well within the token's lifetime, so the same token still serves. The later request also
  // changes the details: were the key still remembered, it would answer 422 and `submit` would
  // fail.
  it('treats the same key from another device, or after a week, as a new grievance', async () => {
    const token = await issueToken(server.app);
    const other = await issueToken(server.app, 'second-device');
    const first = await submit(token, submission(), { 'idempotency-key': 'k1' });
    const fromOther = await submit(other, submission({ device_id: 'second-device' }), {
      'idempotency-key': 'k1',
    });
    server.clock.advance(7 * 24 * 3_600_000 + 1);
    const later = await submit(token, submission({ details: 'changed' }), {
      'idempotency-key': 'k1',
    });
    expect(new Set([first.grievance_id, fromOther.grievance_id, later.grievance_id]).size).toBe(3);
  });

  it('refuses a malformed key with 400', async () => {
    const token = await issueToken(server.app);
    // A key of 201 characters is refused before the grievance is looked at. The answer holds
    // nothing but `message`, so it is read directly and not through `submit`, which expects the
    // usual response shape.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { authorization: token, 'idempotency-key': 'x'.repeat(201) },
      payload: submission(),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.stringContaining('Idempotency-Key') });
  });
});
