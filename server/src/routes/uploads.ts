import { Transform, type Readable } from 'node:stream';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { SNIFF_BYTES } from '@tavrel/contract/file-kinds';
import type { AppContext } from '../app-context.js';
import { takeHead } from '../lib/file-head.js';
import { isStorageFull } from '../files/file-store.js';
import { checkToken } from '../http/authorise.js';
import { requestLimit, tooMany } from '../http/request-limits.js';
import { createUploadPolicy, endWhenIdle } from '../http/upload-policy.js';
import { bilingual, messagePair, messages, residentText, type Message } from '../lib/messages.js';
import { newStoredFileName } from '../lib/secrets.js';
import { UploadReply, errorReplySchema } from '../schemas/replies.js';
import { resumableUploadRoutes } from './resumable-uploads.js';
import { TOKEN_INVALID, jsonSchemaOf } from '@tavrel/contract';

/** Room for the multipart framing around the file itself. */
const FRAMING_BYTES = 16 * 1024;
const HOUR_MS = 3_600_000;

function refusal(reason: Message) {
  return {
    status: false,
    data: null,
    msg: messages.fileRefused.np,
    msg_en: messages.fileRefused.en,
    msg_np: messages.fileRefused.np,
    errors: { file: [bilingual(reason)], file_en: [reason.en], file_np: [reason.np] },
  };
}

/** A refusal of the token itself: the app gets a new token and uploads again. */
const tokenRefusal = (reason: Message) => ({ ...refusal(reason), error_code: TOKEN_INVALID });

/** The stream as it passes on, with a copy of its bytes for reading once it has ended. */
function keepingCopy(source: Readable): { stream: Readable; bytes: () => Buffer } {
  const chunks: Buffer[] = [];
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done(null, chunk);
    },
  });
  source.on('error', (error) => stream.destroy(error));
  source.pipe(stream);
  return { stream, bytes: () => Buffer.concat(chunks) };
}

/**
 * POST /uploadFile: one attachment in one request, kept under a name the server chooses;
 * and the resumable uploads under /uploads/, which count against the same hourly quota.
 */
export function uploadRoutes(ctx: AppContext): FastifyPluginAsync {
  const policy = createUploadPolicy(ctx);
  const diskFull = (reply: FastifyReply) =>
    reply.code(507).send({ ...messagePair(messages.diskFull) });
  const malformed = (reply: FastifyReply) =>
    reply.code(400).send({ ...messagePair(messages.uploadMalformed) });

  /** Streams the file part into the file store; the reply for the resident. */
  const receive = async (
    request: FastifyRequest,
    reply: FastifyReply,
    place: { name: string; kept: boolean },
  ) => {
    let part;
    try {
      part = await request.file({
        throwFileSizeLimit: false,
        limits: {
          // One byte past the largest cap reaches the store, which refuses the file for it.
          fileSize: policy.largest + 1,
          files: 1,
          fields: 10,
          parts: 11,
          fieldSize: 1024,
          headerPairs: 50,
        },
      });
    } catch (error) {
      request.log.info({ err: error }, 'unreadable upload');
      dropTheRest(request, reply);
      return malformed(reply);
    }
    if (!part || part.fieldname !== 'file') {
      part?.file.resume();
      return reply.code(400).send({
        message: 'The request has no file part named "file".',
        ...residentText(messages.uploadMalformed),
      });
    }
    const extension = policy.extensionOf(part.filename);
    if (!extension) {
      part.file.resume();
      return refusal(policy.typeRefused);
    }
    const limitBytes = policy.limitFor(extension);

    // Any other file's contents must be what its name says: a program renamed .jpg is no picture.
    let file: Readable = part.file;
    if (!policy.readsWhole(extension)) {
      let sniffed;
      try {
        sniffed = await takeHead(part.file, SNIFF_BYTES);
      } catch (error) {
        request.log.info({ err: error }, 'upload broke off');
        dropTheRest(request, reply);
        return malformed(reply);
      }
      const refused = await policy.headRefused(extension, sniffed.head);
      if (refused) {
        await sniffed.drain().catch(() => undefined);
        return refusal(refused);
      }
      file = sniffed.whole;
    }

    const storedName = newStoredFileName(extension);
    // A voice note is read once it is in, for its length (and that it is a recording at all).
    const voice = policy.readsWhole(extension) ? keepingCopy(part.file) : null;
    let outcome;
    try {
      outcome = await ctx.files.put(storedName, voice?.stream ?? file, limitBytes);
    } catch (error) {
      dropTheRest(request, reply);
      if (isStorageFull(error)) return diskFull(reply);
      request.log.info({ err: error }, 'upload broke off');
      return malformed(reply);
    }
    if (!outcome.stored) {
      return refusal(
        outcome.reason === 'too-large' ? policy.tooLarge(extension) : messages.fileEmpty,
      );
    }
    let durationMs: number | null = null;
    if (voice) {
      const checked = policy.checkContent(extension, voice.bytes());
      if (!checked.ok) {
        await ctx.files.delete(storedName);
        return refusal(checked.reason);
      }
      durationMs = checked.durationMs;
    }
    try {
      await ctx.repos.uploads.keep(place.name, storedName, outcome.bytes, durationMs);
      place.kept = true;
    } catch (error) {
      await ctx.files.delete(storedName);
      if (isStorageFull(error)) return diskFull(reply);
      throw error;
    }
    ctx.metrics.uploadStored(outcome.bytes);
    return {
      status: true,
      data: storedName,
      msg: messages.fileStored.np,
      msg_en: messages.fileStored.en,
      msg_np: messages.fileStored.np,
    };
  };

  return async (app) => {
    const perHour = requestLimit(app, 'upload', ctx.settings.limits.uploadsPerHour, HOUR_MS);
    await app.register(resumableUploadRoutes(ctx, policy, perHour), { prefix: '/uploads' });
    // Here only: the plugin's hooks run on every request of the routes it is registered for.
    await app.register(fastifyMultipart, { throwFileSizeLimit: false });
    app.post(
      '/uploadFile',
      {
        onRequest: perHour,
        schema: {
          response: {
            200: jsonSchemaOf(UploadReply),
            400: errorReplySchema,
            429: errorReplySchema,
            507: errorReplySchema,
          },
        },
      },
      async (request, reply) => {
        const auth = await checkToken(request.headers.authorization, ctx);
        if (!auth.ok) return tokenRefusal(auth.reason);
        if (!request.isMultipart()) {
          return reply.code(400).send({
            message: 'Send the file as multipart/form-data in a part named "file".',
            ...residentText(messages.uploadMalformed),
          });
        }
        const declared = Number(request.headers['content-length'] ?? 0);
        if (declared > policy.largest + FRAMING_BYTES) return refusal(policy.tooLarge(null));
        if (await policy.diskTooFull()) return diskFull(reply);

        // The place under the token's cap is taken before the body is read.
        const cap = ctx.settings.maxUploadsPerToken;
        const reserved = await ctx.repos.uploads.reserve(auth.holder.id, cap, ctx.clock());
        if (reserved === null) return refusal(messages.tooManyFiles(cap));
        const place = { name: reserved, kept: false };
        try {
          const spent = policy.chargeBytes(request, declared > 0 ? declared : policy.largest);
          if (spent) return tooMany(reply, spent.wait, spent.all);
          const stopWatching = endWhenIdle(request, ctx.settings.uploadIdleS * 1000);
          try {
            return await receive(request, reply, place);
          } finally {
            stopWatching();
          }
        } finally {
          if (!place.kept) await ctx.repos.uploads.release(place.name);
        }
      },
    );
  };
}

/**
 * After a body broke off half read: what the client still sends is read and dropped, and the
 * connection is not kept. Left unread, it would hold the next request on the same connection.
 */
function dropTheRest(request: FastifyRequest, reply: FastifyReply): void {
  request.raw.resume();
  reply.header('connection', 'close');
}
