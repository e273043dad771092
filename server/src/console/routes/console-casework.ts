/*
 * Adds two staff routes to the app it is handed: one stores a note on a grievance, the other
 * changes its category or priority. Both handlers begin with the caseFor they are given, where
 * null means the refusal is already sent and the handler only has to return the reply. The write
 * comes next, then the audit entry, and the answer is the grievance read again through view. No
 * guard is installed here, so the plugin that calls this must have put its staff guard on the same
 * app.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  GrievanceView,
  NoteRequest,
  PRIORITY_WORDS,
  TriageRequest,
  jsonSchemaOf,
} from '@tavrel/contract';
import { bilingual } from '../../lib/messages.js';
import { OFFICES } from '../../lib/offices.js';
import { errorReplySchema } from '../../schemas/replies.js';
import { isOfficeKey, type ConsoleContext } from '../console-context.js';
import { consoleMessages } from '../console-messages.js';
import { GrievanceParams } from '../console-requests.js';
import { staffOf } from '../http/staff-guard.js';
import type { CaseRow } from '../repositories/case-repository.js';
import type { StaffUser } from '../repositories/staff-repository.js';

interface GrievanceAccess {
  ctx: ConsoleContext;
  /** The grievance when this member of staff may work it; otherwise the refusal is sent. */
  caseFor(user: StaffUser, number: string, reply: FastifyReply): Promise<CaseRow | null>;
  view(number: string, user?: StaffUser): Promise<GrievanceView>;
}

const replies = {
  200: jsonSchemaOf(GrievanceView),
  400: errorReplySchema,
  401: errorReplySchema,
  403: errorReplySchema,
  404: errorReplySchema,
};

/**
 * POST a note of the office's own (never shown to the resident, nor in any
 * export), and PATCH a grievance's category or priority (a history entry the
 * resident sees). Both audited.
 */
export function caseworkRoutes(
  app: FastifyInstance,
  { ctx, caseFor, view }: GrievanceAccess,
): void {
  app.post<{ Params: GrievanceParams; Body: NoteRequest }>(
    '/api/grievances/:number/notes',
    { schema: { params: GrievanceParams, body: NoteRequest, response: replies } },
    async (request, reply) => {
      const { user } = staffOf(request);
      const row = await caseFor(user, request.params.number, reply);
      if (!row) return reply;
      await ctx.cases.addNote(row, {
        text: request.body.text,
        staffLogin: user.login,
        at: ctx.server.clock(),
      });
      // The log gets the note's length, not its words. Spreading the string counts code points, so
      // one emoji outside the basic plane counts as 1 where .length would say 2.
      await ctx.log(user, {
        action: 'note_added',
        trackingNumber: row.tracking_number,
        detail: `${[...request.body.text].length} characters`,
      });
      return await view(row.tracking_number, user);
    },
  );

  app.patch<{ Params: GrievanceParams; Body: TriageRequest }>(
    '/api/grievances/:number',
    { schema: { params: GrievanceParams, body: TriageRequest, response: replies } },
    async (request, reply) => {
      const { user } = staffOf(request);
      const row = await caseFor(user, request.params.number, reply);
      if (!row) return reply;
      const { category, priority } = request.body;
      // Three outcomes are kept apart: undefined when no category was sent, null when the id is
      // not known (refused with 400 before anything is written), else the category's row.
      const named =
        category === undefined ? undefined : await ctx.server.repos.categories.find(category);
      if (named === null) return reply.code(400).send(consoleMessages.categoryUnknown);
      const changes: { en: string; np: string; audit: string }[] = [];
      // Sending the category the grievance already has adds no change, so it leaves no sentence in
      // the history.
      if (named && named.id !== row.category_id) {
        changes.push({
          en: `Category changed to ${named.name_en}.`,
          np: `वर्ग परिवर्तन भई ${named.name_np} भयो।`,
          audit: `category ${row.category_id} → ${named.id}`,
        });
      }
      if (priority !== undefined && priority !== row.priority) {
        // A priority without an entry in the word list is written as its bare value, in both
        // languages.
        const word = PRIORITY_WORDS[priority];
        changes.push({
          en: `Priority changed to ${word?.en ?? priority}.`,
          np: `गम्भीरता परिवर्तन भई ${word?.np ?? priority} भयो।`,
          audit: `priority ${row.priority} → ${priority}`,
        });
      }
      // With nothing really changed there is neither a history step nor an audit entry; the caller
      // just gets the current view.
      if (changes.length === 0) return await view(row.tracking_number, user);
      const office = isOfficeKey(row.office_key) ? OFFICES[row.office_key] : OFFICES.grievance;
      // Both changes share one history step: the sentences are joined by a space in each language,
      // and the status is repeated from the row so that triage does not move it.
      await ctx.cases.triage(
        row,
        { categoryId: named?.id, priority },
        {
          status: row.latest_status,
          comment: bilingual({
            en: changes.map((c) => c.en).join(' '),
            np: changes.map((c) => c.np).join(' '),
          }),
          officeEn: office.en,
          officeNp: office.np,
          at: ctx.server.clock(),
          staffLogin: user.login,
        },
      );
      await ctx.log(user, {
        action: 'triage_changed',
        trackingNumber: row.tracking_number,
        detail: changes.map((c) => c.audit).join(', '),
      });
      return await view(row.tracking_number, user);
    },
  );
}
