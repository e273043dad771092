import { z } from 'zod/mini';

/**
 * The JSON Schema of a record as the server writes it: what it accepts as
 * input, so absent fields may be left out and nulls are allowed.
 */
export function jsonSchemaOf(schema: z.core.$ZodType): Record<string, unknown> {
  const { $schema: _ignored, ...rest } = z.toJSONSchema(schema, {
    io: 'input',
    target: 'draft-7',
  }) as Record<string, unknown>;
  return rest;
}
