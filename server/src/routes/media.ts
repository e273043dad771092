import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export const ASSETS_DIR = fileURLToPath(new URL('../../assets', import.meta.url));

/** /media/...: banners, channel icons and the channels' pages, from server/assets. */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/media/',
    index: false,
    decorateReply: false,
    maxAge: '1d',
  });
};
