import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Headers on every reply: no sniffing of types, no referrer to other sites,
 * the usual cross-origin guards, and `Cache-Control: no-store` on the API so
 * that no cache keeps a resident's grievance, token or password reply. The
 * app's page and the channel pages set their own Content-Security-Policy
 * (the office console sets its own too), so none is set here.
 */
export async function secureHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: false,
    // Who may frame what is said by frame-ancestors, page by page: the phone apps frame the
    // channel pages from their own origin.
    frameguard: false,
    // Media is shown by the phone apps from their own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain http on a local network has no use for it; a TLS front sets it.
    strictTransportSecurity: false,
  });
  // A callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      reply.header('cache-control', 'no-store');
    }
    done();
  });
}
