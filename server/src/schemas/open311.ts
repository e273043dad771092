/*
 * These Zod schemas turn the text of GeoReport calls into typed values and fix the shape of each
 * answer. Query values arrive as strings, so small builders first match the text against a
 * pattern, then transform it, then check counts or ranges on the result; a text that fails its
 * pattern never reaches the transform. Code reading the output types therefore gets lists, numbers
 * and dates in milliseconds, not the raw text. The answer schemas convert nothing: codes and dates
 * leave as text, and a value the office lacks leaves as null.
 */
import { z } from 'zod';
import { SUBMISSION_TEXT_CAPS } from '@tavrel/contract';

/*
 * GeoReport v2: the queries and bodies this office takes and the records it answers with,
 * field for field as the standard names them.
 */

const boundedText = (max: number) => z.string().max(max, `at most ${max} characters`);

/** "2027-01-04T10:00:00+05:45" or "…Z": a date with its offset, as the standard asks. */
const dateTime = z
  .string()
  .regex(
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/,
    'a date and time with its offset, e.g. 2027-01-04T10:00:00+05:45',
  )
  .refine((text) => !Number.isNaN(Date.parse(text)), 'not a date that exists')
  .transform((text) => Date.parse(text));

/**
 * The length cap comes first, so an oversized text is refused before it is split. Blank parts are
 * dropped before the count: "12, ,7," gives ["12", "7"], which counts as two. An empty text gives
 * an empty list, and that passes both checks, so a caller can receive [] as well as undefined.
 * Duplicates are kept and counted. The patterns passed in carry no g flag; with one, test() would
 * remember its position from part to part and wrongly refuse some.
 */
const commaList = (name: string, item: RegExp, max: number) =>
  z
    .string()
    .max(max * 40)
    .transform((text) =>
      text
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== ''),
    )
    .refine((parts) => parts.length <= max, `${name}: at most ${max}`)
    .refine((parts) => parts.every((part) => item.test(part)), `${name}: not a list of ids`);

/**
 * The pattern must run before Number, which would turn an empty text into 0 and accept "1e3" or
 * "-5". Leading zeros pass, so "007" becomes 7. The range is checked on the number: a page_size of
 * "1001" has good digits but exceeds 1000. Seven digits cap the value at 9,999,999, so a larger
 * max would also need a wider pattern.
 */
const wholeNumber = (name: string, min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,7}$/, `${name} must be a whole number`)
    .transform(Number)
    .refine((n) => n >= min && n <= max, `${name} must be from ${min} to ${max}`);

/** Requests answered at most per call, and their span when no dates are given. */
export const MAX_PAGE_SIZE = 1000;
/**
 * RequestsQuery does not fill this in: absent dates stay undefined after parsing.
 */
export const DEFAULT_SPAN_DAYS = 90;

/**
 * Nine digits keep the code at 999,999,999 or less, which fits a signed 32-bit integer. Leading
 * zeros match, so "07" and "7" both pass and stay different texts.
 */
const SERVICE_CODE = /^\d{1,9}$/;
/**
 * Takes letters, digits, underscore and hyphen. A comma must stay outside this set, because
 * commaList splits on it. Tokens are checked with the same pattern, so a change here alters both.
 */
const REQUEST_ID = /^[\w-]{1,40}$/;

/**
 * Asked of every call: the language, the jurisdiction (one only here, so any is taken) and the
 * partner's key.
 */
const common = {
  jurisdiction_id: z.string().max(200).optional(),
  locale: z.string().max(35).optional(),
  /** A partner's key: reads need none, but one given counts against its partner's share. */
  api_key: z.string().max(200).optional(),
};

/**
 * For calls that take no parameters of their own. z.object drops keys it does not know instead of
 * refusing them, so an extra parameter does no harm but is also not passed on.
 */
export const CommonQuery = z.object(common);
export type CommonQuery = z.output<typeof CommonQuery>;

/**
 * After parsing, "2027-01-04T10:00:00+05:45" is the millisecond value of 04:15 UTC, and
 * "open,closed" is ["open", "closed"]. Unlike commaList, the status list keeps blank parts, so
 * "open," or an empty status is refused. The defaults are given as numbers because they stand in
 * for the converted value: a call with neither paging field gets page 1 with 1000 records.
 */
export const RequestsQuery = z.object({
  ...common,
  service_request_id: commaList('service_request_id', REQUEST_ID, MAX_PAGE_SIZE).optional(),
  service_code: commaList('service_code', SERVICE_CODE, 200).optional(),
  start_date: dateTime.optional(),
  end_date: dateTime.optional(),
  status: z
    .string()
    .max(20)
    .transform((text) => text.split(',').map((part) => part.trim()))
    .refine(
      (parts) => parts.every((part) => part === 'open' || part === 'closed'),
      'status is open, closed or open,closed',
    )
    .optional(),
  page: wholeNumber('page', 1, 1_000_000).optional().default(1),
  page_size: wholeNumber('page_size', 1, MAX_PAGE_SIZE).optional().default(MAX_PAGE_SIZE),
});
export type RequestsQuery = z.output<typeof RequestsQuery>;

/**
 * The code is checked but stays text, so code comparing it with a numeric id must convert it
 * first.
 */
export const ServiceParams = z.object({
  service_code: z.string().regex(SERVICE_CODE, 'service_code is a number'),
});
export const RequestParams = z.object({
  service_request_id: z.string().regex(REQUEST_ID, 'service_request_id is letters, digits and -'),
});
export const TokenParams = z.object({
  token: z.string().regex(REQUEST_ID, 'token is letters, digits and -'),
});

/** A number sent as a form field (text) or in JSON. */
const coordinate = (name: string, bound: number) =>
  z
    .union([z.number(), z.string().regex(/^-?\d{1,3}(\.\d{1,12})?$/, `${name} is a number`)])
    .transform(Number)
    .refine((n) => Math.abs(n) <= bound, `${name} must be from -${bound} to ${bound}`);

/** POST requests: the standard's fields, each bounded as the app's own submission is. */
export const RequestBody = z
  .object({
    ...common,
    api_key: z.string().max(200).optional(),
    service_code: z.union([z.string().regex(SERVICE_CODE, 'service_code is a number'), z.int()]),
    description: boundedText(SUBMISSION_TEXT_CAPS.details).optional(),
    address_string: boundedText(SUBMISSION_TEXT_CAPS.address).optional(),
    address_id: boundedText(200).optional(),
    lat: coordinate('lat', 90).optional(),
    long: coordinate('long', 180).optional(),
    email: boundedText(SUBMISSION_TEXT_CAPS.email).optional(),
    first_name: boundedText(100).optional(),
    last_name: boundedText(100).optional(),
    phone: boundedText(32).optional(),
    device_id: boundedText(200).optional(),
    account_id: boundedText(200).optional(),
    media_url: z
      .string()
      .max(2000)
      .regex(/^https?:\/\/\S+$/, 'media_url is an http or https address')
      .optional(),
  })
  // attribute[priority]=… and the like, as form fields name them.
  .catchall(z.union([z.string().max(500), z.number(), z.array(z.string().max(500)).max(20)]));
/**
 * The form after parsing: a lat sent as "27.7" is the number 27.7, while "90.5" matches the
 * pattern and then fails the bound. A service_code keeps the type it was sent in, so both "7" and
 * 7 must be handled. Each named field except service_code may be missing, and extra keys such as
 * attribute[priority] are kept by the catchall.
 */
export type RequestBody = z.output<typeof RequestBody>;

/**
 * Null is allowed but a missing key is not, so an answer must name the field even when there is
 * nothing to tell.
 */
const nullableText = z.string().nullable();

export const Open311Error = z.object({ code: z.int(), description: z.string() });
/**
 * A list even for a single error, so the client reads one shape whatever the count.
 */
export const Open311Errors = z.array(Open311Error);

export const Discovery = z.object({
  changeset: z.string(),
  contact: z.string(),
  key_service: z.string(),
  endpoints: z.array(
    z.object({
      specification: z.string(),
      url: z.string(),
      changeset: z.string(),
      type: z.string(),
      formats: z.array(z.string()),
    }),
  ),
});

/**
 * The code is text here although a filing may send it as a number. The keywords form one string,
 * not a list.
 */
export const Service = z.object({
  service_code: z.string(),
  service_name: z.string(),
  description: z.string(),
  metadata: z.boolean(),
  type: z.literal('realtime'),
  keywords: z.string(),
  group: z.string(),
});
export const Services = z.array(Service);

/**
 * The values list is required: an attribute without choices carries an empty list, not a missing
 * key.
 */
export const ServiceDefinition = z.object({
  service_code: z.string(),
  attributes: z.array(
    z.object({
      variable: z.boolean(),
      code: z.string(),
      datatype: z.string(),
      required: z.boolean(),
      datatype_description: z.string(),
      order: z.int(),
      description: z.string(),
      values: z.array(z.object({ key: z.string(), name: z.string() })),
    }),
  ),
});

/**
 * Status has just two values here, so any finer state the office keeps must be mapped to open or
 * closed before the record is built. Dates are text in this record, unlike the milliseconds that
 * RequestsQuery yields.
 */
export const ServiceRequest = z.object({
  service_request_id: z.string(),
  status: z.enum(['open', 'closed']),
  status_notes: nullableText,
  service_name: z.string(),
  service_code: z.string(),
  description: z.string(),
  agency_responsible: nullableText,
  service_notice: nullableText,
  requested_datetime: z.string(),
  updated_datetime: z.string(),
  expected_datetime: nullableText,
  address: nullableText,
  address_id: nullableText,
  zipcode: nullableText,
  lat: z.number().nullable(),
  long: z.number().nullable(),
  media_url: nullableText,
});
export const ServiceRequests = z.array(ServiceRequest);

/**
 * The notice must be text here, while ServiceRequest allows null for the field of the same name.
 * An absent account is sent as null.
 */
export const RequestFiled = z.array(
  z.object({
    service_request_id: z.string(),
    service_notice: z.string(),
    account_id: nullableText,
  }),
);

export const TokenAnswer = z.array(z.object({ service_request_id: z.string(), token: z.string() }));
