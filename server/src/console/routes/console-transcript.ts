import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  GrievanceView,
  TranscriptRequest,
  extensionOf,
  fileKindOf,
  jsonSchemaOf,
} from '@tavrel/contract';
import { errorReplySchema } from '../../schemas/replies.js';
import type { ConsoleContext } from '../console-context.js';
import { consoleMessages } from '../console-messages.js';
import { FileParams } from '../console-requests.js';
import { staffOf } from '../http/staff-guard.js';
import type { CaseRow } from '../repositories/case-repository.js';
import type { StaffUser } from '../repositories/staff-repository.js';

interface GrievanceAccess {
  ctx: ConsoleContext;
  /** The grievance when this member of staff may work it; otherwise the refusal is sent. */
  caseFor(user: StaffUser, number: string, reply: FastifyReply): Promise<CaseRow | null>;
  view(number: string): Promise<GrievanceView>;
}

/**
 * PUT a transcript of one of a grievance's recordings: what an officer heard,
 * kept beside the file for the office (the resident's side never reads it).
 * An empty text takes it away. Each change is in the audit log.
 */
export function transcriptRoute(
  app: FastifyInstance,
  { ctx, caseFor, view }: GrievanceAccess,
): void {
  app.put<{ Params: FileParams; Body: TranscriptRequest }>(
    '/api/grievances/:number/files/:position/transcript',
    {
      schema: {
        params: FileParams,
        body: TranscriptRequest,
        response: {
          200: jsonSchemaOf(GrievanceView),
          400: errorReplySchema,
          401: errorReplySchema,
          403: errorReplySchema,
          404: errorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const { user } = staffOf(request);
      const row = await caseFor(user, request.params.number, reply);
      if (!row) return reply;
      const { position } = request.params;
      const file = (await ctx.cases.files(row)).find((f) => f.position === position);
      if (!file) return reply.code(404).send(consoleMessages.fileUnknown);
      if (fileKindOf(extensionOf(file.stored_name)) !== 'audio') {
        return reply.code(400).send(consoleMessages.notARecording);
      }
      const text = request.body.transcript;
      await ctx.cases.setTranscript(row, position, text === '' ? null : text);
      await ctx.log(user, {
        action: 'transcript_saved',
        trackingNumber: row.tracking_number,
        detail: text === '' ? `file ${position + 1}: removed` : `file ${position + 1}`,
      });
      return await view(row.tracking_number);
    },
  );
}
