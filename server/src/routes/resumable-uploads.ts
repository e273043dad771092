import { Server as TusServer } from '@tus/server';
import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
} from 'fastify';
import { NodeRequest } from 'srvx/node';
import { TOKEN_INVALID, extensionOf, jsonSchemaOf } from '@tavrel/contract';
import { SNIFF_BYTES } from '@tavrel/contract/file-kinds';
import { z } from 'zod';
import type { AppContext } from '../app-context.js';
import { isStorageFull } from '../files/file-store.js';
import { checkToken } from '../http/authorise.js';
import { requestLimit, tooMany } from '../http/request-limits.js';
import { endWhenIdle, type UploadPolicy } from '../http/upload-policy.js';
import { messagePair, messages, type Message } from '../lib/messages.js';
import { newStoredFileName } from '../lib/secrets.js';
import { pendingPlace } from '../repositories/upload-repository.js';
import { ErrorReply } from '../schemas/replies.js';
import type { TokenHolder } from '../repositories/token-repository.js';

const HOUR_MS = 3_600_000;
const MB = 1024 * 1024;
/** HEAD, PATCH and DELETE requests an address may make per upload it may start. */
const STEPS_PER_UPLOAD = 60;
const TUS_PATH = '/api/uploads';

/** What every answer of ours carries, as the tus server's own answers do. */
const TUS_HEADERS = {
  'tus-resumable': '1.0.0',
  'access-control-expose-headers':
    'Location, Upload-Offset, Upload-Length, Upload-Expires, Tus-Resumable, Tus-Version, Tus-Max-Size, Tus-Extension, Retry-After',
} as const;

/** A refusal of a resumable upload: what went wrong in both languages; a token refusal says so. */
const ResumableRefusal = z.object({ ...ErrorReply.shape, error_code: z.string().optional() });
const refusalSchema = jsonSchemaOf(ResumableRefusal);
const RESPONSES = {
  400: refusalSchema,
  401: refusalSchema,
  403: refusalSchema,
  404: refusalSchema,
  413: refusalSchema,
  415: refusalSchema,
  422: refusalSchema,
  429: refusalSchema,
  507: refusalSchema,
} as const;

/** A refusal that the tus server sends on in its own reply (from within its hooks). */
class Refused extends Error {
  readonly status_code: number;
  readonly body: string;
  constructor(status: number, reason: Message) {
    super(reason.en);
    this.status_code = status;
    this.body = JSON.stringify(messagePair(reason));
  }
}

/** Tokens' holders by the request they came with, for the tus server's hooks. */
type Held = WeakMap<object, { holder: TokenHolder; name?: string }>;

/**
 * Resumable uploads (tus 1.0: creation, termination, expiration): POST / makes an
 * upload of a declared length under the name it will be stored by, HEAD /:name says
 * how much of it is in, PATCH /:name adds bytes at that offset. The last byte in, the
 * file is checked as a one-request upload is and moves into the office's file store;
 * the name then goes into a submission's `files`. Every step needs the token of the
 * device that began it; an upload begun counts against the token's cap of files and
 * the hourly quotas of uploads and bytes at once, for its whole length.
 */
export function resumableUploadRoutes(
  ctx: AppContext,
  policy: UploadPolicy,
  perHour: onRequestHookHandler,
): FastifyPluginAsync {
  const held: Held = new WeakMap();
  const staging = ctx.resumable;
  const origins = new Set(ctx.settings.corsOrigins);
  const heldBy = (request: { runtime?: { node?: { req: object } } }) => {
    const raw = request.runtime?.node?.req;
    const found = raw ? held.get(raw) : undefined;
    if (!found) throw new Error('a resumable upload request passed no token check');
    return found;
  };

  const tus = new TusServer({
    path: TUS_PATH,
    datastore: staging.store,
    relativeLocation: true,
    respectForwardedHeaders: false,
    allowedOrigins: (origin) => origins.has(origin),
    maxSize: policy.largest,
    namingFunction: (request) => {
      const { name } = heldBy(request);
      if (!name) throw new Error('a resumable upload was begun without a name');
      return name;
    },
    onUploadFinish: async (request, upload) => {
      heldBy(request);
      await finish(upload.id);
      return {};
    },
  });

  /** Checks the whole file and moves it into the file store; throws a Refused when it is not taken. */
  const finish = async (name: string) => {
    const place = pendingPlace(name);
    const extension = extensionOf(name);
    const refuse = async (status: number, reason: Message) => {
      await staging.drop(name);
      await ctx.repos.uploads.release(place);
      return new Refused(status, reason);
    };
    const refusedHead = await policy.headRefused(extension, await staging.head(name, SNIFF_BYTES));
    if (refusedHead) throw await refuse(422, refusedHead);
    let durationMs: number | null = null;
    if (policy.readsWhole(extension)) {
      const checked = policy.checkContent(extension, await staging.whole(name));
      if (!checked.ok) throw await refuse(422, checked.reason);
      durationMs = checked.durationMs;
    }
    let outcome;
    try {
      outcome = await ctx.files.put(name, staging.read(name), policy.limitFor(extension));
    } catch (error) {
      // The bytes stay staged: the app asks again, and the last PATCH is sent anew.
      if (isStorageFull(error)) throw new Refused(507, messages.diskFull);
      throw error;
    }
    if (!outcome.stored) {
      throw await refuse(
        outcome.reason === 'too-large' ? 413 : 400,
        outcome.reason === 'too-large' ? policy.tooLarge(extension) : messages.fileEmpty,
      );
    }
    try {
      await ctx.repos.uploads.keep(place, name, outcome.bytes, durationMs);
    } catch (error) {
      await ctx.files.delete(name);
      throw error;
    }
    await staging.drop(name);
    ctx.metrics.uploadStored(outcome.bytes);
  };

  /** Hands the request to the tus server and its answer back to Fastify. */
  const passOn = async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = await tus.handleWeb(new NodeRequest({ req: request.raw, res: reply.raw }));
    reply.code(answer.status);
    answer.headers.forEach((value, key) => {
      if (key !== 'content-length') reply.header(key, value);
    });
    const body = await answer.text();
    return reply.send(body === '' ? undefined : body);
  };

  const refuse = (reply: FastifyReply, status: number, reason: Message, extra = {}) =>
    reply
      .code(status)
      .headers(TUS_HEADERS)
      .send({ ...messagePair(reason), ...extra });

  /** The token's holder, or null with the refusal sent. */
  const tokenHolder = async (request: FastifyRequest, reply: FastifyReply) => {
    const auth = await checkToken(request.headers.authorization, ctx);
    if (auth.ok) return auth.holder;
    await refuse(reply, 401, auth.reason, { error_code: TOKEN_INVALID });
    return null;
  };

  const tooFull = async () =>
    (await policy.diskTooFull()) ||
    (staging.folder !== null &&
      (await ctx.freeSpace(staging.folder).catch(() => Infinity)) <
        ctx.settings.minFreeDiskMb * MB);

  return async (app) => {
    // The bytes of a PATCH are read by the tus server itself, as they arrive.
    // (Whatever type a client names: a creation has no body to speak of.)
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (_request, _payload, done) => done(null));
    const eachStep = requestLimit(
      app,
      'upload-step',
      {
        perAddress: ctx.settings.limits.uploadsPerHour.perAddress * STEPS_PER_UPLOAD,
        total: ctx.settings.limits.uploadsPerHour.total * STEPS_PER_UPLOAD,
      },
      HOUR_MS,
    );
    const schema = { response: RESPONSES };

    app.options('/', passOn);
    app.options('/:name', passOn);

    app.post('/', { onRequest: perHour, schema }, async (request, reply) => {
      const holder = await tokenHolder(request, reply);
      if (!holder) return reply;
      const length = Number(request.headers['upload-length'] ?? Number.NaN);
      if (!Number.isSafeInteger(length) || length < 0) {
        return refuse(reply, 400, messages.uploadLengthMissing);
      }
      const extension = policy.extensionOf(fileNameIn(request.headers['upload-metadata']));
      if (!extension) return refuse(reply, 415, policy.typeRefused);
      if (length === 0) return refuse(reply, 400, messages.fileEmpty);
      if (length > policy.limitFor(extension)) {
        return refuse(reply, 413, policy.tooLarge(extension));
      }
      if (await tooFull()) return refuse(reply, 507, messages.diskFull);
      const name = newStoredFileName(extension);
      const cap = ctx.settings.maxUploadsPerToken;
      if ((await ctx.repos.uploads.reserve(holder.id, cap, ctx.clock(), name)) === null) {
        return refuse(reply, 403, messages.tooManyFiles(cap));
      }
      const spent = policy.chargeBytes(request, length);
      if (spent) {
        await ctx.repos.uploads.release(pendingPlace(name));
        return tooMany(reply, spent.wait, spent.all);
      }
      held.set(request.raw, { holder, name });
      const sent = await passOn(request, reply);
      if (reply.statusCode !== 201) await ctx.repos.uploads.release(pendingPlace(name));
      return sent;
    });

    /** The token's holder when its device began the upload; null with the refusal sent. */
    const uploader = async (
      request: FastifyRequest<{ Params: { name: string } }>,
      reply: FastifyReply,
    ) => {
      const holder = await tokenHolder(request, reply);
      if (!holder) return null;
      const upload = await ctx.repos.uploads.holderOf(request.params.name);
      if (!upload || upload.deviceId !== holder.deviceId) {
        await refuse(reply, 404, messages.uploadUnknown);
        return null;
      }
      held.set(request.raw, { holder });
      return { holder, upload };
    };

    app.head<{ Params: { name: string } }>(
      '/:name',
      { onRequest: eachStep, schema },
      async (request, reply) => {
        const found = await uploader(request, reply);
        if (!found) return reply;
        // A finished upload stays known, so an app that missed the last answer ends it.
        if (!found.upload.pending) {
          return reply
            .code(200)
            .headers({
              ...TUS_HEADERS,
              'upload-offset': String(found.upload.sizeBytes),
              'upload-length': String(found.upload.sizeBytes),
              'cache-control': 'no-store',
            })
            .send();
        }
        return passOn(request, reply);
      },
    );

    app.patch<{ Params: { name: string } }>(
      '/:name',
      { onRequest: eachStep, schema },
      async (request, reply) => {
        const found = await uploader(request, reply);
        if (!found) {
          request.raw.resume();
          return reply;
        }
        if (await tooFull()) {
          request.raw.resume();
          return refuse(reply, 507, messages.diskFull);
        }
        const stopWatching = endWhenIdle(request, ctx.settings.uploadIdleS * 1000);
        try {
          return await passOn(request, reply);
        } finally {
          stopWatching();
        }
      },
    );

    app.delete<{ Params: { name: string } }>(
      '/:name',
      { onRequest: eachStep, schema },
      async (request, reply) => {
        const found = await uploader(request, reply);
        if (!found) return reply;
        if (!found.upload.pending) return refuse(reply, 403, messages.uploadFinished);
        const sent = await passOn(request, reply);
        if (reply.statusCode === 204)
          await ctx.repos.uploads.release(pendingPlace(request.params.name));
        return sent;
      },
    );
  };
}

/** The file name in a tus Upload-Metadata header ("filename <base64>, …"); '' without one. */
function fileNameIn(header: string | string[] | undefined): string {
  if (typeof header !== 'string') return '';
  for (const pair of header.split(',')) {
    const [key, value] = pair.trim().split(' ');
    if (key === 'filename' && value) return Buffer.from(value, 'base64').toString('utf8');
  }
  return '';
}
