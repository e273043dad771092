/*
 * Serves the FAQ in one reply, asking the repository for the 'en' list and then the 'np' list on
 * each request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { FAQResponse, jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';

/** GET /getFaqContent: the questions and answers in both languages. */
export function faqRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/getFaqContent',
      { schema: { response: { 200: jsonSchemaOf(FAQResponse) } } },
      async () => ({
        content_en: await ctx.repos.faq.list('en'),
        content_np: await ctx.repos.faq.list('np'),
      }),
    );
  };
}
