import type { Socket } from 'node:net';
import { Transform, type Readable } from 'node:stream';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { SNIFF_BYTES, contentsFit } from '@tavrel/contract/file-kinds';
import type { AppContext } from '../app-context.js';
import { takeHead } from '../lib/file-head.js';
import { isStorageFull } from '../files/file-store.js';
import { audioDurationMs, containerOf } from '../lib/audio-duration.js';
import { checkToken } from '../http/authorise.js';
import { addressKey, networkKey, requestLimit, tooMany } from '../http/request-limits.js';
import { bilingual, messagePair, messages, residentText, type Message } from '../lib/messages.js';
import { newStoredFileName } from '../lib/secrets.js';
import { UploadReply, errorReplySchema } from '../schemas/replies.js';
import { TOKEN_INVALID, VOICE_NOTE_EXTENSIONS, jsonSchemaOf } from '@tavrel/contract';

/** Room for the multipart framing around the file itself. */
const FRAMING_BYTES = 16 * 1024;
const HOUR_MS = 3_600_000;
const MB = 1024 * 1024;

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

/** The extension of a client's file name, lower-cased, when it is one the office accepts. */
function allowedExtension(fileName: string, allowed: ReadonlySet<string>): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = fileName.slice(dot + 1).toLowerCase();
  return allowed.has(extension) ? extension : null;
}

/** A voice note may run this much past the office's longest, as recorders stop a little late. */
const VOICE_GRACE_MS = 2000;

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

/** POST /uploadFile: one attachment, kept under a name the server chooses. */
export function uploadRoutes(ctx: AppContext): FastifyPluginAsync {
  // Voice notes are the form's own recordings: taken whatever the office lists for files.
  const allowed = new Set([
    ...ctx.settings.allowedFileExtensions.map((extension) => extension.toLowerCase()),
    ...VOICE_NOTE_EXTENSIONS,
  ]);
  const voiceExtensions: ReadonlySet<string> = new Set(VOICE_NOTE_EXTENSIONS);
  const longestVoiceMs = ctx.settings.maxAudioSeconds * 1000;
  const shownTypes = [...allowed].join(', ');
  const limitBytes = ctx.settings.maxUploadKb * 1024;

  const tooLarge = () => refusal(messages.fileTooLarge(ctx.settings.maxUploadKb));
  const diskFull = (reply: FastifyReply) =>
    reply.code(507).send({ ...messagePair(messages.diskFull) });
  const malformed = (reply: FastifyReply) =>
    reply.code(400).send({ ...messagePair(messages.uploadMalformed) });

  /** Charges the upload's bytes to the hourly quotas; the seconds to wait when they are spent. */
  const chargeBytes = (
    request: FastifyRequest,
    bytes: number,
  ): { wait: number; all: boolean } | null => {
    const address = addressKey(request);
    const network = networkKey(request);
    const { perAddress, perNetwork, total } = ctx.uploadBytes;
    const wait = perAddress.take(address, bytes);
    if (wait !== null) return { wait, all: false };
    const waitNetwork = perNetwork.take(network, bytes);
    if (waitNetwork !== null) {
      perAddress.give(address, bytes);
      return { wait: waitNetwork, all: false };
    }
    const waitAll = total.take('all', bytes);
    if (waitAll === null) return null;
    perAddress.give(address, bytes);
    perNetwork.give(network, bytes);
    return { wait: waitAll, all: true };
  };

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
          // One byte past the cap reaches the store, which refuses the file for it.
          fileSize: limitBytes + 1,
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
    const extension = allowedExtension(part.filename, allowed);
    if (!extension) {
      part.file.resume();
      return refusal(messages.fileTypeRefused(shownTypes));
    }

    // Any other file's contents must be what its name says: a program renamed .jpg is no picture.
    let file: Readable = part.file;
    if (!voiceExtensions.has(extension)) {
      let sniffed;
      try {
        sniffed = await takeHead(part.file, SNIFF_BYTES);
      } catch (error) {
        request.log.info({ err: error }, 'upload broke off');
        dropTheRest(request, reply);
        return malformed(reply);
      }
      if (sniffed.head.length > 0 && !(await contentsFit(extension, sniffed.head))) {
        await sniffed.drain().catch(() => undefined);
        return refusal(messages.fileContentsRefused(extension, shownTypes));
      }
      file = sniffed.whole;
    }

    const storedName = newStoredFileName(extension);
    // A voice note is read once it is in, for its length (and that it is a recording at all).
    const voice = voiceExtensions.has(extension) ? keepingCopy(part.file) : null;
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
      return outcome.reason === 'too-large' ? tooLarge() : refusal(messages.fileEmpty);
    }
    let durationMs: number | null = null;
    if (voice) {
      const bytes = voice.bytes();
      durationMs = audioDurationMs(bytes);
      const refused =
        containerOf(bytes) === null
          ? messages.voiceUnreadable
          : durationMs !== null && durationMs > longestVoiceMs + VOICE_GRACE_MS
            ? messages.voiceTooLong(ctx.settings.maxAudioSeconds)
            : null;
      if (refused) {
        await ctx.files.delete(storedName);
        return refusal(refused);
      }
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
    // Here only: the plugin's hooks run on every request of the routes it is registered for.
    await app.register(fastifyMultipart, { throwFileSizeLimit: false });
    app.post(
      '/uploadFile',
      {
        onRequest: requestLimit(app, 'upload', ctx.settings.limits.uploadsPerHour, HOUR_MS),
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
        if (declared > limitBytes + FRAMING_BYTES) return tooLarge();
        const disk = ctx.files.diskFolder;
        if (disk && (await ctx.freeSpace(disk)) < ctx.settings.minFreeDiskMb * MB) {
          return diskFull(reply);
        }

        // The place under the token's cap is taken before the body is read.
        const cap = ctx.settings.maxUploadsPerToken;
        const reserved = await ctx.repos.uploads.reserve(auth.holder.id, cap, ctx.clock());
        if (reserved === null) return refusal(messages.tooManyFiles(cap));
        const place = { name: reserved, kept: false };
        try {
          const spent = chargeBytes(request, declared > 0 ? declared : limitBytes);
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

/** A stream that stops sending for `ms` is cut off (and nothing of it kept); answers the undo. */
function endWhenIdle(request: FastifyRequest, ms: number): () => void {
  const socket = request.raw.socket as Socket | undefined;
  // Requests injected in tests have no real socket.
  if (typeof socket?.setTimeout !== 'function') return () => {};
  const cutOff = () => socket.destroy();
  socket.setTimeout(ms);
  socket.once('timeout', cutOff);
  return () => {
    socket.setTimeout(0);
    socket.off('timeout', cutOff);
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
