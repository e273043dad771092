import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

/** The headers of the app's page: its Content-Security-Policy, and that no one may frame it. */
const pageHeaders = (policy: string): [string, string][] => [
  ['content-security-policy', policy],
  ['x-frame-options', 'DENY'],
];

export function setAppPageHeaders(reply: FastifyReply, policy: string): FastifyReply {
  return reply.headers(Object.fromEntries(pageHeaders(policy)));
}

/** The built app at "/", without its own not-found handling (see the app's fallback). */
export function webAppRoutes(staticDir: string, policy: string): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      setHeaders: (reply, path) => {
        if (!path.endsWith('.html')) return;
        for (const [name, value] of pageHeaders(policy)) reply.header(name, value);
      },
    });
  };
}
