import type { FastifyPluginAsync } from 'fastify';
import { GetTokenResponse, TokenRequest, jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { requestLimit, tooMany, totalLimit } from '../http/request-limits.js';
import { messagePair, messages } from '../lib/messages.js';
import { errorReplySchema } from '../schemas/replies.js';

const MINUTE_MS = 60_000;
/** A token held this long shows a device with a history here. */
const HISTORY_MS = 3_600_000;
/** The share of the total that new devices may take; the rest is kept for devices with a history. */
const NEW_DEVICE_SHARE = 0.8;

/**
 * POST /getToken: a new API token for the device that asks. A device may
 * show the token it holds (expired or refused) as its Authorization: the old
 * one ends now, and a device that held it an hour or more may still get a
 * token once new devices have used their share of the minute's total.
 */
export function tokenRoutes(ctx: AppContext): FastifyPluginAsync {
  const quota = ctx.settings.limits.tokensPerMinute;
  return async (app) => {
    const all = totalLimit(app, 'token', quota.total, MINUTE_MS);
    const forNew = totalLimit(
      app,
      'token-new',
      Math.max(1, Math.floor(quota.total * NEW_DEVICE_SHARE)),
      MINUTE_MS,
    );
    app.post<{ Body: TokenRequest }>(
      '/getToken',
      {
        // Counted by address, not by the device id the caller names: ids cost nothing to invent.
        onRequest: requestLimit(app, 'token', quota, MINUTE_MS, { total: false }),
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
        const now = ctx.clock();
        const deviceId = request.body.device_id;
        const held = request.headers.authorization;
        const earlier = held ? await ctx.repos.tokens.issuedTo(held, deviceId) : null;
        const known = earlier !== null && now - earlier.createdAt >= HISTORY_MS;
        if (!known) {
          const wait = await forNew.take(request);
          if (wait !== null) return tooMany(reply, wait, true);
        }
        const wait = await all.take(request);
        if (wait !== null) {
          if (!known) await forNew.giveBack(request);
          return tooMany(reply, wait, true);
        }
        const token = await ctx.repos.tokens.issue(deviceId, now, ctx.settings.tokenTtlMs);
        if (earlier) await ctx.repos.tokens.revoke(earlier.id, now);
        return {
          status: true,
          data: { api_token: token },
          ...messagePair(messages.tokenIssued),
        };
      },
    );
  };
}
