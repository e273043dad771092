import { timingSafeEqual } from 'node:crypto';
import type {
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  preValidationAsyncHookHandler,
  RouteOptions,
} from 'fastify';
import { consoleMessages } from '../console-messages.js';
import type { ConsoleContext } from '../console-context.js';
import type { StaffSession } from '../repositories/session-repository.js';
import type { StaffUser } from '../repositories/staff-repository.js';

export const SESSION_COOKIE = 'tv_staff_session';
export const CSRF_HEADER = 'x-csrf-token';
export const CONSOLE_PATH = '/office';

export interface SignedIn {
  id: string;
  user: StaffUser;
  session: StaffSession;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The member of staff whose session this request carries (set by the guard). */
    signedIn: SignedIn | null;
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * The session cookie: HttpOnly, SameSite=Strict, on the console's path only,
 * and Secure everywhere but plain http to this machine itself (development).
 */
export function sessionCookieOptions(request: FastifyRequest, expiresAt: number | null) {
  const plainLoopback = request.protocol === 'http' && LOOPBACK.has(request.hostname);
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: !plainLoopback,
    ...(expiresAt === null ? {} : { expires: new Date(expiresAt) }),
  };
}

/** The live session the request's cookie names, else null. */
export async function readSession(
  ctx: ConsoleContext,
  request: FastifyRequest,
): Promise<SignedIn | null> {
  const id = request.cookies[SESSION_COOKIE];
  if (!id || id.length > 100) return null;
  const session = await ctx.sessions.resume(id, ctx.server.clock());
  if (!session) return null;
  const user = await ctx.staff.findById(session.userId);
  if (!user || user.disabled) {
    await ctx.sessions.close(id);
    return null;
  }
  return { id, user, session };
}

const sameToken = (sent: string, expected: string): boolean => {
  const a = Buffer.from(sent, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
};

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Lets a request through only with a live session (401 otherwise), and one
 * that changes something only with the session's CSRF token (403); with
 * `admin`, only an administrator's (403). An account whose password was
 * reset by someone else gets nothing but what `whilePasswordToChange` routes
 * give (signing out, the reference, changing it) until it has chosen its own.
 */
export function staffGuard(
  ctx: ConsoleContext,
  options: { admin?: boolean; whilePasswordToChange?: boolean } = {},
) {
  const guard: preHandlerAsyncHookHandler & preValidationAsyncHookHandler = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    const signedIn = await readSession(ctx, request);
    if (!signedIn) {
      return reply.code(401).send(consoleMessages.signInNeeded);
    }
    if (STATE_CHANGING.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameToken(sent, signedIn.session.csrfToken)) {
        return reply.code(403).send(consoleMessages.csrfRefused);
      }
    }
    if (signedIn.user.must_change_password === 1 && !options.whilePasswordToChange) {
      return reply.code(403).send(consoleMessages.passwordToChange);
    }
    if (options.admin && signedIn.user.role !== 'admin') {
      return reply.code(403).send(consoleMessages.adminOnly);
    }
    request.signedIn = signedIn;
  };
  guards.add(guard);
  return guard;
}

const guards = new WeakSet<object>();

/**
 * Runs a route's staff guard before its request is validated when the route
 * names it as a preHandler: a request without a session is told to sign in
 * (401) before anything is said about its body or query (400). A guard for a
 * whole group of routes goes in as a preValidation hook itself.
 */
export function guardBeforeValidation(route: RouteOptions): void {
  const before = [route.preHandler ?? []].flat();
  const guard = before.filter((hook) => guards.has(hook));
  if (guard.length === 0) return;
  route.preHandler = before.filter((hook) => !guards.has(hook));
  route.preValidation = [...guard, ...[route.preValidation ?? []].flat()];
}

/** The signed-in member of staff of a guarded route. */
export function staffOf(request: FastifyRequest): SignedIn {
  if (!request.signedIn) throw new Error('route is not guarded');
  return request.signedIn;
}
