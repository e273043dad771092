import type { FastifyPluginAsync } from 'fastify';
import {
  GrievanceStatusesRequest,
  GrievanceStatusesResponse,
  jsonSchemaOf,
} from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { checkToken } from '../http/authorise.js';
import { messagePair, msgPair, messages } from '../lib/messages.js';
import { hashApiToken } from '../lib/secrets.js';
import { errorReplySchema } from '../schemas/replies.js';

const MINUTE_MS = 60_000;
/** The app checks at most every 15 minutes; this leaves room for several phones behind one device id. */
const STATUS_CHECKS_PER_MINUTE = 20;

/**
 * POST /grievanceStatuses: where each of many grievances stands, so the app
 * learns what changed with one request. It carries no personal data; a
 * password-protected grievance answers only to a token of the device that
 * submitted it, and is otherwise left out like an unknown number.
 */
export function grievanceStatusRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    // Counted per token, that is per device: more tokens cost token requests, limited per address.
    const perToken = app.createRateLimit({
      max: STATUS_CHECKS_PER_MINUTE,
      timeWindow: MINUTE_MS,
      keyGenerator: (request) => hashApiToken(String(request.headers.authorization ?? '')),
    });
    app.post<{ Body: GrievanceStatusesRequest }>(
      '/grievanceStatuses',
      {
        schema: {
          body: GrievanceStatusesRequest,
          response: {
            200: jsonSchemaOf(GrievanceStatusesResponse),
            400: errorReplySchema,
            429: errorReplySchema,
          },
        },
      },
      async (request, reply) => {
        const auth = await checkToken(request.headers.authorization, ctx);
        if (!auth.ok) return { status: false, data: null, ...msgPair(auth.reason) };
        const device = auth.holder.deviceId;
        const checks = await perToken(request);
        if (!checks.isAllowed && checks.isExceeded) {
          reply.header('retry-after', String(checks.ttlInSeconds));
          return reply.code(429).send({ ...messagePair(messages.tooManyStatusChecks) });
        }
        const numbers = [
          ...new Set(request.body.tracking_numbers.map((number) => number.trim().toUpperCase())),
        ].filter((number) => number !== '');
        const data = (await ctx.repos.grievances.latestStatuses(numbers))
          .filter((row) => row.is_protected === 0 || row.device_id === device)
          .map((row) => ({
            grievance_id: row.tracking_number,
            latest_status: row.latest_status,
            updated_at: ctx.time.dateTime(row.latest_at),
          }));
        return { status: true, data, ...msgPair(messages.statusesFound) };
      },
    );
  };
}
