import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import {
  GrievanceSmsReply,
  SMS_FAILURES,
  jsonSchemaOf,
  type SmsFailure,
  type SmsState,
} from '@tavrel/contract';
import type { SmsMessageRow } from '../../repositories/sms-repository.js';
import { errorReplySchema } from '../../schemas/replies.js';
import type { ConsoleContext } from '../console-context.js';
import { consoleMessages } from '../console-messages.js';
import { GrievanceParams } from '../console-requests.js';
import { staffOf } from '../http/staff-guard.js';
import type { CaseRow } from '../repositories/case-repository.js';
import type { StaffUser } from '../repositories/staff-repository.js';

interface GrievanceAccess {
  ctx: ConsoleContext;
  /** The grievance when this member of staff may work it (or for "read" follow it). */
  caseFor(
    user: StaffUser,
    number: string,
    reply: FastifyReply,
    access?: 'work' | 'read',
  ): Promise<CaseRow | null>;
}

const SmsMessageParams = GrievanceParams.extend({
  id: z
    .string()
    .regex(/^\d{1,15}$/, 'not a message id')
    .transform(Number),
});
type SmsMessageParams = z.output<typeof SmsMessageParams>;

const SmsQuerystring = z
  .object({
    /** "1": the numbers whole, a reading of personal details (audited). */
    reveal: z.enum(['1', '0'], { message: 'reveal must be 1 or 0' }).optional(),
  })
  .strict();
type SmsQuerystring = z.output<typeof SmsQuerystring>;

const STATES: Readonly<Record<string, SmsState>> = {
  received: 'received',
  queued: 'waiting',
  sending: 'waiting',
  sent: 'sent',
  delivered: 'delivered',
  failed: 'failed',
};

/** A stored failure code, null for none (or one this version does not know). */
const failureCode = (code: string | null): SmsFailure | null =>
  SMS_FAILURES.find((known) => known === code) ?? null;

/** The number as the history shows it until revealed: its last three digits. */
const lastDigits = (phone: string): string => (phone === '' ? '' : `…${phone.slice(-3)}`);

/**
 * GET the SMS messages exchanged about a grievance, in and out, oldest first: the
 * resident's number by its last digits, whole with `?reveal=1` (the office that holds it
 * only, written to the audit log as a reading of personal details). POST …/sms/:id/again
 * puts one that failed back in the queue (audited).
 */
export function grievanceSmsRoute(app: FastifyInstance, { ctx, caseFor }: GrievanceAccess): void {
  const { time } = ctx.server;
  const shown = (row: SmsMessageRow, revealed: boolean) => ({
    id: row.id,
    direction: row.direction,
    kind: row.kind,
    at: time.dateTime(row.created_at),
    sent: row.sent_at === null ? null : time.dateTime(row.sent_at),
    receipt: row.receipt_at === null ? null : time.dateTime(row.receipt_at),
    state: STATES[row.state] ?? 'waiting',
    text: row.text,
    segments: row.segments,
    phone: revealed ? row.phone_e164 : lastDigits(row.phone_e164),
    forgotten: row.phone_e164 === '',
    error: row.state === 'sent' || row.state === 'delivered' ? null : row.last_error,
    error_code:
      row.state === 'sent' || row.state === 'delivered' ? null : failureCode(row.last_error_code),
  });

  app.get<{ Params: GrievanceParams; Querystring: SmsQuerystring }>(
    '/api/grievances/:number/sms',
    {
      schema: {
        params: GrievanceParams,
        querystring: SmsQuerystring,
        response: {
          200: jsonSchemaOf(GrievanceSmsReply),
          400: errorReplySchema,
          401: errorReplySchema,
          403: errorReplySchema,
          404: errorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const { user } = staffOf(request);
      const revealed = request.query.reveal === '1';
      // Whole numbers are personal details: for the office that holds the grievance.
      const row = await caseFor(user, request.params.number, reply, revealed ? 'work' : 'read');
      if (!row) return reply;
      const messages = await ctx.server.repos.sms.messagesOf(row.id);
      if (revealed) {
        await ctx.log(user, {
          action: 'personal_details_read',
          trackingNumber: row.tracking_number,
          detail: 'SMS numbers',
        });
        reply.header('cache-control', 'no-store');
      }
      const notices = await ctx.server.repos.sms.noticesOn(row.id);
      return {
        revealed,
        notices,
        messages: messages.map((message) => shown(message, revealed)),
      };
    },
  );

  app.post<{ Params: SmsMessageParams }>(
    '/api/grievances/:number/sms/:id/again',
    {
      schema: {
        params: SmsMessageParams,
        response: {
          200: jsonSchemaOf(GrievanceSmsReply),
          400: errorReplySchema,
          401: errorReplySchema,
          403: errorReplySchema,
          404: errorReplySchema,
          409: errorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const { user } = staffOf(request);
      const row = await caseFor(user, request.params.number, reply);
      if (!row) return reply;
      const { id } = request.params;
      if (!(await app.sms.channel.sendAgain(id, row.id))) {
        return reply.code(409).send(consoleMessages.smsNotFailed);
      }
      await ctx.log(user, {
        action: 'sms_sent_again',
        trackingNumber: row.tracking_number,
        detail: `message ${id}`,
      });
      const messages = await ctx.server.repos.sms.messagesOf(row.id);
      const notices = await ctx.server.repos.sms.noticesOn(row.id);
      // A reply goes now; a notice at the next sending hour.
      void app.sms
        .runNow()
        .catch((error: unknown) => request.log.error({ err: error }, 'SMS sending failed'));
      return {
        revealed: false,
        notices,
        messages: messages.map((message) => shown(message, false)),
      };
    },
  );
}
