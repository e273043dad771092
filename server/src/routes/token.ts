import type { FastifyPluginAsync } from 'fastify';
import { GetTokenResponse, TokenRequest, jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { requestLimit } from '../http/request-limits.js';
import { messagePair, messages } from '../lib/messages.js';
import { errorReplySchema } from '../schemas/replies.js';

const MINUTE_MS = 60_000;

/** POST /getToken: a new API token for the device that asks. */
export function tokenRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: TokenRequest }>(
      '/getToken',
      {
        // Counted by address, not by the device id the caller names: ids cost nothing to invent.
        onRequest: requestLimit(app, 'token', ctx.settings.limits.tokensPerMinute, MINUTE_MS),
        schema: {
          body: TokenRequest,
          response: {
            200: jsonSchemaOf(GetTokenResponse),
            400: errorReplySchema,
            429: errorReplySchema,
          },
        },
      },
      async (request) => {
        const deviceId = request.body.device_id;
        const token = await ctx.repos.tokens.issue(deviceId, ctx.clock(), ctx.settings.tokenTtlMs);
        return {
          status: true,
          data: { api_token: token },
          ...messagePair(messages.tokenIssued),
        };
      },
    );
  };
}
