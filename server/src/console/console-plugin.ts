/*
 * Builds the Fastify plugin that serves the staff console under its own prefix. One context, made
 * from the database and the app's context, is shared by the API route groups, while the page
 * routes get just the office directory. A request has its cookies parsed, then meets the staff
 * guard its route names, then zod validation and the handler; the reply picks up its protective
 * headers on the way out.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context.js';
import type { Database } from '../db/database.js';
import { createConsoleContext } from './console-context.js';
import { CONSOLE_CSP, FILE_CSP } from './http/content-policies.js';
import { consoleValidatorCompiler } from './http/console-validation.js';
import { CONSOLE_PATH, guardBeforeValidation } from './http/staff-guard.js';
import { consoleAccountRoutes } from './routes/console-accounts.js';
import { consoleAuditRoutes } from './routes/console-audit.js';
import { consoleCalendarRoutes } from './routes/console-calendar.js';
import { consoleGrievanceRoutes } from './routes/console-grievance.js';
import { consoleInboxRoutes } from './routes/console-inbox.js';
import { consolePageRoutes } from './routes/console-pages.js';
import { consolePartnerRoutes } from './routes/console-partners.js';
import { consoleReportRoutes } from './routes/console-report.js';
import { consoleSessionRoutes } from './routes/console-session.js';
import { consoleTemplateRoutes } from './routes/console-templates.js';

/** The grievance office's console under /office: its pages and its API, apart from the app's. */
export function consolePlugin(db: Database, server: AppContext): FastifyPluginAsync {
  const ctx = createConsoleContext(db, server);
  return async (app) => {
    app.addHook('onClose', () => ctx.reads.close());
    // A failed summary write is caught inside `flush` and handed to this callback, whose default
    // drops it; without this line such failures would leave no trace.
    ctx.refusals.onError = (error) =>
      app.log.error({ err: error }, 'refused sign-ins could not be written to the audit log');
    // Closing stops the timer and writes the summaries still being counted, those of the current
    // minute included.
    app.addHook('onClose', () => ctx.refusals.close());
    await app.register(
      async (scope) => {
        await scope.register(fastifyCookie);
        scope.setValidatorCompiler(consoleValidatorCompiler);
        scope.decorateRequest('signedIn', null);
        // Fastify calls onRoute as a route is added, so this hook must stand before the
        // registrations below for their guards to be moved ahead of validation.
        scope.addHook('onRoute', guardBeforeValidation);
        scope.addHook('onSend', async (_request, reply) => {
          // The console's own policy replaces any the server sets for the app; an
          // attachment's stricter one (set by its route) stays.
          if (reply.getHeader('content-security-policy') !== FILE_CSP) {
            reply.header('content-security-policy', CONSOLE_CSP);
          }
          reply.header('x-content-type-options', 'nosniff');
          reply.header('referrer-policy', 'no-referrer');
          reply.header('x-frame-options', 'DENY');
          // A route that chose its own caching keeps it.
          if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        });
        for (const routes of [
          consoleSessionRoutes(ctx),
          consoleInboxRoutes(ctx),
          consoleGrievanceRoutes(ctx),
          consoleAccountRoutes(ctx),
          consoleAuditRoutes(ctx),
          consoleTemplateRoutes(ctx),
          consoleReportRoutes(ctx),
          consoleCalendarRoutes(ctx),
          consolePartnerRoutes(ctx),
        ]) {
          await scope.register(routes);
        }
        await scope.register(consolePageRoutes(server.settings.officeDir));
      },
      { prefix: CONSOLE_PATH },
    );
    app.get(CONSOLE_PATH, async (_request, reply) => reply.redirect(`${CONSOLE_PATH}/`));
  };
}
