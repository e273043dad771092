import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  PASSWORD_REQUIRED,
  GrievanceList,
  GrievanceTrackResponse,
  TrackRequest,
  jsonSchemaOf,
} from '@tavrel/contract';
import type { GrievanceData, GrievanceResponse } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { acceptedEncoding, encode, sendEncoded, type Encoding } from '../http/compression.js';
import { addressKey, hashingBusy, requestLimit, tooMany } from '../http/request-limits.js';
import { messagePair, msgPair, messages, splitBilingual } from '../lib/messages.js';
import { PageCache } from '../lib/page-cache.js';
import { WindowQuota } from '../lib/window-quota.js';
import { verifyPassword } from '../lib/secrets.js';
import { roughly } from '../lib/wards.js';
import type { StoredGrievance, StoredStep } from '../repositories/grievance-repository.js';
import { errorReplySchema } from '../schemas/replies.js';
import { residentDeadline } from '../services/resident-say.js';
import { FeedQuery } from '../schemas/requests.js';

const FEED_PAGE = 10;
const MINUTE_MS = 60_000;
/**
 * While a protected grievance is locked, the phone that filed it (shown by
 * its token) may still try its password once in this long: its owner waits
 * seconds rather than the lock, and a guesser gains a try a half-minute at
 * best, and only with that phone's token.
 */
const OWNER_TURN_MS = 30_000;

// Checked when a password comes for a number that does not exist, so that the answer
// takes as long as for one that does (the hash of a password nobody has).
const NOBODY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

const toBuffer = (body: string | ArrayBuffer | Buffer): Buffer =>
  Buffer.isBuffer(body)
    ? body
    : typeof body === 'string'
      ? Buffer.from(body, 'utf8')
      : Buffer.from(body);

/** "name, address" as the details screen shows it; empty when either nothing or no name is known. */
function nameAndAddress(grievance: StoredGrievance): string {
  if (grievance.name === '') return '';
  return grievance.address === '' ? grievance.name : `${grievance.name}, ${grievance.address}`;
}

const lockedOut = (reply: FastifyReply, seconds: number) =>
  reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ ...messagePair(messages.passwordsLocked(Math.ceil(seconds / 60))) });

/** How old the feed's first page may be when served while a newer one is being made. */
const FIRST_PAGE_STALE_MS = 1000;

/** POST /trackGrievance/submit and GET /getGrievanceList. */
export function trackingRoutes(ctx: AppContext): FastifyPluginAsync {
  const grievanceData = async (
    grievance: StoredGrievance,
    steps: StoredStep[],
    showPerson: boolean,
  ): Promise<GrievanceData> => ({
    status_of_grievance: steps.map((step) => ({
      comment: step.comment,
      comment_en: splitBilingual(step.comment)?.en ?? null,
      comment_np: splitBilingual(step.comment)?.np ?? null,
      office_en: step.office_en,
      office: step.office_np,
      created_at: ctx.time.dateTime(step.created_at),
      status: step.status,
    })),
    grievance_category_en: grievance.category_en,
    grievance_category: grievance.category_np,
    grievance_id: grievance.tracking_number,
    registered_date: ctx.time.dateTime(grievance.registered_at),
    complainant_name_address: showPerson ? nameAndAddress(grievance) : '',
    source_from: grievance.source,
    grievance_description: grievance.details,
    offline: grievance.offline === 1,
    has_files: grievance.file_count > 0,
    duplicate_of: grievance.duplicate_of,
    ward: grievance.ward,
    place: grievance.place,
    me_too_count: grievance.me_too_count,
    ...(await residentDeadline(ctx.repos, grievance, ctx.clock())),
  });

  // The feed is read far more often than grievances change: each page is kept, serialised by
  // the route's own response schema and compressed for each encoding asked, until the next change.
  // Under a run of submissions the first page is made about once at a time, not once per
  // request: the requests that arrive while it is being made are given the one before, at
  // most a second old.
  const feedPages = new PageCache<string, { body: Buffer; encoding: Encoding }>(
    () => ctx.repos.changes.current(),
    { staleMs: FIRST_PAGE_STALE_MS },
  );
  const feedPage = async (count: number): Promise<GrievanceResponse[]> =>
    (await ctx.repos.grievances.publicFeed(count, FEED_PAGE)).map((row) => ({
      title: row.category_np,
      title_en: row.category_en,
      registered_date: ctx.time.dateTime(row.registered_at),
      description: row.details,
      track_id: row.tracking_number,
      latest_status: row.latest_status,
      category: row.category_id,
      ward: row.ward,
      place: row.place,
      me_too_count: row.me_too_count,
      // Whoever kept their details to themselves is not shown at their door.
      lat: row.disclose === 1 ? row.lat : roughly(row.lat),
      lng: row.disclose === 1 ? row.lng : roughly(row.lng),
    }));

  const ownerTurns = new WindowQuota(1, OWNER_TURN_MS, ctx.clock);
  /** Whether the request carries a live token of the phone that filed the grievance. */
  const fromFilingPhone = async (
    authorization: string | undefined,
    trackingNumber: string,
  ): Promise<boolean> => {
    if (!authorization) return false;
    const holder = await ctx.repos.tokens.find(authorization, ctx.clock());
    return (
      holder !== null && (await ctx.repos.grievances.sentFrom(trackingNumber, holder.deviceId))
    );
  };

  return async (app) => {
    const wrongByAddress = app.createRateLimit({
      max: ctx.settings.passwords.wrongPerAddress,
      timeWindow: ctx.settings.passwords.lockMinutes * MINUTE_MS,
      keyGenerator: addressKey,
    });
    // The same for a number nobody has and a protected grievance without its right password,
    // so the answer does not tell which numbers exist.
    const notFound = {
      status: false,
      data: null,
      ...msgPair(messages.grievanceUnknown),
      error_code: PASSWORD_REQUIRED,
    };

    app.post<{ Body: TrackRequest }>(
      '/trackGrievance/submit',
      {
        onRequest: requestLimit(app, 'tracking', ctx.settings.limits.trackingPerMinute, MINUTE_MS),
        schema: {
          body: TrackRequest,
          response: {
            200: jsonSchemaOf(GrievanceTrackResponse),
            400: errorReplySchema,
            429: errorReplySchema,
            503: errorReplySchema,
          },
        },
      },
      async (request, reply) => {
        const password = request.body.grievance_password ?? '';
        const typed = request.body.grievance_id.trim().toUpperCase();
        const found = typed === '' ? null : await ctx.repos.grievances.find(typed);
        // Guarded under the number found, however it was typed.
        const number = found?.grievance.tracking_number ?? typed;
        const hash = found ? found.grievance.password_hash : password === '' ? null : NOBODY_HASH;

        let unlocked = false;
        if (hash !== null) {
          const locked = await ctx.passwordGuard.waitSeconds(number);
          if (locked > 0) {
            const owner =
              found !== null &&
              password !== '' &&
              (await fromFilingPhone(request.headers.authorization, number));
            const wait = owner ? ownerTurns.take(number, 1) : locked;
            if (wait !== null) return lockedOut(reply, wait);
          }
          const guesses = await wrongByAddress(request, { increment: false });
          if (!guesses.isAllowed && guesses.isExceeded) {
            return tooMany(reply, guesses.ttlInSeconds, false);
          }
          if (password !== '') {
            const check = ctx.hashing.run(() => verifyPassword(password, hash));
            if (!check) return hashingBusy(reply);
            unlocked = await check;
          }
          if (unlocked) await ctx.passwordGuard.right(number);
          else if (password !== '') {
            await wrongByAddress(request);
            if (found) await ctx.passwordGuard.wrong(number);
          }
        }
        if (!found || (hash !== null && !unlocked)) return notFound;
        const { grievance, steps } = found;
        return {
          status: true,
          data: await grievanceData(grievance, steps, unlocked || grievance.disclose === 1),
          ...msgPair(messages.grievanceFound),
        };
      },
    );

    app.get<{ Querystring: FeedQuery }>(
      '/getGrievanceList',
      {
        // Its pages are kept already encoded (above): the compression plugin's hooks would
        // only look and pass them on.
        compress: false,
        decompress: false,
        schema: {
          querystring: FeedQuery,
          response: { 200: jsonSchemaOf(GrievanceList), 400: errorReplySchema },
        },
      },
      async (request, reply) => {
        const { count } = request.query;
        const encoding = acceptedEncoding(request);
        const page = await feedPages.get(
          `${count}:${encoding}`,
          async () => encode(toBuffer(reply.serialize(await feedPage(count))), encoding),
          count === 0,
        );
        return sendEncoded(reply.type('application/json; charset=utf-8'), page);
      },
    );
  };
}
