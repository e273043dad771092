/*
 * Lets a device read back what it attached to a grievance: one route lists the files, the other
 * streams the bytes of one. Both run the same limit hook first, then hand the authorization header
 * and the number to one lookup, which checks the token before it queries by number and device
 * together. The listing gives each file's position, and that position is what the second route
 * takes in its path.
 */
import type { FastifyPluginAsync } from 'fastify';
import { OwnFilesResponse, jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { checkToken } from '../http/authorise.js';
import { requestLimit } from '../http/request-limits.js';
import { messagePair, msgPair, messages } from '../lib/messages.js';
import { errorReplySchema } from '../schemas/replies.js';
import { OwnFileParams } from '../schemas/requests.js';

const MINUTE_MS = 60_000;
/** Nothing a browser may run or frame: the bytes are shown as a picture or saved, never opened. */
const FILE_CSP = "default-src 'none'; sandbox";

/**
 * Takes what follows the last dot: "a.b.JPG" gives "jpg". Without a dot lastIndexOf is -1, so the
 * slice starts at 0 and the whole name comes back in lower case.
 */
const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/**
 * GET /ownFiles/{number} and /ownFiles/{number}/{position}: the attachments
 * of a grievance, for the device that sent it (any of its tokens), so the
 * resident sees their own photos again. Another device's grievance, or one
 * unknown, has none.
 */
export function ownFileRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const limit = requestLimit(app, 'tracking', ctx.settings.limits.trackingPerMinute, MINUTE_MS);
    // A refused token yields an empty list beside its reason, so a caller may search `files`
    // without looking at `refused` first.
    const filesOf = async (token: string | string[] | undefined, number: string) => {
      const auth = await checkToken(token, ctx);
      if (!auth.ok) return { refused: auth.reason, files: [] } as const;
      return {
        refused: null,
        files: await ctx.repos.grievances.ownFiles(number, auth.holder.deviceId),
      } as const;
    };

    app.get<{ Params: OwnFileParams }>(
      '/ownFiles/:number',
      {
        onRequest: limit,
        schema: {
          params: OwnFileParams,
          response: {
            200: jsonSchemaOf(OwnFilesResponse),
            400: errorReplySchema,
            429: errorReplySchema,
          },
        },
      },
      async (request, reply) => {
        const { refused, files } = await filesOf(
          request.headers.authorization,
          request.params.number,
        );
        // Set before the branch below, so a refusal is kept out of caches as well as a listing.
        reply.header('cache-control', 'private, no-store');
        // No code is set here, so a refused token is answered with 200 and `status: false`;
        // clients must read the body.
        if (refused) return { status: false, files: [], ...msgPair(refused) };
        return {
          status: true,
          files: files.map((file) => ({
            position: file.position,
            extension: extensionOf(file.stored_name),
            size_bytes: file.size_bytes,
          })),
          ...msgPair(messages.ownFilesListed),
        };
      },
    );

    app.get<{ Params: OwnFileParams }>(
      '/ownFiles/:number/:position',
      {
        onRequest: limit,
        schema: {
          params: OwnFileParams,
          response: { 400: errorReplySchema, 404: errorReplySchema, 429: errorReplySchema },
        },
      },
      async (request, reply) => {
        // The refusal reason is dropped: a bad token leaves no files and ends in the same 404 as
        // an unknown position.
        const { files } = await filesOf(request.headers.authorization, request.params.number);
        const file = files.find((f) => f.position === request.params.position);
        // The store is asked only once a row matched; a row whose bytes the store does not return
        // also gives 404.
        const stored = file && (await ctx.files.get(file.stored_name));
        if (!file || !stored)
          return reply.code(404).send({ ...messagePair(messages.ownFileUnknown) });
        // The saved name counts from one: position 0 stored as "x.JPG" is offered as the number
        // followed by "-1.jpg".
        return reply
          .type(stored.type)
          .header('content-length', String(stored.bytes))
          .header(
            'content-disposition',
            `inline; filename="${request.params.number}-${file.position + 1}.${extensionOf(file.stored_name)}"`,
          )
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', FILE_CSP)
          .header('cache-control', 'private, no-store')
          .send(stored.stream);
      },
    );
  };
}
