/*
 * Serves the office's contact details and privacy texts. The handler reads the stored profile in
 * one call on each request, then picks the fields out by key, so a text the office has not filled
 * in is sent as null.
 */
import type { FastifyPluginAsync } from 'fastify';
import { OfficeInfoResponse, jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';

/** GET /getOfficeInfo: how to reach the office and what it does with residents' data. */
export function officeInfoRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/getOfficeInfo',
      { schema: { response: { 200: jsonSchemaOf(OfficeInfoResponse) } } },
      async () => {
        const profile = await ctx.repos.office.profile();
        // Typed by the response's own keys, so a misspelt name does not compile. An empty string
        // is passed on as it is.
        const text = (key: keyof OfficeInfoResponse): string | null => profile.get(key) ?? null;
        return {
          office_name: text('office_name'),
          office_name_en: text('office_name_en'),
          office_address: text('office_address'),
          office_address_en: text('office_address_en'),
          phone: text('phone'),
          toll_free_number: text('toll_free_number'),
          email: text('email'),
          contact_hours: text('contact_hours'),
          contact_hours_en: text('contact_hours_en'),
          privacy_policy: text('privacy_policy'),
          privacy_policy_en: text('privacy_policy_en'),
        };
      },
    );
  };
}
