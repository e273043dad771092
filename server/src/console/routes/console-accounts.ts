import type { FastifyPluginAsync } from 'fastify';
import {
  AccountChangeRequest,
  NewAccountRequest,
  StaffAccount,
  StaffAccountList,
  jsonSchemaOf,
} from '@tavrel/contract';
import { hashPassword } from '../../lib/secrets.js';
import { errorReplySchema } from '../../schemas/replies.js';
import { consoleMessages } from '../console-messages.js';
import { isOfficeKey, type ConsoleContext } from '../console-context.js';
import { AccountParams } from '../console-requests.js';
import { staffGuard, staffOf } from '../http/staff-guard.js';
import type { StaffUser } from '../repositories/staff-repository.js';

const replies = {
  400: errorReplySchema,
  401: errorReplySchema,
  403: errorReplySchema,
  404: errorReplySchema,
  409: errorReplySchema,
};

/** Staff accounts, for administrators: GET the list, POST a new one, PATCH one (disable, password). */
export function consoleAccountRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  const account = (user: StaffUser): StaffAccount => ({
    login: user.login,
    role: user.role,
    office: user.office_key,
    disabled: user.disabled === 1,
    created: ctx.server.time.dateTime(user.created_at),
  });
  const describe = (user: StaffUser) =>
    `${user.login}: ${user.role}${user.office_key ? ` of ${user.office_key}` : ''}`;

  return async (app) => {
    app.addHook('preValidation', staffGuard(ctx, { admin: true }));

    app.get(
      '/api/users',
      { schema: { response: { 200: jsonSchemaOf(StaffAccountList), ...replies } } },
      async () => ({ users: (await ctx.staff.list()).map(account) }),
    );

    app.post<{ Body: NewAccountRequest }>(
      '/api/users',
      {
        schema: {
          body: NewAccountRequest,
          response: { 201: jsonSchemaOf(StaffAccount), ...replies },
        },
      },
      async (request, reply) => {
        const { user: admin } = staffOf(request);
        const { login, role, office, password } = request.body;
        if (office !== null && !isOfficeKey(office)) {
          return reply.code(400).send(consoleMessages.officeUnknown);
        }
        if (role === 'admin' && office !== null) {
          return reply.code(400).send(consoleMessages.officeForAdmin);
        }
        const created = await ctx.staff.add({
          login,
          role,
          officeKey: office,
          passwordHash: await hashPassword(password),
          createdAt: ctx.server.clock(),
        });
        if (!created) return reply.code(409).send(consoleMessages.loginTaken);
        await ctx.log(admin, {
          action: 'account_created',
          trackingNumber: null,
          detail: describe(created),
        });
        return reply.code(201).send(account(created));
      },
    );

    app.patch<{ Params: AccountParams; Body: AccountChangeRequest }>(
      '/api/users/:login',
      {
        schema: {
          params: AccountParams,
          body: AccountChangeRequest,
          response: { 200: jsonSchemaOf(StaffAccount), ...replies },
        },
      },
      async (request, reply) => {
        const { user: admin } = staffOf(request);
        const target = await ctx.staff.findByLogin(request.params.login);
        if (!target) return reply.code(404).send(consoleMessages.accountUnknown);
        const { disabled, password } = request.body;
        if (disabled === true && target.id === admin.id) {
          return reply.code(409).send(consoleMessages.ownAccount);
        }
        if (password !== undefined) {
          // Set for someone else: they choose their own at their next sign-in.
          await ctx.staff.changePassword(
            target.id,
            await hashPassword(password),
            target.id !== admin.id,
          );
          await ctx.sessions.closeAllOf(target.id);
          await ctx.log(admin, {
            action: 'password_reset',
            trackingNumber: null,
            detail: target.login,
          });
        }
        if (disabled !== undefined && disabled !== (target.disabled === 1)) {
          await ctx.staff.disable(target.id, disabled);
          if (disabled) await ctx.sessions.closeAllOf(target.id);
          await ctx.log(admin, {
            action: disabled ? 'account_disabled' : 'account_enabled',
            trackingNumber: null,
            detail: target.login,
          });
        }
        const changed = await ctx.staff.findById(target.id);
        return changed ? account(changed) : reply.code(404).send(consoleMessages.accountUnknown);
      },
    );
  };
}
