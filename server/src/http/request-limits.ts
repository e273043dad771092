import { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { networkShare, type Quota } from '../config/settings.js';
import { messagePair, messages } from '../lib/messages.js';

/** Keys kept per limit before the least recently seen addresses are forgotten. */
const ADDRESSES_KEPT = 50_000;

/** One key per IPv4 address, and per /64 for IPv6 (one household's prefix). */
export const addressKey = (request: FastifyRequest): string => normalizeIP(request.ip, 64);

/** One key per IPv4 /24 and per IPv6 /48: one network (a site, a provider's block). */
export function networkKey(request: FastifyRequest): string {
  const address = normalizeIP(request.ip, 48);
  const v4 = /^(\d+\.\d+\.\d+)\.\d+$/.exec(address);
  return v4 ? `${v4[1]}.0/24` : address;
}

/**
 * A limit of one kind of request: so many from one client address in each
 * window, so many from one network (`networkShare`), and so many from all
 * addresses together. A refused request gets 429, Retry-After and a
 * bilingual message, and counts against none of them. With `total: false`
 * the caller checks the total itself (see `totalLimit`).
 */
export function requestLimit(
  app: FastifyInstance,
  name: string,
  quota: Quota,
  windowMs: number,
  { total: withTotal = true }: { total?: boolean } = {},
): onRequestHookHandler {
  const addressOptions: RateLimitOptions = {
    max: quota.perAddress,
    timeWindow: windowMs,
    keyGenerator: addressKey,
    cache: ADDRESSES_KEPT,
  };
  const perAddress = app.createRateLimit(addressOptions);
  const networkOptions: RateLimitOptions = {
    max: networkShare(quota),
    timeWindow: windowMs,
    keyGenerator: networkKey,
    cache: ADDRESSES_KEPT,
  };
  const perNetwork = app.createRateLimit(networkOptions);
  const total = withTotal ? totalLimit(app, name, quota.total, windowMs) : null;
  return async function limited(request: FastifyRequest, reply: FastifyReply) {
    const mine = await perAddress(request);
    if (!mine.isAllowed && mine.isExceeded) return tooMany(reply, mine.ttlInSeconds, false);
    const network = await perNetwork(request);
    if (!network.isAllowed && network.isExceeded) {
      await perAddress(request, { refund: true });
      return tooMany(reply, network.ttlInSeconds, false);
    }
    const waitS = total ? await total.take(request) : null;
    if (waitS !== null) {
      await perAddress(request, { refund: true });
      await perNetwork(request, { refund: true });
      return tooMany(reply, waitS, true);
    }
  };
}

/** A count of one kind of request from all addresses together in each window. */
export function totalLimit(app: FastifyInstance, name: string, max: number, windowMs: number) {
  const limit = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: () => name });
  return {
    /** Counts the request; null when it fits, else the seconds until the window ends. */
    async take(request: FastifyRequest): Promise<number | null> {
      const all = await limit(request);
      return !all.isAllowed && all.isExceeded ? all.ttlInSeconds : null;
    },
    async giveBack(request: FastifyRequest): Promise<void> {
      await limit(request, { refund: true });
    },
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
