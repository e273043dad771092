import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** The built app at "/", without its own not-found handling (see the app's fallback). */
export function webAppRoutes(staticDir: string): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
    });
  };
}
