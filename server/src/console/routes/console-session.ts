import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { PasswordChangeRequest, SessionReply, SignInRequest, jsonSchemaOf } from '@tavrel/contract';
import { hashPassword, hashPasswordSync, verifyPassword } from '../../lib/secrets.js';
import { addressKey, hashingBusy } from '../../http/request-limits.js';
import { errorReplySchema } from '../../schemas/replies.js';
import { consoleMessages, type ConsoleRefusalBody } from '../console-messages.js';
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

/**
 * In milliseconds, like the limits built from it: 60 * MINUTE is one hour and 24 * 60 * MINUTE is
 * one day.
 */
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

/** While a login is locked, how often an address with no failure may try it. */
export const FAIR_TURN_MS = 10_000;

/** 429 for a moment: what was asked is being done already, or nearly so. */
const busy = (reply: FastifyReply, refusal: ConsoleRefusalBody) =>
  reply.code(429).header('retry-after', '1').send(refusal);

// Checked against when the login is unknown, so that an unknown login takes as long as a known one.
const STAND_IN_HASH = hashPasswordSync('a password no account has');

const sessionReply = (ctx: ConsoleContext, user: StaffUser, session: StaffSession) => ({
  user: { login: user.login, role: user.role, office: user.office_key },
  csrf_token: session.csrfToken,
  expires_at: session.expiresAt,
  idle_ms: ctx.server.settings.staffIdleMs,
  must_change_password: user.must_change_password === 1,
});

/** POST, GET and DELETE /api/session: sign in, the current session, sign out. */
export function consoleSessionRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  const responses = {
    200: jsonSchemaOf(SessionReply),
    400: errorReplySchema,
    401: errorReplySchema,
    403: errorReplySchema,
    429: errorReplySchema,
    503: errorReplySchema,
  };

  return async (app) => {
    app.post<{ Body: SignInRequest }>(
      '/api/session',
      { schema: { body: SignInRequest, response: responses } },
      async (request, reply) => {
        const login = request.body.login.trim().toLowerCase();
        // One check at a time per login: parallel guesses wait for none, they are turned away.
        if (ctx.checking.has(login)) return busy(reply, consoleMessages.signInInProgress);
        ctx.checking.add(login);
        try {
          return await signIn(request, reply, login, request.body.password);
        } finally {
          ctx.checking.delete(login);
        }
      },
    );

    const signIn = async (
      request: FastifyRequest,
      reply: FastifyReply,
      login: string,
      password: string,
    ) => {
      const now = ctx.server.clock();
      const keys = { login: `login:${login}`, address: `address:${addressKey(request)}` };
      const refuse = (waitMs: number) => {
        const seconds = Math.max(1, Math.ceil(waitMs / 1000));
        return reply
          .code(429)
          .header('retry-after', String(seconds))
          .send(consoleMessages.lockedOut(Math.ceil(seconds / 60)));
      };

      // Every attempt is counted before its password is checked.
      const byAddress = await ctx.limits.attempt(keys.address, ADDRESS_LIMIT, now);
      if (!byAddress.allowed) return refuse(byAddress.waitMs);
      const flooded = ctx.signInFailures.usedUp('all');
      if (flooded !== null && !byAddress.fresh) {
        await ctx.limits.giveBack(keys.address);
        return reply
          .code(429)
          .header('retry-after', String(flooded))
          .send(consoleMessages.signInsFlooded);
      }
      let byLogin = await ctx.limits.attempt(keys.login, ACCOUNT_LIMIT, now);
      if (!byLogin.allowed) {
        // An address with no failure on record may still try a locked login, one such try
        // per login every few seconds: the right person waits seconds, not the lockout.
        const turn =
          byAddress.fresh && (await ctx.limits.takeTurn(`turn:${login}`, FAIR_TURN_MS, now));
        if (!turn) {
          // Nothing was checked: the address keeps no attempt for it.
          await ctx.limits.giveBack(keys.address);
          return refuse(byAddress.fresh ? FAIR_TURN_MS : byLogin.waitMs);
        }
        byLogin = { allowed: true, fresh: false, lockedMs: 0 };
      }

      const user = await ctx.staff.findByLogin(login);
      const check = ctx.server.hashing.run(() =>
        verifyPassword(password, user?.password_hash ?? STAND_IN_HASH),
      );
      if (!check) {
        // Not checked: neither count keeps this attempt.
        await ctx.limits.giveBack(keys.address);
        await ctx.limits.giveBack(keys.login);
        return hashingBusy(reply);
      }
      const matches = await check;
      if (!user || !matches || user.disabled) {
        ctx.signInFailures.take('all', 1);
        await ctx.refusals.note(login, user?.id ?? null, request.ip);
        const lock = Math.max(byLogin.lockedMs, byAddress.lockedMs);
        if (lock > 0) return refuse(lock);
        // Told only to whoever knows the password: an unknown login and a wrong password
        // still get one answer.
        if (user && matches) return reply.code(403).send(consoleMessages.accountDisabled);
        return reply.code(401).send(consoleMessages.signInFailed);
      }

      await ctx.limits.forgive(keys.login, byLogin.lockedMs > 0 ? now + byLogin.lockedMs : null);
      await ctx.limits.giveBack(keys.address);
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
    };

    app.get('/api/session', { schema: { response: responses } }, async (request, reply) => {
      const signedIn = await readSession(ctx, request);
      if (!signedIn) return reply.code(401).send(consoleMessages.signInNeeded);
      return sessionReply(ctx, signedIn.user, signedIn.session);
    });

    app.post<{ Body: PasswordChangeRequest }>(
      '/api/session/password',
      {
        preHandler: staffGuard(ctx, { whilePasswordToChange: true }),
        schema: { body: PasswordChangeRequest, response: responses },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        const now = ctx.server.clock();
        const key = `login:${user.login}`;
        // The current password is checked as a sign-in is: counted first, one at a time.
        if (ctx.checking.has(user.login)) return busy(reply, consoleMessages.signInInProgress);
        ctx.checking.add(user.login);
        try {
          const counted = await ctx.limits.attempt(key, ACCOUNT_LIMIT, now);
          if (!counted.allowed) {
            const seconds = Math.max(1, Math.ceil(counted.waitMs / 1000));
            return reply
              .code(429)
              .header('retry-after', String(seconds))
              .send(consoleMessages.lockedOut(Math.ceil(seconds / 60)));
          }
          const { current, password } = request.body;
          const check = ctx.server.hashing.run(async () => ({
            right: await verifyPassword(current, user.password_hash),
            same: current.normalize('NFC') === password.normalize('NFC'),
          }));
          if (!check) {
            await ctx.limits.giveBack(key);
            return hashingBusy(reply);
          }
          const { right, same } = await check;
          if (!right) {
            return reply.code(400).send(consoleMessages.currentPasswordWrong);
          }
          await ctx.limits.forgive(key, counted.lockedMs > 0 ? now + counted.lockedMs : null);
          if (same) return reply.code(400).send(consoleMessages.samePassword);
          const hashing = ctx.server.hashing.run(() => hashPassword(password));
          if (!hashing) return hashingBusy(reply);
          await ctx.staff.changePassword(user.id, await hashing, false);
          // Every session of the account ends, this one too; a fresh one goes back.
          await ctx.sessions.closeAllOf(user.id);
          const { id, session } = await ctx.sessions.open(user.id, now);
          await ctx.log(user, { action: 'password_changed', trackingNumber: null, detail: '' });
          reply.setCookie(SESSION_COOKIE, id, sessionCookieOptions(request, session.expiresAt));
          return sessionReply(ctx, { ...user, must_change_password: 0 }, session);
        } finally {
          ctx.checking.delete(user.login);
        }
      },
    );

    app.delete(
      '/api/session',
      {
        preHandler: staffGuard(ctx, { whilePasswordToChange: true }),
        schema: { response: { ...responses, 204: {} } },
      },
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
