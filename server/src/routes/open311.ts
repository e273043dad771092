/*
 * Registers the routes of a GeoReport v2 interface, each path once ending in .json and once in
 * .xml, over the same repositories the rest of the server uses. A request passes the scope's hooks
 * first, then its schema, then a handler that reads rows and shapes them, and `answer` writes the
 * result in the format of the URL. Refusals end in one list of code and description, whether a
 * handler, the error handler or the onSend hook makes them. Reads need no key, while a filing must
 * carry a live partner key, which is looked up by its hash. Both kinds of request draw on one
 * per-minute share per partner, held in memory by the plugin. A filing settles key, share and
 * earlier claim before it checks its fields and creates the grievance.
 */
import { createHash } from 'node:crypto';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  OTHER_CATEGORY_ID,
  SUBMISSION_TEXT_CAPS,
  isOpenStatus,
  jsonSchemaOf,
  STATUS_WORDS,
} from '@tavrel/contract';
import { parsePhone } from '@tavrel/contract/phone';
import type { AppContext } from '../app-context.js';
import { publicOrigin } from '../http/public-origin.js';
import { requestLimit } from '../http/request-limits.js';
import { registrationStep, messages, splitBilingual, type Message } from '../lib/messages.js';
import { REPEAT_WINDOW_MS } from '../lib/repeat-fields.js';
import { hashApiToken } from '../lib/secrets.js';
import { checkPlace, roughly, wardsOf } from '../lib/wards.js';
import { xmlDocument, type XmlValue } from '../lib/xml.js';
import type { PublicRequestRow } from '../repositories/open-data-repository.js';
import {
  CommonQuery,
  DEFAULT_SPAN_DAYS,
  Discovery,
  Open311Errors,
  RequestBody,
  RequestFiled,
  RequestParams,
  RequestsQuery,
  ServiceDefinition,
  ServiceParams,
  Services,
  ServiceRequests,
  TokenAnswer,
  TokenParams,
} from '../schemas/open311.js';
import { errorReplySchema } from '../schemas/replies.js';
import { IdempotencyKey } from '../schemas/requests.js';
import { InvalidRequest } from '../http/zod-validation.js';
import { WindowQuota } from '../lib/window-quota.js';

/** Where GeoReport v2 is served. */
export const OPEN311_PREFIX = '/open311/v2';
const SPECIFICATION = 'http://wiki.open311.org/GeoReport_v2';
/** When this office's GeoReport interface last changed. */
const CHANGESET = '2027-01-04T00:00:00+05:45';
/**
 * The one list of formats: the type below and the routes `bothFormats` registers both come from
 * it.
 */
const FORMATS = ['json', 'xml'] as const;
type Format = (typeof FORMATS)[number];
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/**
 * Given to a filing without attribute[priority]. It is also the position of Normal in PRIORITIES,
 * so the two must change together.
 */
const NORMAL_PRIORITY = 3;
/**
 * 131,072 bytes; at 9 bytes a letter that holds about 14,500 Devanagari letters, other fields
 * included. It applies to form bodies only, as it is handed to the form parser.
 */
const FORM_BODY_LIMIT = 128 * 1024;

/** The singular of each list the XML documents hold. */
const XML_ITEMS: Readonly<Record<string, string>> = {
  services: 'service',
  service_requests: 'request',
  attributes: 'attribute',
  values: 'value',
  endpoints: 'endpoint',
  formats: 'format',
  errors: 'error',
};

/**
 * A refusal: the standard's list, or the server's own reply (limits, a busy database),
 * which the scope's onSend hook turns into the standard's list.
 */
const REFUSED = { anyOf: [jsonSchemaOf(Open311Errors), errorReplySchema] };

/**
 * Position is meaning: the service definition publishes each index as the key, and a filing sends
 * that number back. Reordering the list would change what a partner's "0" says, and a longer list
 * also needs the 0 to 3 check in the filing handler widened.
 */
const PRIORITIES: readonly Message[] = [
  { en: 'Immediate', np: 'तत्काल' },
  { en: 'Very urgent', np: 'अति जरुरी' },
  { en: 'Urgent', np: 'जरुरी' },
  { en: 'Normal', np: 'सामान्य' },
];

/**
 * The status words a search for closed requests covers. `trash` is not an open status either, so
 * it has to be taken out by name or status=closed would ask for it too.
 */
const CLOSED_WORDS = STATUS_WORDS.filter((word) => !isOpenStatus(word) && word !== 'trash');
const OPEN_WORDS = STATUS_WORDS.filter((word) => isOpenStatus(word));

/** Nepali when the caller asks for it by `locale` or Accept-Language, English otherwise. */
export function wantsNepali(request: FastifyRequest, locale: string | undefined): boolean {
  // A locale that is not blank settles the matter and the header is not read: "ne", "ne-NP" and
  // "np" give Nepali, while "en", "fr" and "new" give English. The lookahead is what keeps "new",
  // another language's code, from passing as "ne".
  if (locale !== undefined && locale.trim() !== '') return /^n[ep](?![a-z])/i.test(locale.trim());
  const header = request.headers['accept-language'];
  if (typeof header !== 'string') return false;
  const tags = header
    .split(',')
    .map((part) => {
      // A tag without q weighs 1, as HTTP has it; a q that is not a number becomes 0, and the
      // filter below then drops the tag.
      const [tag = '', ...rest] = part.trim().split(';');
      const q = rest.find((p) => p.trim().startsWith('q='));
      return { tag: tag.trim().toLowerCase(), q: q ? Number(q.trim().slice(2)) || 0 : 1 };
    })
    .filter((entry) => entry.q > 0 && /^(en|ne|np)(?![a-z])/.test(entry.tag))
    .sort((a, b) => b.q - a.q);
  // The sort is stable, so equal weights keep the caller's order. "fr, ne;q=0.5" leaves only ne
  // and gives Nepali; "ne;q=0.8, en;q=0.9" puts en first and gives English; with neither language
  // named the answer is English.
  return tags[0] !== undefined && !tags[0].tag.startsWith('en');
}

const say = (message: Message, nepali: boolean): string => (nepali ? message.np : message.en);

/** One language of a step's comment where it holds both, else the comment as written. */
function oneLanguage(text: string, nepali: boolean): string {
  // A null pair means the text does not split into two languages, so it is shown to every reader
  // unchanged.
  const pair = splitBilingual(text);
  return pair ? say(pair, nepali) : text;
}

/**
 * Read from the URL because the hooks and the error handler run outside the `bothFormats` closures
 * and are not told the format. The extension must stand before the query or at the end; anything
 * else counts as JSON.
 */
const formatOf = (request: FastifyRequest): Format =>
  /\.xml(\?|$)/.test(request.url) ? 'xml' : 'json';

/**
 * The root name matters to XML only; JSON sends the bare value. For XML the type is set before a
 * ready string is sent, so Fastify passes it on without the JSON serializer of the route's schema.
 * XML_ITEMS names the elements inside each list, so a new list in an answer needs its entry there.
 */
function answer(reply: FastifyReply, format: Format, root: string, value: XmlValue, code = 200) {
  reply.code(code);
  if (format === 'json') return reply.send(value);
  return reply.type('text/xml; charset=utf-8').send(xmlDocument(root, value, XML_ITEMS));
}

/**
 * The code goes out twice, as the HTTP status and inside the list, and callers return the reply so
 * that the handler ends there.
 */
const refusal = (reply: FastifyReply, format: Format, code: number, description: string) =>
  answer(reply, format, 'errors', [{ code, description }], code);

/** Form fields "attribute[priority]" and the like, by their code. */
function attributesOf(body: Record<string, unknown>): Map<string, string> {
  const found = new Map<string, string>();
  for (const [name, value] of Object.entries(body)) {
    // The whole name must match, with a code of 1 to 50 word characters; other fields are passed
    // over. A field sent more than once arrives as an array and its first value counts: ward 3
    // then ward 5 gives "3".
    const code = /^attribute\[(\w{1,50})\]$/.exec(name)?.[1];
    if (code !== undefined)
      found.set(code, Array.isArray(value) ? String(value[0]) : String(value));
  }
  // A JSON body may nest them instead: {"attribute": {"ward": 3}} gives ward "3". This runs
  // second, so a nested value replaces a flat one of the same code. Values become strings either
  // way, and the handler parses both forms alike.
  const nested = body.attribute;
  if (nested && typeof nested === 'object' && !Array.isArray(nested)) {
    for (const [code, value] of Object.entries(nested)) found.set(code, String(value));
  }
  return found;
}

/**
 * Fields the request hash leaves out. The partner is already part of the claim, by its id, so the
 * key itself need not be.
 */
const JSON_ONLY = new Set(['api_key']);
/** What a repeat of a request must carry unchanged. */
function requestHash(body: Record<string, unknown>): string {
  // Sorted by name so that the order in which a client writes its fields makes no difference: lat
  // then description hashes the same as description then lat. Every other top-level field counts,
  // `locale` among them, and so does the key order inside a nested object.
  const fields = Object.entries(body)
    .filter(([name]) => !JSON_ONLY.has(name))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/**
 * Open311 GeoReport v2 in JSON and XML: the office's categories as services, the public
 * grievances as service requests, and filing by partners that hold a key.
 */
export function open311Routes(ctx: AppContext): FastifyPluginAsync {
  // The parser, error handler and hooks below are added to this plugin's own scope, so Fastify
  // applies them to these routes and not to the rest of the server.
  return async (app) => {
    // A description at its cap in Devanagari is 9 bytes a letter once form-encoded.
    await app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });

    // A query or body that does not pass its schema: the reason, in the standard's form.
    app.setErrorHandler((error, request, reply) => {
      if (error instanceof InvalidRequest) {
        return refusal(reply, formatOf(request), 400, error.message);
      }
      // Thrown again, it goes to the error handler of the enclosing scope; the reply made there
      // still passes the onSend hook below, which gives it the standard's form.
      throw error;
    });

    // Public reads, for a page or an app of any origin.
    app.addHook('onRequest', async (request, reply) => {
      // Set at the start of the request so that refusals carry it as well; without it a page of
      // another origin could not read why its request failed.
      if (request.method === 'GET') reply.header('access-control-allow-origin', '*');
    });

    // Refusals made before a handler (bad queries, limits, unknown routes) in the standard's
    // form as well: [{code, description}] or <errors><error>…</error></errors>.
    app.addHook('onSend', async (request, reply, payload) => {
      // Successful answers and payloads that are not text, such as streams, go through untouched.
      if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
      let body: unknown;
      try {
        body = JSON.parse(payload);
      } catch {
        // Not JSON, so it may be the XML that `refusal` has already written; it must not be
        // wrapped a second time.
        return payload;
      }
      // An array is a list `refusal` made and is already in the standard's form. Only a plain
      // object is rewritten: a 503 with msg_en "Busy" becomes [{"code":503,"description":"Busy"}].
      if (Array.isArray(body) || typeof body !== 'object' || body === null) return payload;
      const record = body as Record<string, unknown>;
      const description = String(record.msg_en ?? record.message ?? 'The request was refused');
      const errors = [{ code: reply.statusCode, description }];
      if (formatOf(request) === 'json') return JSON.stringify(errors);
      reply.type('text/xml; charset=utf-8');
      return xmlDocument('errors', errors, XML_ITEMS);
    });

    // Shared by the list and the single lookup, so a grievance reads the same in both. Empty
    // comments and office names become null. Exact coordinates are given only where `disclose` is
    // 1, otherwise they pass through `roughly`; anything that adds a position here must keep to
    // that. The due date is given only while the request is open.
    const toRequest = (row: PublicRequestRow, nepali: boolean) => {
      const open = isOpenStatus(row.latest_status);
      return {
        service_request_id: row.tracking_number,
        status: open ? ('open' as const) : ('closed' as const),
        status_notes: row.comment === '' ? null : oneLanguage(row.comment, nepali),
        service_name: nepali ? row.category_np : row.category_en,
        service_code: String(row.category_id),
        description: row.details,
        agency_responsible: (nepali ? row.office_np : row.office_en) || null,
        service_notice: null,
        requested_datetime: ctx.time.iso(row.registered_at),
        updated_datetime: ctx.time.iso(row.updated_at),
        expected_datetime: open && row.due_at !== null ? ctx.time.iso(row.due_at) : null,
        // Where the problem is, as the feed shows it (the resident's own address never).
        address: row.place,
        address_id: null,
        zipcode: null,
        lat: row.disclose === 1 ? row.lat : roughly(row.lat),
        long: row.disclose === 1 ? row.lng : roughly(row.lng),
        media_url: null,
      };
    };

    // Turns "/requests" into "/requests.json" and "/requests.xml". The handler gets its format
    // from here, and the same extension is what `formatOf` finds in the URL.
    const bothFormats = (path: string, register: (url: string, format: Format) => void) => {
      for (const format of FORMATS) register(`${path}.${format}`, format);
    };

    // Each partner's own share, whichever addresses its requests come from.
    const perPartner = new WindowQuota(
      ctx.settings.open311PartnerRequestsPerMinute,
      MINUTE_MS,
      ctx.clock,
    );
    /** Counts a request against its partner's share; false once refused (429 sent). */
    const partnerShare = async (
      reply: FastifyReply,
      format: Format,
      partnerId: number,
    ): Promise<boolean> => {
      // Null means the request fits the share; a number is the seconds to wait. The share is keyed
      // by partner id, so .json and .xml, reads and filings all draw on the same count.
      const waitS = perPartner.take(String(partnerId), 1);
      if (waitS !== null) {
        reply.header('retry-after', String(waitS));
        // A Fastify reply can be awaited and settles once the response has gone out. The
        // preHandler hook relies on this: when it ends, the reply is already sent and the route's
        // handler does not run.
        await refusal(
          reply,
          format,
          429,
          `This api_key has made ${ctx.settings.open311PartnerRequestsPerMinute} requests ` +
            `this minute; try again in ${waitS} s`,
        );
        return false;
      }
      // Reached only by requests within the share, so refused ones do not update the key's record
      // of use.
      await ctx.repos.partnerKeys.used(partnerId, ctx.clock());
      return true;
    };
    // A read with a live key counts against its partner too; one with an unknown key is read
    // as any other (reads need no key).
    app.addHook('preHandler', async (request, reply) => {
      // Filings take their share in their own handler, where the key comes from the body; counting
      // them here too would charge a filing twice. As a preHandler hook this runs after schema
      // validation, so a malformed query costs a partner nothing.
      if (request.method !== 'GET') return;
      const apiKey = (request.query as { api_key?: unknown } | undefined)?.api_key;
      if (typeof apiKey !== 'string' || apiKey === '') return;
      // Only the hash of a key is looked up, so the repository is never handed the key as sent.
      const partner = await ctx.repos.partnerKeys.live(hashApiToken(apiKey));
      if (partner) await partnerShare(reply, formatOf(request), partner.id);
    });

    bothFormats('/discovery', (url, format) => {
      app.get<{ Querystring: CommonQuery }>(
        url,
        {
          schema: {
            querystring: CommonQuery,
            response: { 200: jsonSchemaOf(Discovery), '4xx': REFUSED },
          },
        },
        async (request, reply) => {
          // Missing or empty entries drop out before the join, so no stray commas appear. With
          // none of the three set, contact is an empty string and key_service leaves out its
          // brackets.
          const profile = await ctx.repos.office.profile();
          const contact = [
            profile.get('office_name_en'),
            profile.get('email'),
            profile.get('phone'),
          ]
            .filter((part): part is string => typeof part === 'string' && part !== '')
            .join(', ');
          return answer(reply, format, 'discovery', {
            changeset: CHANGESET,
            contact,
            key_service: `Ask the office for a partner key${contact === '' ? '' : ` (${contact})`}`,
            endpoints: [
              {
                specification: SPECIFICATION,
                url: `${publicOrigin(request, ctx.settings)}${OPEN311_PREFIX}`,
                changeset: CHANGESET,
                type: 'production',
                formats: ['application/json', 'text/xml'],
              },
            ],
          });
        },
      );
    });

    bothFormats('/services', (url, format) => {
      app.get<{ Querystring: CommonQuery }>(
        url,
        {
          schema: {
            querystring: CommonQuery,
            response: { 200: jsonSchemaOf(Services), '4xx': REFUSED },
          },
        },
        async (request, reply) => {
          // The language decides the service name only; the description gives both names to every
          // caller.
          const nepali = wantsNepali(request, request.query.locale);
          const categories = await ctx.repos.categories.list();
          return answer(
            reply,
            format,
            'services',
            categories.map((category) => ({
              service_code: String(category.id),
              service_name: nepali ? category.name_np : category.name_en,
              description: `${category.name_en} / ${category.name_np}`,
              metadata: true,
              type: 'realtime' as const,
              keywords: '',
              group: '',
            })),
          );
        },
      );
    });

    bothFormats('/services/:service_code', (url, format) => {
      app.get<{ Params: { service_code: string }; Querystring: CommonQuery }>(
        url,
        {
          schema: {
            params: ServiceParams,
            querystring: CommonQuery,
            response: { 200: jsonSchemaOf(ServiceDefinition), '4xx': REFUSED },
          },
        },
        async (request, reply) => {
          const nepali = wantsNepali(request, request.query.locale);
          // Service codes are category ids written as text, so this undoes the String() of the
          // service list.
          const category = await ctx.repos.categories.find(Number(request.params.service_code));
          if (!category) return refusal(reply, format, 404, 'No service has this service_code');
          // An office with wards offers them as a list to choose from; one without gets a plain
          // number field and an empty `values`. The ward's key is its number, which is what a
          // filing sends back as attribute[ward].
          const wards = wardsOf(await ctx.repos.office.profile());
          return answer(reply, format, 'service_definition', {
            service_code: String(category.id),
            attributes: [
              {
                variable: true,
                code: 'priority',
                datatype: 'singlevaluelist',
                required: false,
                datatype_description: say(
                  { en: 'How urgent it is (Normal when left out)', np: 'कति जरुरी (नभनिए सामान्य)' },
                  nepali,
                ),
                order: 1,
                description: say({ en: 'Priority', np: 'प्राथमिकता' }, nepali),
                values: PRIORITIES.map((priority, key) => ({
                  key: String(key),
                  name: say(priority, nepali),
                })),
              },
              {
                variable: true,
                code: 'ward',
                datatype: wards.length > 0 ? 'singlevaluelist' : 'number',
                required: false,
                datatype_description: say(
                  { en: 'The ward the problem is in', np: 'समस्या भएको वडा' },
                  nepali,
                ),
                order: 2,
                description: say({ en: 'Ward', np: 'वडा' }, nepali),
                values: wards.map((ward) => ({
                  key: String(ward.number),
                  name: nepali ? ward.name : ward.name_en,
                })),
              },
            ],
          });
        },
      );
    });

    bothFormats('/requests', (url, format) => {
      app.get<{ Querystring: RequestsQuery }>(
        url,
        {
          schema: {
            querystring: RequestsQuery,
            response: { 200: jsonSchemaOf(ServiceRequests), '4xx': REFUSED },
          },
        },
        async (request, reply) => {
          const query = request.query;
          const nepali = wantsNepali(request, query.locale);
          // Pages count from 1: page 3 at 50 a page skips 100 rows.
          const paging = { limit: query.page_size, offset: (query.page - 1) * query.page_size };
          let rows: PublicRequestRow[];
          // Asking by id sets the other filters aside: service_code, status and the dates are not
          // read, so an old request can be found without a date range. Ids are matched in upper
          // case, whatever the caller typed.
          if (query.service_request_id) {
            rows = await ctx.repos.openData.requests({
              numbers: query.service_request_id.map((id) => id.toUpperCase()),
              ...paging,
            });
          } else {
            // Each end has its own default: no end_date means now, and no start_date means
            // DEFAULT_SPAN_DAYS before the end. A start_date alone therefore reaches to now and is
            // refused once it lies further back than that span. Equal dates pass both checks.
            const to = query.end_date ?? ctx.clock();
            const from = query.start_date ?? to - DEFAULT_SPAN_DAYS * DAY_MS;
            if (from > to) return refusal(reply, format, 400, 'start_date is after end_date');
            if (to - from > DEFAULT_SPAN_DAYS * DAY_MS) {
              return refusal(
                reply,
                format,
                400,
                `start_date to end_date spans more than ${DEFAULT_SPAN_DAYS} days`,
              );
            }
            // The set removes repeats, so "open,open" counts as one wish. Exactly one wish picks
            // its list of words; none, or both open and closed, sends no status filter at all.
            const wanted = new Set(query.status ?? []);
            const statuses =
              wanted.size === 1 ? (wanted.has('open') ? OPEN_WORDS : CLOSED_WORDS) : undefined;
            rows = await ctx.repos.openData.requests({
              ...(query.service_code ? { categoryIds: query.service_code.map(Number) } : {}),
              from,
              to,
              ...(statuses ? { statuses } : {}),
              ...paging,
            });
          }
          return answer(
            reply,
            format,
            'service_requests',
            rows.map((row) => toRequest(row, nepali)),
          );
        },
      );
    });

    bothFormats('/requests/:service_request_id', (url, format) => {
      app.get<{ Params: { service_request_id: string }; Querystring: CommonQuery }>(
        url,
        {
          schema: {
            params: RequestParams,
            querystring: CommonQuery,
            response: { 200: jsonSchemaOf(ServiceRequests), '4xx': REFUSED },
          },
        },
        async (request, reply) => {
          const nepali = wantsNepali(request, request.query.locale);
          // One row at most, still answered as a list, since the schema and the XML root are those
          // of the search.
          const rows = await ctx.repos.openData.requests({
            numbers: [request.params.service_request_id.toUpperCase()],
            limit: 1,
            offset: 0,
          });
          if (rows.length === 0) {
            return refusal(reply, format, 404, 'No public service request has this id');
          }
          return answer(
            reply,
            format,
            'service_requests',
            rows.map((row) => toRequest(row, nepali)),
          );
        },
      );
    });

    // Requests are filed at once (type realtime): the token a client may hold is the
    // service_request_id it was given.
    bothFormats('/tokens/:token', (url, format) => {
      app.get<{ Params: { token: string }; Querystring: CommonQuery }>(
        url,
        {
          schema: {
            params: TokenParams,
            querystring: CommonQuery,
            response: { 200: jsonSchemaOf(TokenAnswer), '4xx': REFUSED },
          },
        },
        async (request, reply) => {
          // The token comes back as its own service_request_id, in upper case. The lookup is only
          // there to tell a known number from one that gets a 404.
          const token = request.params.token.toUpperCase();
          const rows = await ctx.repos.openData.requests({ numbers: [token], limit: 1, offset: 0 });
          if (rows.length === 0) return refusal(reply, format, 404, 'No request has this token');
          return answer(reply, format, 'service_requests', [{ service_request_id: token, token }]);
        },
      );
    });

    // Runs at onRequest, before the body is read, so a caller over the limit is turned away
    // without its form being parsed. It comes on top of the partner's own share, which can be
    // taken only once the key is known.
    const filingLimit = requestLimit(
      app,
      'open311-request',
      ctx.settings.limits.submissionsPerMinute,
      MINUTE_MS,
    );
    bothFormats('/requests', (url, format) => {
      app.post<{ Body: RequestBody }>(
        url,
        {
          onRequest: filingLimit,
          schema: {
            // The standard's form fields; JSON with the same names is taken too.
            consumes: ['application/x-www-form-urlencoded', 'application/json'],
            body: RequestBody,
            response: {
              200: jsonSchemaOf(RequestFiled),
              '4xx': REFUSED,
              '5xx': REFUSED,
            },
          },
        },
        async (request, reply) => {
          const body = request.body;
          const nepali = wantsNepali(request, body.locale);
          const refuse = (code: number, description: string) =>
            refusal(reply, format, code, description);
          // The order from here matters: key, then share, then earlier claim, then the fields. A
          // filing refused later for a bad field has already used one of its partner's requests.
          if (!body.api_key) return refuse(403, 'api_key is required to file a request');
          const partner = await ctx.repos.partnerKeys.live(hashApiToken(body.api_key));
          if (!partner) return refuse(403, 'api_key is not valid (unknown or revoked)');
          // The 429 has been sent by then; returning the reply tells Fastify that nothing more is
          // to come.
          if (!(await partnerShare(reply, format, partner.id))) return reply;

          // New filings and repeats are answered through this one function, so a client that
          // retries gets the same number in the same shape.
          const filed = (trackingNumber: string) =>
            answer(reply, format, 'service_requests', [
              {
                service_request_id: trackingNumber,
                service_notice: say(messages.grievanceRegistered(trackingNumber), nepali),
                account_id: null,
              },
            ]);

          // The header is optional. Without it the claim stays null and two equal filings are not
          // tied together by a key.
          const keyHeader = request.headers['idempotency-key'];
          let claim = null;
          if (keyHeader !== undefined) {
            const key = IdempotencyKey.safeParse(keyHeader);
            if (!key.success) {
              return refuse(400, key.error.issues[0]?.message ?? 'Idempotency-Key is not valid');
            }
            // The partner id stands where a device would, so two partners may use the same key
            // without meeting. `validSince` marks the start of the window: claims are looked for
            // from REPEAT_WINDOW_MS before now.
            claim = {
              deviceId: `partner:${partner.id}`,
              key: key.data,
              fieldsHash: requestHash(body),
              validSince: ctx.clock() - REPEAT_WINDOW_MS,
            };
            // Asked before the fields are checked, so a repeat gets its first answer even if, say,
            // its category has gone since. The same key with other fields is refused with 422
            // rather than answered with a number that belongs to another filing.
            const earlier = await ctx.repos.grievances.earlierClaim(claim);
            if (earlier) {
              if (!earlier.sameFields) {
                return refuse(422, 'This Idempotency-Key was used for another request');
              }
              return filed(earlier.trackingNumber);
            }
          }

          const category = await ctx.repos.categories.find(Number(body.service_code));
          if (!category) return refuse(400, 'service_code is not a service of this office');
          const description = (body.description ?? '').trim();
          if (description === '') return refuse(400, 'description is required');
          const attributes = attributesOf(body);
          const wardText = attributes.get('ward');
          // Absent or empty means no ward. Other text goes through Number, so "3" gives 3, while
          // "abc" (NaN) and "3.5" fail the integer check.
          const ward = wardText === undefined || wardText === '' ? null : Number(wardText);
          if (ward !== null && !Number.isInteger(ward)) {
            return refuse(400, 'attribute[ward] is a ward number');
          }
          // The two address fields become one place, the empty ones dropped: "Main road" and "12"
          // give "Main road, 12". The office's profile is read only when a ward was sent, as the
          // ward list is needed for nothing else here.
          const where = checkPlace(
            {
              ward,
              place: [body.address_string, body.address_id]
                .map((part) => (part ?? '').trim())
                .filter((part) => part !== '')
                .join(', '),
              lat: body.lat ?? null,
              lng: body.long ?? null,
            },
            ward === null ? [] : wardsOf(await ctx.repos.office.profile()),
            Number.POSITIVE_INFINITY,
          );
          if (!where.ok) {
            return refuse(
              400,
              where.reason === 'ward'
                ? 'attribute[ward] is not a ward of this office'
                : 'lat and long go together, each within its range',
            );
          }
          // A ward alone is not enough: there must be a place in words or a position.
          if (where.place === null && where.lat === null) {
            return refuse(400, 'A location is required: address_string, or lat and long');
          }
          // Measured on the joined text, so address_id and the comma between count towards the
          // cap.
          if (where.place !== null && where.place.length > SUBMISSION_TEXT_CAPS.address) {
            return refuse(
              400,
              `address_string: at most ${SUBMISSION_TEXT_CAPS.address} characters`,
            );
          }
          // Left out, it is 3 (Normal). "1" gives 1 (Very urgent); "1.5", "7" and "high" are
          // refused.
          const priorityText = attributes.get('priority');
          const priority = priorityText === undefined ? NORMAL_PRIORITY : Number(priorityText);
          if (!Number.isInteger(priority) || priority < 0 || priority > 3) {
            return refuse(400, 'attribute[priority] is one of 0, 1, 2, 3');
          }
          // A blank phone counts as none, but one that cannot be parsed refuses the filing rather
          // than being dropped unnoticed.
          let phone: { e164: string; national: string } | null = null;
          if (body.phone !== undefined && body.phone.trim() !== '') {
            phone = parsePhone(body.phone);
            if (!phone) return refuse(400, 'phone is not a telephone number');
          }
          // A partner's photo stays where the partner keeps it: its address goes with the
          // description rather than the server fetching it.
          const details = body.media_url ? `${description}\n\n${body.media_url}` : description;
          // Checked after the photo's address is added, since that is the text stored: the
          // description, two line breaks and the address must fit the cap together.
          if (details.length > SUBMISSION_TEXT_CAPS.details) {
            return refuse(400, `description: at most ${SUBMISSION_TEXT_CAPS.details} characters`);
          }
          const name = [body.first_name, body.last_name]
            .map((part) => (part ?? '').trim())
            .filter((part) => part !== '')
            .join(' ');
          const now = ctx.clock();
          // Belongs to no device and has no password or token. As `disclose` is false, `toRequest`
          // will give its position only through `roughly`. The claim goes in with the grievance
          // because the earlier lookup alone cannot settle two equal requests that arrive
          // together; the result says which case it was.
          const result = await ctx.repos.grievances.create(
            {
              categoryId: category.id,
              categoryOther:
                category.id === OTHER_CATEGORY_ID
                  ? description.slice(0, SUBMISSION_TEXT_CAPS.category_other)
                  : null,
              details,
              priority,
              name,
              // The resident's own address: a partner sends only where the problem is.
              address: '',
              where,
              phone: phone ? Number(phone.national) : null,
              phoneE164: phone?.e164 ?? null,
              email: (body.email ?? '').trim(),
              disclose: false,
              passwordHash: null,
              deviceId: null,
              tokenId: null,
              source: 'Open311',
              offline: false,
              registeredAt: now,
              uploadIds: [],
              steps: [registrationStep(now)],
            },
            claim,
          );
          if (result.kind === 'conflict') {
            return refuse(422, 'This Idempotency-Key was used for another request');
          }
          // Only a new grievance is tied to the partner and counted. A repeat that `create` itself
          // recognises skips this and still gets its number below.
          if (result.kind === 'created') {
            await ctx.repos.partnerKeys.filed(result.trackingNumber, partner.id);
            ctx.metrics.grievanceSubmitted();
          }
          return filed(result.trackingNumber);
        },
      );
    });
  };
}
