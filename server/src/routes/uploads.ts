import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context.js';
import { checkToken } from '../http/authorise.js';
import type { Message } from '../lib/messages.js';
import { messages } from '../lib/messages.js';
import { newStoredFileName } from '../lib/secrets.js';
import { UploadReply, errorReplySchema } from '../schemas/replies.js';
import { TOKEN_INVALID, jsonSchemaOf } from '@tavrel/contract';

/** Room for the multipart framing around the file itself. */
const FRAMING_BYTES = 16 * 1024;

function refusal(reason: Message) {
  return {
    status: false,
    data: null,
    msg: messages.fileRefused.np,
    msg_en: messages.fileRefused.en,
    errors: { file: [`${reason.en} / ${reason.np}`] },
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

/** POST /uploadFile: one attachment, kept under a name the server chooses. */
export function uploadRoutes(ctx: AppContext): FastifyPluginAsync {
  const allowed = new Set(
    ctx.settings.allowedFileExtensions.map((extension) => extension.toLowerCase()),
  );
  const shownTypes = [...allowed].join(', ');
  const limitBytes = ctx.settings.maxUploadKb * 1024;

  return async (app) => {
    app.post(
      '/uploadFile',
      { schema: { response: { 200: jsonSchemaOf(UploadReply), 400: errorReplySchema } } },
      async (request, reply) => {
        const auth = checkToken(request.headers.authorization, ctx);
        if (!auth.ok) return tokenRefusal(auth.reason);
        if (!request.isMultipart()) {
          return reply
            .code(400)
            .send({ message: 'Send the file as multipart/form-data in a part named "file".' });
        }
        if (ctx.repos.uploads.countFor(auth.holder.id) >= ctx.settings.maxUploadsPerToken) {
          return refusal(messages.tooManyFiles(ctx.settings.maxUploadsPerToken));
        }
        const declared = Number(request.headers['content-length'] ?? 0);
        if (declared > limitBytes + FRAMING_BYTES)
          return refusal(messages.fileTooLarge(ctx.settings.maxUploadKb));

        const part = await request.file({
          throwFileSizeLimit: false,
          limits: {
            fileSize: limitBytes,
            files: 1,
            fields: 10,
            parts: 11,
            fieldSize: 1024,
            headerPairs: 50,
          },
        });
        if (!part || part.fieldname !== 'file') {
          part?.file.resume();
          return reply.code(400).send({ message: 'The request has no file part named "file".' });
        }
        const extension = allowedExtension(part.filename, allowed);
        if (!extension) {
          part.file.resume();
          return refusal(messages.fileTypeRefused(shownTypes));
        }

        const storedName = newStoredFileName(extension);
        const finalPath = join(ctx.uploadDir, storedName);
        const partialPath = `${finalPath}.part`;
        try {
          const out = createWriteStream(partialPath, { flags: 'wx' });
          await pipeline(part.file, out);
          if (part.file.truncated) return refusal(messages.fileTooLarge(ctx.settings.maxUploadKb));
          const size = out.bytesWritten;
          if (size === 0) return refusal(messages.fileEmpty);
          await rename(partialPath, finalPath);
          try {
            ctx.repos.uploads.add(storedName, auth.holder.id, size, ctx.clock());
          } catch (error) {
            await rm(finalPath, { force: true });
            throw error;
          }
        } finally {
          await rm(partialPath, { force: true });
        }
        return {
          status: true,
          data: storedName,
          msg: messages.fileStored.np,
          msg_en: messages.fileStored.en,
        };
      },
    );
  };
}
