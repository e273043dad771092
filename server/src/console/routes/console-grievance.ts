import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  GrievanceView,
  PassRequest,
  PersonalDetails,
  StepRequest,
  extensionOf,
  typedTrackingNumber,
  fileKindOf as kindOf,
  jsonSchemaOf,
} from '@tavrel/contract';
import { bilingual } from '../../lib/messages.js';
import { OFFICES } from '../../lib/offices.js';
import { errorReplySchema } from '../../schemas/replies.js';
import { consoleMessages, refusal } from '../console-messages.js';
import { deadlineFields } from '../deadline-fields.js';
import { FILE_CSP } from '../http/content-policies.js';
import { daysOpen, isOfficeKey, worksFor, type ConsoleContext } from '../console-context.js';
import { FileParams, GrievanceParams } from '../console-requests.js';
import { staffGuard, staffOf } from '../http/staff-guard.js';
import type { CaseRow } from '../repositories/case-repository.js';
import type { StaffUser } from '../repositories/staff-repository.js';
import { caseworkRoutes } from './console-casework.js';
import { grievanceSmsRoute } from './console-grievance-sms.js';
import { transcriptRoute } from './console-transcript.js';

const replies = {
  400: errorReplySchema,
  401: errorReplySchema,
  403: errorReplySchema,
  404: errorReplySchema,
  409: errorReplySchema,
};

/** The most "me too" dates a grievance's page lists; the count says how many there are. */
const ME_TOO_DATES = 50;

/** "Sita's text / सीताको पाठ" when both are given, else the one that is. */
const joinComments = (en: string | undefined, np: string | undefined): string =>
  en && np ? bilingual({ en, np }) : en || np || '';

/**
 * One grievance: GET its fields and history, GET its personal details
 * (audited), GET an attachment, POST a status step, POST it to another office.
 */
export function consoleGrievanceRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  const { time } = ctx.server;

  /**
   * The grievance when this member of staff may work it, or for "read" also follow it
   * (an office that passed it on); otherwise the refusal is sent.
   */
  const caseFor = async (
    user: StaffUser,
    number: string,
    reply: FastifyReply,
    access: 'work' | 'read' = 'work',
  ): Promise<CaseRow | null> => {
    const row = await ctx.cases.find(number);
    if (!row) {
      void reply.code(404).send(consoleMessages.grievanceUnknown);
      return null;
    }
    const follows =
      access === 'read' &&
      user.office_key !== null &&
      (await ctx.cases.passedBy(row, user.office_key));
    if (!worksFor(user, row.office_key) && !follows) {
      void reply.code(403).send(consoleMessages.otherOffice);
      return null;
    }
    return row;
  };

  const view = async (number: string, user?: StaffUser): Promise<GrievanceView> => {
    const row = await ctx.cases.find(number);
    if (!row) throw new Error(`grievance ${number} vanished`);
    const clock = await ctx.server.repos.clocks.find(row.id);
    const level =
      clock && clock.level > 0
        ? (await ctx.server.repos.ladders.ladderOf(row.office_key))[clock.level - 1]
        : undefined;
    return {
      tracking_number: row.tracking_number,
      registered: time.dateTime(row.registered_at),
      category_en: row.category_en,
      category_np: row.category_np,
      category_other: row.category_other,
      details: row.details,
      priority: row.priority,
      source: row.source,
      offline: row.offline === 1,
      is_protected: row.is_protected === 1,
      disclose: row.disclose === 1,
      office: row.office_key,
      latest_status: row.latest_status,
      files: (await ctx.cases.files(row)).map((file) => {
        const extension = extensionOf(file.stored_name);
        return {
          position: file.position,
          kind: kindOf(extension),
          extension,
          size_bytes: file.size_bytes,
          duration_ms: file.duration_ms,
          transcript: file.transcript,
        };
      }),
      steps: (await ctx.cases.steps(row)).map((step) => ({
        status: step.status,
        comment: step.comment,
        office_en: step.office_en,
        office_np: step.office_np,
        created: time.dateTime(step.created_at),
        by: step.staff_login,
      })),
      category_id: row.category_id,
      days_open: daysOpen(row.registered_at, row.latest_status, row.updated_at, ctx.server.clock()),
      notes: (await ctx.cases.notes(row)).map((note) => ({
        text: note.text,
        by: note.staff_login,
        created: time.dateTime(note.created_at),
      })),
      duplicate_of: row.duplicate_of,
      duplicates: await ctx.cases.duplicatesOf(row),
      read_only: user !== undefined && !worksFor(user, row.office_key),
      ward: row.ward,
      place: row.place,
      position:
        row.lat === null || row.lng === null
          ? null
          : { lat: row.lat, lng: row.lng, accuracy_m: row.accuracy_m },
      me_too_count: row.me_too_count,
      me_too_dates: (await ctx.cases.meTooTimes(row, ME_TOO_DATES)).map((at) => time.dateTime(at)),
      ...deadlineFields(
        clock && {
          due_on: clock.dueOn,
          due_at: clock.dueAt,
          counted_from: clock.countedFrom,
          level: clock.level,
        },
        ctx.server.clock(),
      ),
      escalated_to: level ? { en: level.name_en, np: level.name_np } : null,
      reopened_by_resident:
        clock !== null &&
        clock.reopenedAt !== null &&
        clock.settledAt === null &&
        (await ctx.server.repos.ratings.reopenedByResident(row.id, clock.reopenedAt)),
    };
  };

  return async (app) => {
    app.addHook('preValidation', staffGuard(ctx));
    transcriptRoute(app, { ctx, caseFor, view });
    caseworkRoutes(app, { ctx, caseFor, view });
    grievanceSmsRoute(app, { ctx, caseFor });

    app.get<{ Params: GrievanceParams }>(
      '/api/grievances/:number',
      {
        schema: {
          params: GrievanceParams,
          response: { 200: jsonSchemaOf(GrievanceView), ...replies },
        },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        const row = await caseFor(user, request.params.number, reply, 'read');
        if (!row) return reply;
        if (
          user.office_key === row.office_key ||
          (user.office_key === null && row.office_key === 'grievance')
        ) {
          await ctx.cases.opened(row, ctx.server.clock());
        }
        return await view(row.tracking_number, user);
      },
    );

    app.get<{ Params: GrievanceParams }>(
      '/api/grievances/:number/personal',
      {
        schema: {
          params: GrievanceParams,
          response: { 200: jsonSchemaOf(PersonalDetails), ...replies },
        },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        const row = await caseFor(user, request.params.number, reply);
        const person = row && (await ctx.cases.person(row));
        if (!row || !person) return reply;
        await ctx.log(user, {
          action: 'personal_details_read',
          trackingNumber: row.tracking_number,
          detail: '',
        });
        reply.header('cache-control', 'no-store');
        return {
          name: person.name,
          address: person.address,
          // E.164 where the app sent it; an older app's bare digits as they came.
          phone: person.phone_e164 ?? (person.phone === null ? null : String(person.phone)),
          email: person.email,
        };
      },
    );

    app.get<{ Params: FileParams }>(
      '/api/grievances/:number/files/:position',
      { schema: { params: FileParams, response: replies } },
      async (request, reply) => {
        const row = await caseFor(staffOf(request).user, request.params.number, reply);
        if (!row) return reply;
        const file = (await ctx.cases.files(row)).find(
          (f) => f.position === request.params.position,
        );
        const stored = file && (await ctx.server.files.get(file.stored_name));
        if (!file || !stored) {
          return reply.code(404).send(consoleMessages.fileUnknown);
        }
        const extension = extensionOf(file.stored_name);
        const name = `${row.tracking_number}-${file.position + 1}.${extension}`;
        const disposition = kindOf(extension) === 'document' ? 'attachment' : 'inline';
        return reply
          .type(stored.type)
          .header('content-length', String(stored.bytes))
          .header('content-disposition', `${disposition}; filename="${name}"`)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', FILE_CSP)
          .header('cache-control', 'private, no-store')
          .send(stored.stream);
      },
    );

    app.post<{ Params: GrievanceParams; Body: StepRequest }>(
      '/api/grievances/:number/steps',
      {
        schema: {
          params: GrievanceParams,
          body: StepRequest,
          response: { 200: jsonSchemaOf(GrievanceView), ...replies },
        },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        const { status, office, comment_en, comment_np } = request.body;
        const row = await caseFor(user, request.params.number, reply);
        if (!row) return reply;
        if (!isOfficeKey(office)) {
          return reply.code(400).send(consoleMessages.officeUnknown);
        }
        if (user.office_key !== null && office !== user.office_key) {
          return reply.code(403).send(consoleMessages.stepForOtherOffice);
        }
        let original: string | null = null;
        if (status === 'duplicate') {
          original = typedTrackingNumber(request.body.duplicate_of ?? '');
          if (original === null) return reply.code(400).send(consoleMessages.originalNeeded);
          if (original === row.tracking_number) {
            return reply.code(409).send(consoleMessages.originalIsItself);
          }
          if (!(await ctx.cases.find(original))) {
            return reply.code(404).send(consoleMessages.originalUnknown);
          }
        }
        const refused = await ctx.cases.addStep(
          row,
          {
            status,
            comment: joinComments(comment_en, comment_np),
            officeEn: OFFICES[office].en,
            officeNp: OFFICES[office].np,
            at: ctx.server.clock(),
            staffLogin: user.login,
          },
          original,
        );
        if (refused) return reply.code(409).send(refusal(refused));
        await ctx.log(user, {
          action: 'status_step',
          trackingNumber: row.tracking_number,
          detail: `${row.latest_status} → ${status}, by ${office}${original ? `, same as ${original}` : ''}`,
        });
        return await view(row.tracking_number, user);
      },
    );

    app.post<{ Params: GrievanceParams; Body: PassRequest }>(
      '/api/grievances/:number/office',
      {
        schema: {
          params: GrievanceParams,
          body: PassRequest,
          response: { 200: jsonSchemaOf(GrievanceView), ...replies },
        },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        const { office, comment_en, comment_np } = request.body;
        const row = await caseFor(user, request.params.number, reply);
        if (!row) return reply;
        if (!isOfficeKey(office)) {
          return reply.code(400).send(consoleMessages.officeUnknown);
        }
        if (office === row.office_key) {
          return reply.code(409).send(consoleMessages.sameOffice);
        }
        const from = isOfficeKey(row.office_key) ? OFFICES[row.office_key] : OFFICES.grievance;
        const to = OFFICES[office];
        const comment =
          joinComments(comment_en, comment_np) ||
          bilingual({ en: `Passed to the ${to.en}.`, np: `${to.np}मा पठाइयो।` });
        const refused = await ctx.cases.pass(row, office, {
          status: 'send',
          comment,
          officeEn: from.en,
          officeNp: from.np,
          at: ctx.server.clock(),
          staffLogin: user.login,
        });
        if (refused) return reply.code(409).send(refusal(refused));
        await ctx.log(user, {
          action: 'office_passed',
          trackingNumber: row.tracking_number,
          detail: `${row.office_key} → ${office}`,
        });
        return await view(row.tracking_number, user);
      },
    );
  };
}
