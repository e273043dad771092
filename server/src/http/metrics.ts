import { createHash, timingSafeEqual } from 'node:crypto';
import client from '@prometheus-io/client';
import type { FastifyInstance } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import type { ServerMetrics } from '../lib/server-metrics.js';
import { errorReplySchema } from '../schemas/replies.js';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether the header carries the token as "Bearer <token>", compared in constant time. */
function carriesToken(header: string | undefined, token: string): boolean {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match !== null && timingSafeEqual(digest(match[1] ?? ''), digest(token));
}

/**
 * Prometheus figures at GET /metrics: request counts and durations by route,
 * method and status, Node's own figures and the office's counts. Registered
 * before the routes, since only routes added after it are measured.
 */
export async function exposeMetrics(
  app: FastifyInstance,
  metrics: ServerMetrics,
  token: string | null,
): Promise<void> {
  const registers = [metrics.registry];
  await app.register(fastifyMetrics, {
    promClient: client,
    defaultMetrics: { enabled: true, register: metrics.registry },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      routeBlacklist: ['/metrics', '/health', '/ready'],
      overrides: { histogram: { registers }, summary: { registers } },
    },
    endpoint: {
      url: '/metrics',
      method: 'GET',
      logLevel: 'warn',
      exposeHeadRoute: false,
      schema: { response: { 200: { type: 'string' }, 401: errorReplySchema } },
      onRequest: async (request, reply) => {
        if (token !== null && !carriesToken(request.headers.authorization, token)) {
          return reply
            .code(401)
            .header('www-authenticate', 'Bearer')
            .send({ message: 'This needs the metrics token' });
        }
      },
      handler: () => undefined,
    },
  });
  // A callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode === 429) metrics.rateLimitRefused(request.routeOptions.url ?? 'unknown');
    done();
  });
}
