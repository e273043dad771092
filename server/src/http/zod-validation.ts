import type { FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';

const MAX_MESSAGE = 300;

/** One readable line from a zod failure: where, then what. */
export function describeIssues(error: z.ZodError): string {
  const parts = error.issues.slice(0, 5).map((issue) => {
    const where = issue.path.length > 0 ? issue.path.join('.') : 'body';
    return `${where}: ${issue.message}`;
  });
  const text = `The request is not valid: ${parts.join('; ')}`;
  return text.length > MAX_MESSAGE ? `${text.slice(0, MAX_MESSAGE - 1)}…` : text;
}

/** Lets routes declare zod schemas for body and query; a failure becomes a 400 with its reasons. */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const result = schema.safeParse(data);
    return result.success
      ? { value: result.data }
      : { error: new Error(describeIssues(result.error)) };
  };
