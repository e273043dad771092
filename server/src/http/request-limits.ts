import { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Quota } from '../config/settings.js';
import { messagePair, messages } from '../lib/messages.js';

/** Keys kept per limit before the least recently seen addresses are forgotten. */
const ADDRESSES_KEPT = 50_000;

/** One key per IPv4 address, and per /64 for IPv6 (one household's prefix). */
export const addressKey = (request: FastifyRequest): string => normalizeIP(request.ip, 64);

/**
 * A limit of one kind of request: so many from one client address in each
 * window, and so many from all addresses together. A refused request gets
 * 429, Retry-After and a bilingual message.
 */
export function requestLimit(
  app: FastifyInstance,
  name: string,
  quota: Quota,
  windowMs: number,
): onRequestHookHandler {
  const addressOptions: RateLimitOptions = {
    max: quota.perAddress,
    timeWindow: windowMs,
    keyGenerator: addressKey,
    cache: ADDRESSES_KEPT,
  };
  const perAddress = app.createRateLimit(addressOptions);
  const total = app.createRateLimit({
    max: quota.total,
    timeWindow: windowMs,
    keyGenerator: () => name,
  });
  return async function limited(request: FastifyRequest, reply: FastifyReply) {
    const mine = await perAddress(request);
    if (!mine.isAllowed && mine.isExceeded) return tooMany(reply, mine.ttlInSeconds, false);
    const all = await total(request);
    if (!all.isAllowed && all.isExceeded) {
      await perAddress(request, { refund: true });
      return tooMany(reply, all.ttlInSeconds, true);
    }
  };
}

/** 429 with the wait in seconds and, in words, in minutes. */
export function tooMany(reply: FastifyReply, waitSeconds: number, serverWide: boolean) {
  const seconds = Math.max(1, Math.ceil(waitSeconds));
  const minutes = Math.ceil(seconds / 60);
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({
      ...messagePair(serverWide ? messages.serverBusy(minutes) : messages.tooManyRequests(minutes)),
    });
}

const BUSY_RETRY_S = 5;

/** 503 when password hashing is queued up to its bound. */
export function hashingBusy(reply: FastifyReply) {
  return reply
    .code(503)
    .header('retry-after', String(BUSY_RETRY_S))
    .send({ ...messagePair(messages.serverBusyNow) });
}
