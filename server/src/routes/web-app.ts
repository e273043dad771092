import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../config/settings.js';
import { appContentPolicy } from '../http/app-policy.js';
import { messages } from '../lib/messages.js';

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

/** The built app being served: its folder, its page and that page's policy. */
export interface BuiltApp {
  dir: string;
  indexFile: string;
  policy: string;
}

/**
 * The built app under the settings' folder, or null when there is none. The page's start-up
 * script is allowed by its hash, taken from the build being served.
 */
export function findBuiltApp(
  settings: Pick<Settings, 'staticDir' | 'appConnectOrigins' | 'publicUrl'>,
): BuiltApp | null {
  const dir = settings.staticDir && isDirectory(settings.staticDir) ? settings.staticDir : null;
  if (!dir) return null;
  const indexFile = join(dir, 'index.html');
  if (!existsSync(indexFile)) return null;
  const policy = appContentPolicy(readFileSync(indexFile, 'utf8'), [
    ...settings.appConnectOrigins,
    ...(settings.publicUrl ? [settings.publicUrl] : []),
  ]);
  return { dir, indexFile, policy };
}

/**
 * What an unknown address gets: the app's page for a page address (the app routes it itself),
 * a 404 for the API, the media and any file name (/robots.txt, /favicon.ico, an old chunk).
 */
export const appPageFallback = fp<{ built: BuiltApp | null }>(
  async (app, { built }) => {
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      const isGet = request.method === 'GET' || request.method === 'HEAD';
      const isServerPath = /^\/(?:api|media)(?:\/|$)/.test(path);
      const isFile = /\.[A-Za-z0-9]+$/.test(path);
      if (isGet && !isServerPath && !isFile && built && existsSync(built.indexFile)) {
        return setAppPageHeaders(reply, built.policy)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(createReadStream(built.indexFile));
      }
      return reply.code(404).send({ message: messages.notFound });
    });
  },
  { name: 'app-page-fallback' },
);

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
