import type { FastifyInstance } from 'fastify';

/**
 * Lets the phone apps (served from their own local origin) call this server:
 * listed origins get CORS headers, and their preflight requests an answer.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  if (allowed.size === 0) return;
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method'])
      return done();
    reply.header('access-control-allow-methods', 'GET, POST, HEAD, PATCH, DELETE');
    reply.header(
      'access-control-allow-headers',
      'Authorization, Content-Type, Idempotency-Key, Tus-Resumable, Upload-Length, Upload-Offset, Upload-Metadata',
    );
    reply.header('access-control-max-age', '600');
    reply.code(204).send();
  });
}
