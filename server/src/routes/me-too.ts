import type { FastifyPluginAsync } from 'fastify';
import { MeTooRequest, MeTooResponse, TOKEN_INVALID, jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { checkToken } from '../http/authorise.js';
import { requestLimit } from '../http/request-limits.js';
import { messages, msgPair } from '../lib/messages.js';
import { errorReplySchema } from '../schemas/replies.js';

const MINUTE_MS = 60_000;

/**
 * POST /meToo: the resident has the same problem as a public grievance. Counted once per
 * device (the device's token says which); a repeat answers as the first did, counting nothing.
 */
export function meTooRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: MeTooRequest }>(
      '/meToo',
      {
        // One tap each, like a vote, from phones that may share an address.
        onRequest: requestLimit(app, 'meToo', ctx.settings.limits.votesPerMinute, MINUTE_MS),
        schema: {
          body: MeTooRequest,
          response: {
            200: jsonSchemaOf(MeTooResponse),
            400: errorReplySchema,
            429: errorReplySchema,
          },
        },
      },
      async (request) => {
        const auth = await checkToken(request.headers.authorization, ctx);
        if (!auth.ok) return { status: false, ...msgPair(auth.reason), error_code: TOKEN_INVALID };
        const number = request.body.grievance_id.trim().toUpperCase();
        const result =
          number === ''
            ? ({ kind: 'unknown' } as const)
            : await ctx.repos.grievances.meToo(number, auth.holder.deviceId, ctx.clock());
        if (result.kind === 'unknown') return { status: false, ...msgPair(messages.meTooUnknown) };
        return {
          status: true,
          grievance_id: result.trackingNumber,
          me_too_count: result.count,
          ...msgPair(result.kind === 'counted' ? messages.meTooCounted : messages.meTooAlready),
        };
      },
    );
  };
}
