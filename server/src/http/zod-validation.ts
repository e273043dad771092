import type { FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';
import { findNul } from '@tavrel/contract';
import { messages, type Message } from '../lib/messages.js';

const MAX_MESSAGE = 300;

/** The fields a resident types, by the name a refusal gives them. */
const TYPED_FIELDS: Readonly<Record<string, Message>> = {
  name: { en: 'name', np: 'नाम' },
  address: { en: 'address', np: 'ठेगाना' },
  email: { en: 'e-mail address', np: 'ईमेल' },
  details: { en: 'description of the grievance', np: 'गुनासोको विवरण' },
  category_other: { en: 'description of the category', np: 'प्रकारको विवरण' },
  grievance_password: { en: 'password', np: 'पासवर्ड' },
};

/** One readable line from a zod failure: where, then what. */
export function describeIssues(error: z.ZodError): string {
  const parts = error.issues.slice(0, 5).map((issue) => {
    const where = issue.path.length > 0 ? issue.path.join('.') : 'body';
    return `${where}: ${issue.message}`;
  });
  const text = `The request is not valid: ${parts.join('; ')}`;
  return text.length > MAX_MESSAGE ? `${text.slice(0, MAX_MESSAGE - 1)}…` : text;
}

/**
 * What a resident is told about a refused request: which typed field is too
 * long, when that is the reason, else that the request was not accepted.
 */
export function residentMessage(error: z.ZodError): Message {
  for (const issue of error.issues) {
    const field = issue.path.length === 1 ? TYPED_FIELDS[String(issue.path[0])] : undefined;
    if (field && issue.code === 'too_big' && typeof issue.maximum === 'number') {
      return messages.fieldTooLong(field, issue.maximum);
    }
  }
  return messages.requestInvalid;
}

/** A refused request: its reasons for developers, its message for residents. */
export class InvalidRequest extends Error {
  constructor(
    message: string,
    readonly resident: Message,
  ) {
    super(message);
  }
}

/**
 * The refusal of a request any of whose texts holds U+0000, checked before
 * any schema, or null. `resident` words it, given the field when the text is
 * one of the body's own.
 */
export function nulRefusal(
  data: unknown,
  resident: (field: string | null) => Message,
): InvalidRequest | null {
  const at = findNul(data);
  if (!at) return null;
  const where = at.length > 0 ? at.join('.') : 'body';
  return new InvalidRequest(
    `The request is not valid: ${where}: text may not hold the NUL character (U+0000)`,
    resident(at.length === 1 ? String(at[0]) : null),
  );
}

/** Lets routes declare zod schemas for body and query; a failure becomes a 400 with its reasons. */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const nul = nulRefusal(data, (field) =>
      field && TYPED_FIELDS[field]
        ? messages.fieldUnstorable(TYPED_FIELDS[field])
        : messages.textUnstorable,
    );
    if (nul) return { error: nul };
    const result = schema.safeParse(data);
    return result.success
      ? { value: result.data }
      : { error: new InvalidRequest(describeIssues(result.error), residentMessage(result.error)) };
  };
