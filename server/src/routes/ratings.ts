/*
 * Takes a resident's rating of a grievance and reports whether it was recorded and whether it
 * reopened the case. The token is checked first, because the device id it yields goes to the
 * rating service with the cleaned-up input. The service's outcome then decides both flags and the
 * message.
 */
import type { FastifyPluginAsync } from 'fastify';
import { RateRequest, RateResponse, jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { checkToken } from '../http/authorise.js';
import { requestLimit } from '../http/request-limits.js';
import { msgPair } from '../lib/messages.js';
import { errorReplySchema } from '../schemas/replies.js';
import { RATING_MESSAGES, rateGrievance } from '../services/resident-say.js';

const MINUTE_MS = 60_000;

/** POST /rateGrievance: the resident's "Did this solve your problem?", from the device that sent it. */
export function ratingRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: RateRequest }>(
      '/rateGrievance',
      {
        // As many as votes: one tap each, from phones that may share an address.
        onRequest: requestLimit(app, 'rating', ctx.settings.limits.votesPerMinute, MINUTE_MS),
        schema: {
          body: RateRequest,
          response: {
            200: jsonSchemaOf(RateResponse),
            400: errorReplySchema,
            429: errorReplySchema,
          },
        },
      },
      async (request) => {
        const auth = await checkToken(request.headers.authorization, ctx);
        // A refused token gets 200 with both flags false, and nothing reaches the rating service.
        if (!auth.ok) return { status: false, reopened: false, ...msgPair(auth.reason) };
        // The number is trimmed and upper-cased, so " ab12 " is looked up as "AB12"; a missing
        // comment is passed on as an empty string.
        const outcome = await rateGrievance(
          ctx.repos,
          {
            trackingNumber: request.body.grievance_id.trim().toUpperCase(),
            deviceId: auth.holder.deviceId,
            rating: request.body.rating,
            comment: (request.body.comment ?? '').trim(),
          },
          ctx.clock(),
        );
        // Reopening counts as success too: 'reopened' sets both flags, 'recorded' only `status`,
        // and any other outcome neither, still with code 200.
        return {
          status: outcome === 'recorded' || outcome === 'reopened',
          reopened: outcome === 'reopened',
          ...msgPair(RATING_MESSAGES[outcome]),
        };
      },
    );
  };
}
