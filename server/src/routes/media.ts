import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export const ASSETS_DIR = fileURLToPath(new URL('../../assets', import.meta.url));

/** The Devanagari font files the channel pages load (the app bundles the same package). */
const FONT_DIR = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-devanagari/package.json')),
  'files',
);

/**
 * /media/...: banners, channel icons and the channels' pages, from
 * server/assets, and under /media/fonts/ the pages' font. A channel page may
 * be framed only by the app itself and the phone apps' origins; its font is
 * open to any origin, as the app frames pages of its own origin in a sandbox
 * that gives them none.
 */
export function mediaRoutes(frameAncestors: string): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyStatic, {
      root: FONT_DIR,
      prefix: '/media/fonts/',
      index: false,
      decorateReply: false,
      maxAge: '30d',
      allowedPath: (path) => /^\/noto-sans-devanagari-[a-z-]+-\d{3}-normal\.woff2$/.test(path),
      setHeaders: (reply) => reply.header('access-control-allow-origin', '*'),
    });
    await app.register(fastifyStatic, {
      root: ASSETS_DIR,
      prefix: '/media/',
      index: false,
      decorateReply: false,
      maxAge: '1d',
      setHeaders: (reply, path) => {
        if (path.endsWith('.html')) reply.header('content-security-policy', frameAncestors);
      },
    });
  };
}
