/*
 * Writes a few rows through each repository, reads them back through its own methods and parses
 * the results with strict zod schemas. The schemas come first, one for each row type; the two
 * tests at the end produce the rows. Parsing does the checking, so a wrong kind of value, a
 * missing column or an extra one throws and fails the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { Database } from '../../src/db/open-database.js';
import {
  GrievanceRepository,
  type FeedRow,
  type LatestStatusRow,
  type NewGrievance,
  type OfficeListRow,
  type StoredGrievance,
  type StoredStep,
} from '../../src/repositories/grievance-repository.js';
import { CategoryRepository, type Category } from '../../src/repositories/category-repository.js';
import {
  OfficeRepository,
  type StoredBanner,
  type StoredChannel,
} from '../../src/repositories/office-repository.js';
import {
  PollRepository,
  type StoredOption,
  type StoredPoll,
} from '../../src/repositories/poll-repository.js';
import { freshTestDatabase, type TestDatabase } from '../support/test-app.js';

/*
 * The repositories hand on rows as the engine returned them, typed by hand. Read
 * here through strict schemas, on each engine: a column of the wrong kind (a
 * PostgreSQL BIGINT or COUNT(*) as text, a flag as a boolean), one missing or
 * one too many fails here rather than on the wire. Each schema is checked against
 * its row type, so a new field there must be described here too.
 */
const count = z.number().int().nonnegative();
/**
 * Flags are the numbers 0 and 1 on every engine; true and false are refused.
 */
const flag = z.union([z.literal(0), z.literal(1)]);
/**
 * Zero is refused too, so a time that was never filled in fails as well.
 */
const ms = z.number().int().positive();

/**
 * Two checks meet here: `satisfies` compares the schema with the row type when types are checked,
 * while `strictObject` compares it with the real row when the test runs.
 */
const StoredGrievanceRow = z.strictObject({
  id: z.number().int().positive(),
  tracking_number: z.string(),
  category_np: z.string(),
  category_en: z.string(),
  details: z.string(),
  name: z.string(),
  address: z.string(),
  disclose: flag,
  password_hash: z.string().nullable(),
  source: z.string(),
  offline: flag,
  registered_at: ms,
  latest_status: z.string(),
  file_count: count,
  duplicate_of: z.string().nullable(),
  ward: z.number().int().nullable(),
  place: z.string().nullable(),
  me_too_count: count,
}) satisfies z.ZodType<StoredGrievance>;

const StoredStepRow = z.strictObject({
  status: z.string(),
  comment: z.string(),
  office_np: z.string(),
  office_en: z.string(),
  created_at: ms,
}) satisfies z.ZodType<StoredStep>;

/**
 * Being strict matters most for the public feed: a column such as `name` or `password_hash`
 * slipping into its rows would fail the parse.
 */
const FeedRowSchema = z.strictObject({
  tracking_number: z.string(),
  details: z.string(),
  registered_at: ms,
  latest_status: z.string(),
  category_id: z.number().int(),
  category_np: z.string(),
  category_en: z.string(),
  disclose: flag,
  ward: z.number().int().nullable(),
  place: z.string().nullable(),
  lat: z.number().nullable(),
  lng: z.number().nullable(),
  me_too_count: count,
}) satisfies z.ZodType<FeedRow>;

/**
 * These rows say whether a grievance is protected with a flag; the hash itself is not among the
 * allowed fields.
 */
const LatestStatusRowSchema = z.strictObject({
  tracking_number: z.string(),
  latest_status: z.string(),
  latest_at: ms,
  device_id: z.string().nullable(),
  is_protected: flag,
}) satisfies z.ZodType<LatestStatusRow>;

const OfficeListRowSchema = z.strictObject({
  tracking_number: z.string(),
  category_en: z.string(),
  registered_at: ms,
  latest_status: z.string(),
  is_protected: flag,
  file_count: count,
  step_count: count,
}) satisfies z.ZodType<OfficeListRow>;

const StoredOptionRow = z.strictObject({
  id: z.number().int().positive(),
  option_np: z.string(),
  option_en: z.string(),
  vote_count: count,
}) satisfies z.ZodType<StoredOption>;

/**
 * The options are parsed by their own strict schema, so a stray column inside a nested option
 * fails just as one on the poll does.
 */
const StoredPollRow = z.strictObject({
  id: z.number().int().positive(),
  question_np: z.string(),
  question_en: z.string(),
  start_at: ms,
  end_at: ms,
  options: z.array(StoredOptionRow),
  vote_count: count,
}) satisfies z.ZodType<StoredPoll>;

/**
 * Unlike the other ids here, a category's may be 0.
 */
const CategoryRow = z.strictObject({
  id: z.number().int().nonnegative(),
  name_np: z.string(),
  name_en: z.string(),
}) satisfies z.ZodType<Category>;

const StoredBannerRow = z.strictObject({
  image_path: z.string(),
  action_path: z.string().nullable(),
  caption_np: z.string(),
  caption_en: z.string(),
}) satisfies z.ZodType<StoredBanner>;

const StoredChannelRow = z.strictObject({
  name_en: z.string(),
  name_np: z.string(),
  color: z.string(),
  icon: z.string(),
  icon_path: z.string().nullable(),
  is_link: flag,
  data: z.string(),
}) satisfies z.ZodType<StoredChannel>;

const AT = Date.parse('2025-03-10T06:00:00Z');

let testDb: TestDatabase;
let db: Database;
let grievances: GrievanceRepository;
beforeEach(async () => {
  testDb = await freshTestDatabase('tavrel-rows-test-');
  db = testDb.db;
  grievances = new GrievanceRepository(db, () => '25-0310');
});
afterEach(() => testDb.close());

/**
 * The values are chosen to strain the columns: the phone number is far above the 32-bit limit of
 * 2,147,483,647, the flags are given as booleans and must come back as 0 or 1, and some texts are
 * in Devanagari.
 */
const grievance = (passwordHash: string | null): NewGrievance => ({
  categoryId: 1,
  categoryOther: null,
  details: 'The tap in ward 3 is dry',
  priority: 3,
  name: 'Sita Rai',
  address: 'Ward 3',
  phone: 9_779_812_345_678,
  email: '',
  disclose: true,
  passwordHash,
  deviceId: 'device-1',
  tokenId: null,
  source: 'app',
  offline: true,
  registeredAt: AT,
  uploadIds: [],
  steps: [
    { status: 'registered', comment: '', officeNp: 'कार्यालय', officeEn: 'Office', at: AT },
    { status: 'in_progress', comment: 'Seen', officeNp: 'वडा', officeEn: 'Ward', at: AT + 1 },
  ],
});

describe('rows from the grievance repository', () => {
  it('have the kinds their types say, on this engine', async () => {
    const created = await grievances.create(grievance(null));
    const secret = await grievances.create(grievance('scrypt$not-a-real-hash'));
    if (created.kind !== 'created' || secret.kind !== 'created') throw new Error('not stored');

    const found = await grievances.find(created.trackingNumber);
    // `find` may return null, which makes the parsed value undefined; that fails too, so this also
    // checks that the grievance was found.
    expect(() => StoredGrievanceRow.parse(found?.grievance)).not.toThrow();
    // The length is fixed because an empty list would pass the schema without any row being looked
    // at.
    expect(StoredStepRow.array().length(2).parse(found?.steps)).toHaveLength(2);
    // Two grievances are stored but one is protected, so the public feed has a single row.
    expect(
      FeedRowSchema.array()
        .length(1)
        .parse(await grievances.publicFeed(0, 10)),
    ).toHaveLength(1);
    const statuses = LatestStatusRowSchema.array().parse(
      await grievances.latestStatuses([created.trackingNumber, secret.trackingNumber]),
    );
    // One open and one protected grievance give both values of the flag. Sorting leaves the order
    // of the rows out of the check.
    expect(statuses.map((row) => row.is_protected).sort()).toEqual([0, 1]);
    const recent = OfficeListRowSchema.array().parse(await grievances.recent(10));
    // Both grievances were stored with two steps, and the office list includes the protected one.
    expect(recent.map((row) => row.step_count)).toEqual([2, 2]);
  });
});

describe('rows from the poll, category and office repositories', () => {
  it('have the kinds their types say, on this engine', async () => {
    const polls = new PollRepository(db);
    // The poll opens a second before `AT` and closes a day after it, so it is running when it is
    // voted on and listed below.
    const { optionIds } = await polls.add({
      questionNp: 'प्रश्न',
      questionEn: 'Question',
      startAt: AT - 1000,
      endAt: AT + 86_400_000,
      options: [
        { np: 'हो', en: 'Yes' },
        { np: 'होइन', en: 'No' },
      ],
    });
    const ballot = { deviceId: 'device-1', statedAddress: '', requestAddress: '', userAgent: null };
    expect(await polls.vote({ ...ballot, optionId: optionIds[0]!, at: AT })).toBe('recorded');
    const [poll] = StoredPollRow.array()
      .length(1)
      .parse(await polls.active(AT, 0, 10));
    // The vote went to the first option, so the counts must be 1 and 0, in the order the options
    // were added.
    expect(poll?.options.map((option) => option.vote_count)).toEqual([1, 0]);

    // Nothing in this test adds a category, so the one expected here has to come with the fresh
    // database.
    expect(CategoryRow.array().parse(await new CategoryRepository(db).list())).toHaveLength(1);

    const office = new OfficeRepository(db);
    // The optional paths are null here and in the channel below, so their nullable columns are
    // read back empty.
    await office.addBanner(
      { image_path: 'banners/1.webp', action_path: null, caption_np: 'क', caption_en: 'A' },
      1,
    );
    await office.addChannel(
      {
        name_en: 'Phone',
        name_np: 'फोन',
        color: '#0d47a1',
        icon: 'call',
        icon_path: null,
        is_link: 1,
        data: 'tel:1660',
      },
      1,
    );
    // A length of 1 makes sure that a row was parsed, here and for the channel; an empty list
    // would satisfy any schema.
    expect(StoredBannerRow.array().parse(await office.banners())).toHaveLength(1);
    expect(StoredChannelRow.array().parse(await office.channels())).toHaveLength(1);
  });
});
