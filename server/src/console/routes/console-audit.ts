import type { FastifyPluginAsync } from 'fastify';
import { AuditReply, jsonSchemaOf } from '@tavrel/contract';
import { errorReplySchema } from '../../schemas/replies.js';
import type { ConsoleContext } from '../console-context.js';
import { AuditQuerystring } from '../console-requests.js';
import { staffGuard } from '../http/staff-guard.js';
import { officeDayRange } from '../office-day.js';

/** GET /api/audit: the audit log for administrators, newest first; nothing here changes it. */
export function consoleAuditRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: AuditQuerystring }>(
      '/api/audit',
      {
        preHandler: staffGuard(ctx, { admin: true }),
        schema: {
          querystring: AuditQuerystring,
          response: {
            200: jsonSchemaOf(AuditReply),
            400: errorReplySchema,
            401: errorReplySchema,
            403: errorReplySchema,
          },
        },
      },
      async (request) => {
        const q = request.query;
        const { total, rows } = await ctx.audit.find(
          {
            login: q.login?.trim().toLowerCase() || undefined,
            action: q.action,
            trackingNumber: q.tracking_number?.trim().toUpperCase() || undefined,
            ...officeDayRange(ctx.server.time, q.from, q.to),
          },
          (q.page - 1) * q.page_size,
          q.page_size,
        );
        return {
          total,
          page: q.page,
          page_size: q.page_size,
          entries: rows.map((row) => ({
            at: ctx.server.time.dateTime(row.at),
            login: row.login,
            action: row.action,
            tracking_number: row.tracking_number,
            detail: row.detail,
          })),
        };
      },
    );
  };
}
