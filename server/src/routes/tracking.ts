import type { FastifyPluginAsync } from 'fastify';
import {
  PASSWORD_REQUIRED,
  GrievanceList,
  GrievanceTrackResponse,
  TrackRequest,
  jsonSchemaOf,
} from '@tavrel/contract';
import type { GrievanceData, GrievanceResponse } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { bilingual, messages } from '../lib/messages.js';
import { PageCache } from '../lib/page-cache.js';
import { verifyPassword } from '../lib/secrets.js';
import type { StoredGrievance, StoredStep } from '../repositories/grievance-repository.js';
import { errorReplySchema } from '../schemas/replies.js';
import { FeedQuery } from '../schemas/requests.js';

const FEED_PAGE = 10;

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

/** POST /trackGrievance/submit and GET /getGrievanceList. */
export function trackingRoutes(ctx: AppContext): FastifyPluginAsync {
  const grievanceData = (
    grievance: StoredGrievance,
    steps: StoredStep[],
    showPerson: boolean,
  ): GrievanceData => ({
    status_of_grievance: steps.map((step) => ({
      comment: step.comment,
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
  });

  // The feed is read far more often than grievances change: each page is kept, serialised by
  // the route's own response schema, until the next change.
  const feedPages = new PageCache<number, Buffer>(() => ctx.repos.changes.current());
  const feedPage = (count: number): GrievanceResponse[] =>
    ctx.repos.grievances.publicFeed(count, FEED_PAGE).map((row) => ({
      title: row.category_np,
      title_en: row.category_en,
      registered_date: ctx.time.dateTime(row.registered_at),
      description: row.details,
      track_id: row.tracking_number,
      latest_status: row.latest_status,
    }));

  return async (app) => {
    app.post<{ Body: TrackRequest }>(
      '/trackGrievance/submit',
      {
        schema: {
          body: TrackRequest,
          response: { 200: jsonSchemaOf(GrievanceTrackResponse), 400: errorReplySchema },
        },
      },
      async (request) => {
        const number = request.body.grievance_id.trim().toUpperCase();
        const found = number === '' ? null : ctx.repos.grievances.find(number);
        if (!found) return { status: false, data: null, msg: bilingual(messages.grievanceUnknown) };
        const { grievance, steps } = found;
        const password = request.body.grievance_password ?? '';
        let unlocked = false;
        if (grievance.password_hash !== null) {
          unlocked = password !== '' && (await verifyPassword(password, grievance.password_hash));
          if (!unlocked)
            return {
              status: false,
              data: null,
              msg: bilingual(messages.passwordWrong),
              error_code: PASSWORD_REQUIRED,
            };
        }
        return {
          status: true,
          data: grievanceData(grievance, steps, unlocked || grievance.disclose === 1),
          msg: bilingual(messages.grievanceFound),
        };
      },
    );

    app.get<{ Querystring: FeedQuery }>(
      '/getGrievanceList',
      {
        schema: {
          querystring: FeedQuery,
          response: { 200: jsonSchemaOf(GrievanceList), 400: errorReplySchema },
        },
      },
      async (request, reply) => {
        const { count } = request.query;
        const page = feedPages.get(count, () => toBuffer(reply.serialize(feedPage(count))));
        return reply.type('application/json; charset=utf-8').send(page);
      },
    );
  };
}
