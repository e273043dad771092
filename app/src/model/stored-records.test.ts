/*
 * Pins down how raw JSON becomes records and how records become stored JSON again. Two tables of
 * labelled samples go through the contract's schemas, one expected to pass and one to be refused.
 * The writers are then fed records those same schemas parsed: the key order of their output is
 * compared, and the output goes through JSON text and the schema again to be compared with the
 * record it came from. Reader and writer are thus held together, and a change to one alone tends
 * to show here.
 */
import {
  AppConfig,
  DashBoardResponse,
  FAQResponse,
  GetTokenResponse,
  GrievanceCategoryResponse,
  GrievanceChart,
  GrievanceData,
  GrievanceTrackResponse,
  PollOptions,
  PollResponse,
  ServerResponse,
  StatusOfGrievance,
  UploadFile,
} from '@tavrel/contract';
import { describe, expect, it } from 'vitest';
import type { z } from 'zod/mini';
import {
  grievanceDataToJson,
  pollOptionsToJson,
  pollResponseToJson,
  statusOfGrievanceToJson,
} from './stored-records';

const appConfig = {
  allowed_file_extension: ['jpg'],
  poll_setting: true,
  max_file_upload_size: 1024,
};

/**
 * Label, schema, raw JSON. The label fills the %s of the test title, so a failing row can be found
 * by it.
 */
type Case = [string, z.ZodMiniType, unknown];

/**
 * The limits of what is tolerated: unknown keys do no harm, and ServerResponse takes even {}, so
 * it requires none of its keys.
 */
const readable: Case[] = [
  ['token with data', GetTokenResponse, { status: true, data: { api_token: 'abc' } }],
  ['token refusal with message', GetTokenResponse, { status: false, message: 'no' }],
  [
    'server response with unknown keys',
    ServerResponse,
    { status: true, grievance_id: '1', extra: 1 },
  ],
  ['empty server response', ServerResponse, {}],
  ['upload', UploadFile, { status: true, data: 'x.jpg', msg: null }],
  ['categories', GrievanceCategoryResponse, { key: [1], value: ['क'], value_en: ['A'] }],
  [
    'track with history',
    GrievanceTrackResponse,
    { status: true, data: { status_of_grievance: [{}] } },
  ],
  ['dashboard without app_config', DashBoardResponse, { statistics: { total: 3 } }],
  [
    'dashboard with empty extensions',
    DashBoardResponse,
    { app_config: { allowed_file_extension: [] } },
  ],
  ['chart', GrievanceChart, { data: [{ name: 'a', y: 2, sliced: false }] }],
  ['poll without options', PollResponse, { id: 1, question: 'q' }],
  ['faq with English only', FAQResponse, { content_en: [{ question: 'q', answer: 'a' }] }],
];

/**
 * Nothing is converted on reading: 'true' is no flag, '3' no counter, 2.5 no whole number. Some
 * rows are one step from a readable one: the categories fail just for lacking value_en.
 */
const unreadable: Case[] = [
  ['a text status', GetTokenResponse, { status: 'true' }],
  ['a numeric token', GetTokenResponse, { status: true, data: { api_token: 5 } }],
  ['data that is a list', GetTokenResponse, { status: true, data: [] }],
  ['a numeric grievance id', ServerResponse, { grievance_id: 12 }],
  ['categories without value_en', GrievanceCategoryResponse, { key: [1], value: ['क'] }],
  [
    'categories with value_en null',
    GrievanceCategoryResponse,
    { key: [1], value: ['a'], value_en: null },
  ],
  [
    'a category key with a fraction',
    GrievanceCategoryResponse,
    { key: [1.5], value: [], value_en: [] },
  ],
  [
    'a history entry that is not an object',
    GrievanceTrackResponse,
    { data: { status_of_grievance: ['x'] } },
  ],
  ['app_config without extensions', DashBoardResponse, { app_config: { poll_setting: true } }],
  ['a banner that is not an object', DashBoardResponse, { banner_image: [1] }],
  ['a text counter', DashBoardResponse, { statistics: { total: '3' } }],
  ['a fractional slice', GrievanceChart, { data: [{ y: 2.5 }] }],
  ['a text option id', PollResponse, { options: [{ id: '1' }] }],
  ['a text faq list', FAQResponse, { content_np: 'x' }],
];

describe('reply records', () => {
  it.each(readable)('read %s', (_name, schema, json) => {
    expect(schema.safeParse(json).success).toBe(true);
  });

  it.each(unreadable)('refuse %s', (_name, schema, json) => {
    expect(schema.safeParse(json).success).toBe(false);
  });

  // The writers rely on this: pollResponseToJson compares options with null alone, so an undefined
  // would get past the check and throw at .map.
  it('read absent keys and nulls as null', () => {
    expect(AppConfig.parse({ ...appConfig, gov_logo: null }).gov_logo).toBeNull();
    expect(PollResponse.parse({}).options).toBeNull();
    expect(FAQResponse.parse({ content_en: [] }).content_np).toBeNull();
  });
});

/**
 * Parsed while the module loads, so a schema that refuses it stops the tests here before they
 * start. Keys such as expected_by and rating are not given, yet the writer must still list them.
 */
const fullGrievance = GrievanceData.parse({
  status_of_grievance: [
    { comment: 'seen', office_en: 'Ward', office: 'वडा', created_at: '2024-01-01', status: 'new' },
  ],
  grievance_category_en: 'Road',
  grievance_category: 'सडक',
  grievance_id: '01-2024-ABC123',
  registered_date: '2024-01-01',
  complainant_name_address: ',Ward 3',
  source_from: 'app',
  grievance_description: 'Pothole',
  offline: false,
  has_files: true,
  ward: 4,
  place: 'Deurali',
  me_too_count: 2,
});

/**
 * The comment count of 0 has to come back as 0, not as null.
 */
const fullPoll = PollResponse.parse({
  id: 7,
  question_en: 'Q?',
  question: 'प्र?',
  start_at: '2024-01-01T00:00:00Z',
  end_at: '2024-02-01T00:00:00Z',
  options: [{ id: 1, option_en: 'Yes', option: 'हो', vote_count: 3 }],
  poll_vote_count: 3,
  poll_comment_count: 0,
});

describe('stored record writers', () => {
  it('write GrievanceData in order and read it back equal', () => {
    const json = grievanceDataToJson(fullGrievance);
    // Object.keys gives text keys in insertion order, so comparing the arrays checks the order as
    // well as the names. The status list leads because the writer spreads it ahead of the other
    // keys.
    expect(Object.keys(json)).toEqual([
      'status_of_grievance',
      'grievance_category_en',
      'grievance_category',
      'grievance_id',
      'registered_date',
      'complainant_name_address',
      'source_from',
      'grievance_description',
      'offline',
      'has_files',
      'expected_by',
      'is_late',
      'ask_rating',
      'rating',
      'duplicate_of',
      'ward',
      'place',
      'me_too_count',
    ]);
    // The writer walks the schema's keys, not the entry's, so an empty entry still yields all
    // seven.
    expect(Object.keys(statusOfGrievanceToJson(StatusOfGrievance.parse({})))).toEqual([
      'comment',
      'comment_en',
      'comment_np',
      'office_en',
      'office',
      'created_at',
      'status',
    ]);
    // The comparison is with the parsed record, not the raw input, so the values filled in for
    // absent keys must survive too.
    expect(GrievanceData.parse(JSON.parse(JSON.stringify(json)))).toEqual(fullGrievance);
  });

  it('leave out an absent history and write the other absent values as null', () => {
    const sparse = GrievanceData.parse({ grievance_id: '1' });
    const json = grievanceDataToJson(sparse);
    expect(json).not.toHaveProperty('status_of_grievance');
    // An absent flag stays null; turning it into false would claim an answer nobody gave.
    expect(json.offline).toBeNull();
    expect(GrievanceData.parse(JSON.parse(JSON.stringify(json)))).toEqual(sparse);
  });

  // pollResponseToJson names its keys by hand. A key added to the schema but not to the writer is
  // noticed here only if fullPoll gives it a value, since null would read back as null.
  it('write PollResponse in order and read it back equal', () => {
    const json = pollResponseToJson(fullPoll);
    expect(Object.keys(json)).toEqual([
      'id',
      'question_en',
      'question',
      'start_at',
      'end_at',
      'options',
      'poll_vote_count',
      'poll_comment_count',
    ]);
    expect(Object.keys(pollOptionsToJson(PollOptions.parse({})))).toEqual([
      'id',
      'option_en',
      'option',
      'vote_count',
    ]);
    expect(PollResponse.parse(JSON.parse(JSON.stringify(json)))).toEqual(fullPoll);
  });

  // Only a null list is left out: an empty one is written as [], so "no options key" and "no
  // options in the list" stay distinct.
  it('write a poll without options without the key', () => {
    const poll = PollResponse.parse({ id: 1 });
    const json = pollResponseToJson(poll);
    expect(json).not.toHaveProperty('options');
    expect(PollResponse.parse(JSON.parse(JSON.stringify(json)))).toEqual(poll);
  });
});
