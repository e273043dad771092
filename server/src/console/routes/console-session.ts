import type { FastifyPluginAsync } from 'fastify';
import { SessionReply, SignInRequest, jsonSchemaOf } from '@tavrel/contract';
import { hashPasswordSync, verifyPassword } from '../../lib/secrets.js';
import { errorReplySchema } from '../../schemas/replies.js';
import { consoleMessages } from '../console-messages.js';
import type { ConsoleContext } from '../console-context.js';
import {
  SESSION_COOKIE,
  readSession,
  sessionCookieOptions,
  staffGuard,
  staffOf,
} from '../http/staff-guard.js';
import type { StaffSession } from '../repositories/session-repository.js';
import type { StaffUser } from '../repositories/staff-repository.js';
import type { LimitRule } from '../repositories/sign-in-limits.js';

const MINUTE = 60_000;

/** One account: five wrong passwords in a row lock it, first for a minute, then twice as long each time. */
export const ACCOUNT_LIMIT: LimitRule = {
  failures: 5,
  firstLockMs: MINUTE,
  longestLockMs: 60 * MINUTE,
  forgetAfterMs: 24 * 60 * MINUTE,
};

/** One address: more room (an office shares one), the same growing wait. */
export const ADDRESS_LIMIT: LimitRule = {
  failures: 20,
  firstLockMs: MINUTE,
  longestLockMs: 60 * MINUTE,
  forgetAfterMs: 24 * 60 * MINUTE,
};

// Checked against when the login is unknown, so that an unknown login takes as long as a known one.
const STAND_IN_HASH = hashPasswordSync('a password no account has');

const sessionReply = (ctx: ConsoleContext, user: StaffUser, session: StaffSession) => ({
  user: { login: user.login, role: user.role, office: user.office_key },
  csrf_token: session.csrfToken,
  expires_at: session.expiresAt,
  idle_ms: ctx.server.settings.staffIdleMs,
});

/** POST, GET and DELETE /api/session: sign in, the current session, sign out. */
export function consoleSessionRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  const responses = {
    200: jsonSchemaOf(SessionReply),
    400: errorReplySchema,
    401: errorReplySchema,
    403: errorReplySchema,
    429: errorReplySchema,
  };

  return async (app) => {
    app.post<{ Body: SignInRequest }>(
      '/api/session',
      { schema: { body: SignInRequest, response: responses } },
      async (request, reply) => {
        const now = ctx.server.clock();
        const login = request.body.login.trim().toLowerCase();
        const keys = { login: `login:${login}`, address: `address:${request.ip}` };
        const lockedMs = Math.max(
          await ctx.limits.lockedFor(keys.login, now),
          await ctx.limits.lockedFor(keys.address, now),
        );
        const refuse = (waitMs: number) => {
          const seconds = Math.ceil(waitMs / 1000);
          return reply
            .code(429)
            .header('retry-after', String(seconds))
            .send(consoleMessages.lockedOut(Math.ceil(seconds / 60)));
        };
        if (lockedMs > 0) return refuse(lockedMs);

        const user = await ctx.staff.findByLogin(login);
        const matches = await verifyPassword(
          request.body.password,
          user?.password_hash ?? STAND_IN_HASH,
        );
        if (!user || !matches || user.disabled) {
          await ctx.audit.record({
            at: now,
            userId: user?.id ?? null,
            login,
            action: 'sign_in_refused',
            trackingNumber: null,
            detail: `address ${request.ip}`,
          });
          const lock = Math.max(
            await ctx.limits.fail(keys.login, ACCOUNT_LIMIT, now),
            await ctx.limits.fail(keys.address, ADDRESS_LIMIT, now),
          );
          if (lock > 0) return refuse(lock);
          return reply.code(401).send(consoleMessages.signInFailed);
        }

        await ctx.limits.clear(keys.login);
        // A fresh session on every sign-in; one the browser already held ends.
        const earlier = request.cookies[SESSION_COOKIE];
        if (earlier) await ctx.sessions.close(earlier);
        const { id, session } = await ctx.sessions.open(user.id, now);
        await ctx.log(user, {
          action: 'sign_in',
          trackingNumber: null,
          detail: `address ${request.ip}`,
        });
        reply.setCookie(SESSION_COOKIE, id, sessionCookieOptions(request, session.expiresAt));
        return sessionReply(ctx, user, session);
      },
    );

    app.get('/api/session', { schema: { response: responses } }, async (request, reply) => {
      const signedIn = await readSession(ctx, request);
      if (!signedIn) return reply.code(401).send(consoleMessages.signInNeeded);
      return sessionReply(ctx, signedIn.user, signedIn.session);
    });

    app.delete(
      '/api/session',
      { preHandler: staffGuard(ctx), schema: { response: { ...responses, 204: {} } } },
      async (request, reply) => {
        const { id, user } = staffOf(request);
        await ctx.sessions.close(id);
        await ctx.log(user, { action: 'sign_out', trackingNumber: null, detail: '' });
        reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(request, null));
        return reply.code(204).send();
      },
    );
  };
}
