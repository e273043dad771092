import type { FastifyPluginAsync } from 'fastify';

/** GET /ip: the caller's address as plain text, the app's default address lookup. */
export const ipRoutes: FastifyPluginAsync = async (app) => {
  app.get('/ip', { schema: { response: { 200: { type: 'string' } } } }, async (request, reply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
    return request.ip;
  });
};
