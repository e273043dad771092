/*
 * Runs each listed HomeModels operation, and the record readers, on generated input to check rules
 * that hold whatever the server sends. The first suite answers an operation through the fake
 * adapter with a random body, status and content type, and counts the callbacks it reaches. The
 * second suite leaves HTTP out: it parses generated JSON with the contract schemas, writes what
 * they accept back to JSON text and reads it again. Both suites draw on the `shaped` generator,
 * because purely random JSON would seldom contain the keys the readers look for.
 */
import {
  DashBoardResponse,
  FAQResponse,
  GetTokenResponse,
  GrievanceChart,
  GrievanceData,
  PollResponse,
} from '@tavrel/contract';
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore } from '../store/testing/store-fixture';
import { GrievanceOffline } from '../model/grievance-offline';
import { HomeModels } from './home-models';
import { grievanceDataToJson, pollResponseToJson } from '../model/stored-records';
import { interceptReplies } from '../api/testing/fake-adapter';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The success value is left as unknown so that one type fits operations whose results differ.
 */
type Callbacks = { onFailure: (msg: string) => void; onSuccess: (r: unknown) => void };

/**
 * Pairs the name shown in the test title with a call whose arguments are fixed, so that only the
 * reply varies between runs.
 */
const operations: Array<[string, (m: HomeModels, c: Callbacks) => Promise<unknown>]> = [
  ['getToken', (m, c) => m.getToken(c.onFailure, c.onSuccess)],
  ['uploadFile', (m, c) => m.uploadFile('attachments/f/a.jpg', 'tok', c.onFailure, c.onSuccess)],
  [
    'submitGrievance',
    (m, c) => m.submitGrievance('tok', GrievanceOffline.empty(), c.onFailure, c.onSuccess),
  ],
  ['getCategories', (m, c) => m.getCategories(c.onFailure, c.onSuccess)],
  ['trackGrievance', (m, c) => m.trackGrievance('01-2024-ABCDEF', c.onFailure, c.onSuccess, 'pw')],
  ['getGrievanceList', (m, c) => m.getGrievanceList(0, c.onFailure, c.onSuccess)],
  ['getDashBoard', (m, c) => m.getDashBoard(c.onFailure, c.onSuccess)],
  ['getGrievanceChart', (m, c) => m.getGrievanceChart(c.onFailure, c.onSuccess)],
  ['getPollList', (m, c) => m.getPollList(0, 1, c.onFailure, c.onSuccess)],
  ['submitVote', (m, c) => m.submitVote('1.1.1.1', null, 'dev', 1, c.onFailure, c.onSuccess)],
  ['getFaqs', (m, c) => m.getFaqs(c.onFailure, c.onSuccess)],
];

/** Replies shaped like the records, with every value of any JSON type. */
const anyValue = fc.jsonValue({ maxDepth: 2 });
/**
 * With no required keys, a field can be missing as well as hold a value of the wrong type. `key`
 * and `value` are well typed when present, so a generated category reply can be wrong in
 * `value_en` alone.
 */
const shaped = fc.record(
  {
    status: fc.oneof(fc.boolean(), anyValue),
    data: fc.oneof(
      fc.record({ api_token: anyValue, grievance_id: anyValue }, { requiredKeys: [] }),
      anyValue,
    ),
    msg: anyValue,
    message: anyValue,
    errors: fc.oneof(fc.record({ file: anyValue }, { requiredKeys: [] }), anyValue),
    key: fc.array(fc.integer()),
    value: fc.array(fc.string()),
    value_en: fc.oneof(fc.array(fc.string()), anyValue),
    app_config: fc.oneof(fc.record({ allowed_file_extension: fc.array(fc.string()) }), anyValue),
  },
  { requiredKeys: [] },
);
const replyBody = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  shaped,
  fc.array(shaped, { maxLength: 3 }),
);

describe('HomeModels with arbitrary replies', () => {
  // No callback at all is allowed below 300, since a 201 ends some operations silently. A rejected
  // promise also fails the property, because the call is awaited.
  it.each(operations)('%s never throws and calls at most one callback', async (_name, call) => {
    // The status list names 200 three times among nine entries, so about a third of the runs reach
    // the code that reads a successful body.
    await fc.assert(
      fc.asyncProperty(
        replyBody,
        fc.constantFrom(200, 200, 200, 201, 204, 299, 400, 404, 500),
        fc.constantFrom(
          'application/json',
          'application/problem+json; charset=utf-8',
          'text/plain',
          'text/html',
        ),
        async (body, status, contentType) => {
          // Opened inside the run because beforeEach fires once per test, not once for each of the
          // 60 generated replies.
          const { platform } = await openMemoryStore();
          // Without this blob uploadFile would fail before its request, and the generated reply
          // would never be read.
          platform.filesData.set('attachments/f/a.jpg', new Blob(['x']));
          // The same answer serves each request of the run, including the token request that
          // submitVote makes first when it holds no token.
          interceptReplies(() => ({ status, body: JSON.stringify(body), contentType }));
          let count = 0;
          // Both callbacks raise one counter, so a success followed by a failure gives 2 and
          // breaks the bound.
          const c: Callbacks = {
            onFailure: () => void (count += 1),
            onSuccess: () => void (count += 1),
          };
          await call(new HomeModels(), c);
          expect(count).toBeLessThanOrEqual(1);
          // For 400, 404 and 500 silence is not allowed either: the caller must hear exactly once.
          if (status >= 300) expect(count).toBe(1);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('record readers with arbitrary JSON', () => {
  it('never throw from safeParse, and what they read is stored and read back unchanged', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue({ maxDepth: 3 }), shaped), (json) => {
        for (const schema of [GetTokenResponse, DashBoardResponse, GrievanceChart, FAQResponse]) {
          // Code inside a schema, such as a transform, can throw straight through safeParse, so
          // returning normally is worth checking by itself.
          expect(() => schema.safeParse(json)).not.toThrow();
        }
        const grievance = GrievanceData.safeParse(json);
        if (grievance.success) {
          // Going through JSON text imitates storage. The result is compared with the parsed
          // record, not with the raw input, so keys that the reader drops or fills in do not count
          // as differences.
          const back = GrievanceData.parse(
            JSON.parse(JSON.stringify(grievanceDataToJson(grievance.data))),
          );
          expect(back).toEqual(grievance.data);
        }
        const poll = PollResponse.safeParse(json);
        if (poll.success) {
          const back = PollResponse.parse(
            JSON.parse(JSON.stringify(pollResponseToJson(poll.data))),
          );
          expect(back).toEqual(poll.data);
        }
      }),
      { numRuns: 300 },
    );
  });

  // Random JSON is often refused and then skips the round trip above. These records are built from
  // valid field types, so the round trip happens in each run.
  it('read grievance and poll records of every valid shape back unchanged', () => {
    // An absent value is generated as null, not as a missing key, and has to come back as null.
    const text = fc.option(fc.string(), { nil: null });
    const int = fc.option(fc.integer(), { nil: null });
    const status = fc.record({
      comment: text,
      comment_en: text,
      comment_np: text,
      office_en: text,
      office: text,
      created_at: text,
      status: text,
    });
    // The status list can be null, empty or up to three entries long. Null and an empty list are
    // unequal here, so the writer may not turn one into the other.
    const grievance = fc.record({
      status_of_grievance: fc.option(fc.array(status, { maxLength: 3 }), { nil: null }),
      grievance_category_en: text,
      grievance_category: text,
      grievance_id: text,
      registered_date: text,
      complainant_name_address: text,
      source_from: text,
      grievance_description: text,
      offline: fc.option(fc.boolean(), { nil: null }),
      has_files: fc.option(fc.boolean(), { nil: null }),
      expected_by: text,
      is_late: fc.option(fc.boolean(), { nil: null }),
      ask_rating: fc.option(fc.boolean(), { nil: null }),
      rating: text,
      duplicate_of: text,
      ward: int,
      place: text,
      me_too_count: int,
    });
    const option = fc.record({ id: int, option_en: text, option: text, vote_count: int });
    const poll = fc.record({
      id: int,
      question_en: text,
      question: text,
      start_at: text,
      end_at: text,
      options: fc.option(fc.array(option, { maxLength: 3 }), { nil: null }),
      poll_vote_count: int,
      poll_comment_count: int,
    });
    fc.assert(
      fc.property(grievance, poll, (g, p) => {
        expect(GrievanceData.parse(JSON.parse(JSON.stringify(grievanceDataToJson(g))))).toEqual(g);
        expect(PollResponse.parse(JSON.parse(JSON.stringify(pollResponseToJson(p))))).toEqual(p);
      }),
    );
  });
});
