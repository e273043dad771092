import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { messages } from '../lib/messages.js';
import { errorReplySchema } from '../schemas/replies.js';
import { BannerWebpParams, BannerWebpQuery } from '../schemas/requests.js';

export const ASSETS_DIR = fileURLToPath(new URL('../../assets', import.meta.url));

/** The Devanagari font files the channel pages load (the app bundles the same package). */
const FONT_DIR = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-devanagari/package.json')),
  'files',
);

/** Pictures change only with a new release of the assets; a week, then a check by ETag. */
const MEDIA_MAX_AGE = '7d';
const MEDIA_CACHE_CONTROL = 'public, max-age=604800';

interface Picture {
  body: Buffer;
  etag: string;
}

/**
 * /media/...: banners, channel icons and the channels' pages, from
 * server/assets, and under /media/fonts/ the pages' font. A channel page may
 * be framed only by the app itself and the phone apps' origins; its font is
 * open to any origin, as the app frames pages of its own origin in a sandbox
 * that gives them none. Each banner is offered as WebP too, at the widths the
 * app asks for, made once per width and kept in memory.
 */
export function mediaRoutes(frameAncestors: string): FastifyPluginAsync {
  return async (app) => {
    const made = new Map<string, Promise<Picture | null>>();
    const webp = (name: string, width: number): Promise<Picture | null> => {
      const key = `${name}@${width}`;
      let picture = made.get(key);
      if (!picture) {
        picture = readFile(join(ASSETS_DIR, 'banners', `${name}.png`)).then(
          async (png) => {
            // Loaded with the first picture asked for: the server starts without it.
            const { default: sharp } = await import('sharp');
            const body = await sharp(png)
              .resize({ width, withoutEnlargement: true })
              .webp({ quality: 80 })
              .toBuffer();
            const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`;
            return { body, etag };
          },
          () => null,
        );
        made.set(key, picture);
      }
      return picture;
    };

    app.get<{ Params: BannerWebpParams; Querystring: BannerWebpQuery }>(
      '/media/banners/:name.webp',
      {
        schema: {
          params: BannerWebpParams,
          querystring: BannerWebpQuery,
          response: { 404: errorReplySchema },
        },
      },
      async (request, reply) => {
        const picture = await webp(request.params.name, request.query.w);
        if (!picture) return reply.code(404).send({ message: messages.notFound });
        reply.header('cache-control', MEDIA_CACHE_CONTROL).header('etag', picture.etag);
        if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
        return reply.type('image/webp').send(picture.body);
      },
    );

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
      maxAge: MEDIA_MAX_AGE,
      setHeaders: (reply, path) => {
        if (path.endsWith('.html')) reply.header('content-security-policy', frameAncestors);
      },
    });
  };
}
