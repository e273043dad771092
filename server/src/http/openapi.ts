import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { jsonSchemaOf } from '@tavrel/contract';

/** Where the document of the public routes is served. */
export const OPENAPI_PATH = '/api/docs/openapi.json';

/** The routes anyone may call: the app's API and Open311; never the console's or the gateway's. */
const PUBLIC_ROUTE = /^\/(api|open311)\//;

/** A route's request parts are zod schemas (the validator reads them): as JSON Schema here. */
function asJsonSchema(part: unknown): unknown {
  return part instanceof z.core.$ZodType ? jsonSchemaOf(part) : part;
}

/**
 * Collects every public route's schemas into an OpenAPI 3.1 document, served at
 * OPENAPI_PATH. Registered before the routes, so it sees each as it is added.
 */
export const openApiDocument = fp<{ version: string }>(
  async (app: FastifyInstance, { version }) => {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Tavrel Vadido grievance server',
          description:
            'The public routes: the app’s API under /api, the open-data files and Open311 ' +
            'GeoReport v2 under /open311/v2.',
          version,
        },
      },
      transform: ({ schema, url, route }) => {
        const hide = !PUBLIC_ROUTE.test(url) || url === OPENAPI_PATH || route.method === 'HEAD';
        const parts = (schema ?? {}) as Record<string, unknown>;
        const transformed: Record<string, unknown> = { ...parts, hide };
        for (const key of ['body', 'querystring', 'params', 'headers']) {
          if (parts[key] !== undefined) transformed[key] = asJsonSchema(parts[key]);
        }
        return { schema: transformed as FastifySchema, url };
      },
    });
    app.get(
      OPENAPI_PATH,
      { schema: { response: { 200: { type: 'object', additionalProperties: true } } } },
      async (_request, reply) =>
        reply.header('access-control-allow-origin', '*').send(app.swagger()),
    );
  },
  { name: 'openapi-document' },
);
