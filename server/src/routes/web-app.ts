import { relative, sep } from 'node:path';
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

/** The build names what never changes after its content: name-HASH.ext, straight under assets/. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8,}\.\w+$/;

/**
 * The cache header of one file of the built app, by its address. Everything
 * else keeps its address while its content changes (index.html, the service
 * worker, the manifest, the public pictures), so it is checked on every use;
 * the service worker keeps its own copies for the start.
 */
export function appCacheControl(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built app at "/", without its own not-found handling (see the app's
 * fallback). Text files go out as the build's brotli or gzip copy when the
 * browser takes one; hashed files are cached for good.
 */
export function webAppRoutes(staticDir: string, policy: string): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // The file sent may be the .br or .gz copy: its address is the original's.
        const served =
          '/' +
          relative(staticDir, filePath)
            .split(sep)
            .join('/')
            .replace(/\.(br|gz)$/, '');
        reply.header('cache-control', appCacheControl(served));
        if (!served.endsWith('.html')) return;
        for (const [name, value] of pageHeaders(policy)) reply.header(name, value);
      },
    });
  };
}
