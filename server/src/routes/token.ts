import type { FastifyPluginAsync } from 'fastify';
import { GetTokenResponse, TokenRequest, jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { bilingual, messages } from '../lib/messages.js';
import { errorReplySchema } from '../schemas/replies.js';

/** POST /getToken: a new API token for the device that asks. */
export function tokenRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: TokenRequest }>(
      '/getToken',
      {
        schema: {
          body: TokenRequest,
          response: {
            200: jsonSchemaOf(GetTokenResponse),
            400: errorReplySchema,
            429: errorReplySchema,
          },
        },
      },
      async (request, reply) => {
        const deviceId = request.body.device_id;
        if (!ctx.tokenLimiter.take(deviceId)) {
          reply.header('retry-after', String(ctx.tokenLimiter.retryAfterSeconds(deviceId)));
          return reply.code(429).send({ message: bilingual(messages.tooManyTokenRequests) });
        }
        const token = ctx.repos.tokens.issue(deviceId, ctx.clock(), ctx.settings.tokenTtlMs);
        return {
          status: true,
          data: { api_token: token },
          message: bilingual(messages.tokenIssued),
        };
      },
    );
  };
}
