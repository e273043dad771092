import { createHash, timingSafeEqual } from 'node:crypto';
import client from '@prometheus-io/client';
import type { FastifyInstance, onResponseHookHandler } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import type { ServerMetrics } from '../lib/server-metrics.js';
import { isLoopback } from './plain-http-warning.js';
import { errorReplySchema } from '../schemas/replies.js';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether the header carries the token as "Bearer <token>", compared in constant time. */
function carriesToken(header: string | undefined, token: string): boolean {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match !== null && timingSafeEqual(digest(match[1] ?? ''), digest(token));
}

/** Routes and methods whose requests are not timed: the scrape itself, the probes, and HEAD and the like. */
const UNTIMED_ROUTES = new Set(['/metrics', '/health', '/ready']);
const UNTIMED_METHODS = new Set(['HEAD', 'OPTIONS', 'TRACE', 'CONNECT']);

type Timing = ReturnType<client.Histogram<'method' | 'route' | 'status_code'>['labels']>;

/**
 * Times every request to a route as `http_request_duration_seconds` by
 * method, route pattern and status. Each route gets a hook of its own that
 * knows its pattern and keeps one series per method and status, so a request
 * costs a lookup and an observation: no timer, label object or copy of the
 * route's options per request, which the metrics plugin's own timing made.
 */
function timeRoutes(app: FastifyInstance, registers: client.Registry[]): void {
  const durations = new client.Histogram({
    name: 'http_request_duration_seconds',
    help: 'request duration in seconds',
    labelNames: ['method', 'route', 'status_code'],
    registers,
  });
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat().filter((method) => !UNTIMED_METHODS.has(method));
    if (methods.length === 0 || UNTIMED_ROUTES.has(route.url)) return;
    const series = new Map<string, Map<number, Timing>>(
      methods.map((method) => [method, new Map<number, Timing>()]),
    );
    const timed: onResponseHookHandler = (request, reply, done) => {
      const byStatus = series.get(request.method);
      if (byStatus) {
        const status = reply.statusCode;
        let timing = byStatus.get(status);
        if (!timing) {
          timing = durations.labels(request.method, route.url, String(status));
          byStatus.set(status, timing);
        }
        timing.observe(reply.elapsedTime / 1000);
      }
      done();
    };
    route.onResponse = [route.onResponse ?? []].flat().concat(timed);
  });
}

/**
 * Prometheus figures at GET /metrics: request counts and durations by route,
 * method and status, Node's own figures and the office's counts. Registered
 * before the routes, since only routes added after it are timed.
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
    // Routes are timed by our own hooks (above), at a fraction of the plugin's cost per request.
    routeMetrics: { enabled: false },
    endpoint: {
      url: '/metrics',
      method: 'GET',
      logLevel: 'warn',
      exposeHeadRoute: false,
      schema: { response: { 200: { type: 'string' }, 401: errorReplySchema } },
      // With a token, only requests carrying it; without one, only callers on this machine itself
      // (the caller's address, behind a trusted proxy the client's).
      onRequest: async (request, reply) => {
        if (token !== null && !carriesToken(request.headers.authorization, token)) {
          return reply
            .code(401)
            .header('www-authenticate', 'Bearer')
            .send({ message: 'This needs the metrics token' });
        }
        if (token === null && !isLoopback(request.ip)) {
          return reply.code(401).header('www-authenticate', 'Bearer').send({
            message: 'Set METRICS_TOKEN to read the metrics from another machine',
          });
        }
      },
      handler: () => undefined,
    },
  });
  timeRoutes(app, registers);
  // A callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode === 429) metrics.rateLimitRefused(request.routeOptions.url ?? 'unknown');
    done();
  });
}
