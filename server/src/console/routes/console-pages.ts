import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { consoleMessages } from '../console-messages.js';

/** The built console's pages at /office/: every page address outside /office/api/ answers its index. */
export function consolePageRoutes(officeDir: string | null): FastifyPluginAsync {
  return async (app) => {
    const index = officeDir ? join(officeDir, 'index.html') : null;
    if (officeDir && index && existsSync(index)) {
      await app.register(fastifyStatic, {
        root: officeDir,
        prefix: '/',
        index: false,
        wildcard: false,
        decorateReply: true,
        setHeaders: (reply, path) => {
          // Built assets carry a hash of their content in their names.
          if (/[\\/]assets[\\/]/.test(path)) {
            reply.header('cache-control', 'public, max-age=31536000, immutable');
          }
        },
      });
    }
    app.get('/api/*', async (_request, reply) => reply.code(404).send(consoleMessages.notFound));
    app.get('/*', async (request, reply) => {
      // A file name not in the build (an old chunk after an update, /favicon.ico) is not
      // a page: a 404 says so, where the page would reach a script as HTML.
      const isFile = /\.[A-Za-z0-9]+$/.test(request.url.split('?')[0] ?? '');
      if (!index || !existsSync(index) || isFile) {
        return reply.code(404).send(consoleMessages.notFound);
      }
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  };
}
