/*
 * Lets staff read the reply templates and administrators add or remove them. The guard is set per
 * route because the rights differ. Both changes follow one path: the repository call, the audit
 * entry, then the list read anew, so the caller gets the state after the change.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { NewTemplateRequest, ReplyTemplateList, jsonSchemaOf } from '@tavrel/contract';
import { errorReplySchema } from '../../schemas/replies.js';
import type { ConsoleContext } from '../console-context.js';
import { consoleMessages } from '../console-messages.js';
import { staffGuard, staffOf } from '../http/staff-guard.js';

const replies = {
  400: errorReplySchema,
  401: errorReplySchema,
  403: errorReplySchema,
  404: errorReplySchema,
};

/**
 * At most twelve digits, so the conversion to a number is exact.
 */
const TemplateParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,12}$/, 'id must be a whole number')
    .transform(Number),
});
type TemplateParams = z.output<typeof TemplateParams>;

/**
 * Reply templates: GET the list (all staff, for the step form), POST one and
 * DELETE one (administrators). Each change is in the audit log.
 */
export function consoleTemplateRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  // Shared by the GET route and both changes, which is why one reply schema fits all three.
  const list = async () => ({ templates: await ctx.templates.list() });
  const listReply = { 200: jsonSchemaOf(ReplyTemplateList), ...replies };

  return async (app) => {
    app.get(
      '/api/templates',
      { preValidation: staffGuard(ctx), schema: { response: listReply } },
      list,
    );

    app.post<{ Body: NewTemplateRequest }>(
      '/api/templates',
      {
        preValidation: staffGuard(ctx, { admin: true }),
        schema: { body: NewTemplateRequest, response: listReply },
      },
      async (request) => {
        const { user } = staffOf(request);
        // The body is spread first, so the login and the time set here win over fields of the same
        // name.
        await ctx.templates.add({
          ...request.body,
          staffLogin: user.login,
          at: ctx.server.clock(),
        });
        // Keeps the first 80 characters of the English text, enough to recognise the template
        // without copying a long one.
        await ctx.log(user, {
          action: 'template_added',
          trackingNumber: null,
          detail: `for ${request.body.status}: ${request.body.text_en.slice(0, 80)}`,
        });
        return await list();
      },
    );

    app.delete<{ Params: TemplateParams }>(
      '/api/templates/:id',
      {
        preValidation: staffGuard(ctx, { admin: true }),
        schema: { params: TemplateParams, response: listReply },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        // An id that removes nothing gets a 404 and leaves no audit entry.
        if (!(await ctx.templates.remove(request.params.id))) {
          return reply.code(404).send(consoleMessages.templateUnknown);
        }
        await ctx.log(user, {
          action: 'template_removed',
          trackingNumber: null,
          detail: `template ${request.params.id}`,
        });
        return await list();
      },
    );
  };
}
