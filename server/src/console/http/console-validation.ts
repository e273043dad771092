/*
 * Turns zod failures on console requests into refusals that staff can read in English and Nepali.
 * The compiler first looks for NUL characters, then parses with the route's schema, and returns
 * either the converted value or an error carrying both a developer's description and a plain
 * sentence. That sentence is built from the first issue alone, using a shared table of field
 * names.
 */
import type { FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';
import { toDevanagariDigits } from '@tavrel/contract';
import type { Message } from '../../lib/messages.js';
import { InvalidRequest, describeIssues, nulRefusal } from '../../http/zod-validation.js';

/** Every field a console request carries, by the name staff know it by. */
const FIELDS: Readonly<Record<string, Message>> = {
  login: { en: 'login', np: 'लगइन' },
  password: { en: 'password', np: 'पासवर्ड' },
  role: { en: 'role', np: 'भूमिका' },
  office: { en: 'office', np: 'कार्यालय' },
  disabled: { en: 'account state', np: 'खाताको स्थिति' },
  status: { en: 'status', np: 'अवस्था' },
  comment_np: { en: 'comment in Nepali', np: 'नेपालीमा टिप्पणी' },
  comment_en: { en: 'comment in English', np: 'अङ्ग्रेजीमा टिप्पणी' },
  text: { en: 'note', np: 'टिपोट' },
  duplicate_of: { en: 'tracking number of the original', np: 'मूल गुनासोको ट्र्याकिङ नम्बर' },
  q: { en: 'search words', np: 'खोजका शब्द' },
  category: { en: 'category', np: 'वर्ग' },
  priority: { en: 'priority', np: 'गम्भीरता' },
  from: { en: 'first date', np: 'सुरु मिति' },
  to: { en: 'last date', np: 'अन्तिम मिति' },
  protected: { en: 'password filter', np: 'पासवर्ड छनोट' },
  files: { en: 'files filter', np: 'फाइल छनोट' },
  sort: { en: 'order of the list', np: 'सूचीको क्रम' },
  order: { en: 'order of the list', np: 'सूचीको क्रम' },
  view: { en: 'view', np: 'दृश्य' },
  page: { en: 'page number', np: 'पृष्ठ नम्बर' },
  page_size: { en: 'rows per page', np: 'प्रति पृष्ठ पङ्क्ति' },
  action: { en: 'action', np: 'कार्य' },
  tracking_number: { en: 'tracking number', np: 'ट्र्याकिङ नम्बर' },
  number: { en: 'tracking number', np: 'ट्र्याकिङ नम्बर' },
  position: { en: 'file number', np: 'फाइल नम्बर' },
  template: { en: 'template', np: 'नमुना' },
  id: { en: 'template number', np: 'नमुना नम्बर' },
  text_np: { en: 'Nepali text', np: 'नेपाली पाठ' },
  text_en: { en: 'English text', np: 'अङ्ग्रेजी पाठ' },
};

/**
 * Stands in when an issue's path, or the key reported for a NUL character, matches no name in the
 * table.
 */
const SOME_FIELD: Message = { en: 'form', np: 'फारम' };

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** One plain sentence, in each language, for the first thing wrong with a console request. */
export function consoleFieldMessage(error: z.ZodError): Message {
  const issue = error.issues[0];
  if (!issue) return { en: 'The form is not complete.', np: 'फारम पूरा भएन।' };
  // Takes the first known name along the path, so array indexes and unlisted wrapper keys are
  // passed over.
  const key = issue.path.find((part) => typeof part === 'string' && part in FIELDS);
  const field = (typeof key === 'string' && FIELDS[key]) || SOME_FIELD;
  // A custom issue comes from a refinement, not from the field's own type, so the sentence speaks
  // of both comment fields although the issue sits on one.
  if (key === 'comment_en' && issue.code === 'custom') {
    return {
      en: 'Write a comment in Nepali or in English (or both).',
      np: 'नेपाली वा अङ्ग्रेजी (वा दुवै) मा टिप्पणी लेख्नुहोस्।',
    };
  }
  // The wording counts characters, which suits text limits such as `max(100)` on a login. The
  // whole-number ranges of the query strings are refinements and raise custom issues, so a
  // `page_size` of 500 skips this branch and gets the general sentence at the end.
  if (issue.code === 'too_big' && typeof issue.maximum === 'number') {
    const max = Number(issue.maximum);
    return {
      en: `${capital(field.en)} is too long: at most ${max.toLocaleString('en')} characters.`,
      np: `${field.np} धेरै लामो भयो: बढीमा ${toDevanagariDigits(String(max))} अक्षर।`,
    };
  }
  // Must come before the next branch, which accepts any `too_small`. A minimum of 1 is left to it,
  // because an empty login is better told "Please fill in the login." than given a length.
  if (issue.code === 'too_small' && typeof issue.minimum === 'number' && issue.minimum > 1) {
    const min = Number(issue.minimum);
    return {
      en: `${capital(field.en)} is too short: at least ${min} characters.`,
      np: `${field.np} छोटो भयो: कम्तीमा ${toDevanagariDigits(String(min))} अक्षर चाहिन्छ।`,
    };
  }
  if (issue.code === 'too_small' || (issue.code === 'invalid_type' && issue.input === undefined)) {
    return {
      en: `Please fill in the ${field.en}.`,
      np: `कृपया ${field.np} भर्नुहोस्।`,
    };
  }
  return {
    en: `The ${field.en} is not valid; please check it.`,
    np: `${field.np} मिलेन; कृपया जाँच्नुहोस्।`,
  };
}

/**
 * The console's requests checked by their zod schemas, as for the app, but a
 * refusal names the field in the words staff know, in both languages; the
 * developer's reasons stay in "message".
 */
export const consoleValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    // Runs ahead of the schema, so a NUL character is reported as such even where the schema would
    // also have refused the value.
    const nul = nulRefusal(data, (key) => {
      const field = (key && FIELDS[key]) || SOME_FIELD;
      return {
        en: `The ${field.en} holds a character that cannot be kept (U+0000); please type it again.`,
        np: `${field.np}मा राख्न नमिल्ने अक्षर छ; कृपया फेरि टाइप गर्नुहोस्।`,
      };
    });
    if (nul) return { error: nul };
    const result = schema.safeParse(data);
    // Fastify puts `value` in place of the raw input, which is how handlers come to see defaults
    // and conversions: a missing `page` arrives as the number 1.
    return result.success
      ? { value: result.data }
      : {
          error: new InvalidRequest(
            describeIssues(result.error),
            consoleFieldMessage(result.error),
          ),
        };
  };
