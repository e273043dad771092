import type { FieldName, FieldTexts } from './add-grievance-state';
import { parsePhoneText } from './phone-field';

/** What is wrong with one field of the add form. */
export type FieldProblem = 'empty' | 'tooLong' | 'notPhone' | 'notEmail' | 'noWayToReach';

/** Blank or only spaces: nothing written. */
export const isBlank = (text: string): boolean => text.trim() === '';

/** Something, an "@", something, a dot and something more, and no blanks. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

/**
 * The form's problems, field by field: the required texts (the name, and the
 * details, with the password and "Other" category when those are on) must
 * hold more than blanks; the resident must give a phone number or an
 * address, or both; a phone number and an e-mail address are checked only
 * when given. Every text must fit its cap.
 */
export function formProblems(
  texts: FieldTexts,
  required: readonly FieldName[],
  caps: Readonly<Record<FieldName, number | null>>,
): Map<FieldName, FieldProblem> {
  const problems = new Map<FieldName, FieldProblem>();
  for (const field of required) {
    // A password is taken as typed: blanks in it are the resident's choice.
    const empty = field === 'password' ? texts[field] === '' : isBlank(texts[field]);
    if (empty) problems.set(field, 'empty');
  }
  if (isBlank(texts.phone) && isBlank(texts.address)) {
    problems.set('address', 'noWayToReach');
    problems.set('phone', 'noWayToReach');
  }
  if (parsePhoneText(texts.phone).wrong) problems.set('phone', 'notPhone');
  if (!isBlank(texts.email) && !EMAIL.test(texts.email.trim())) problems.set('email', 'notEmail');
  for (const [field, cap] of Object.entries(caps) as [FieldName, number | null][]) {
    if (cap !== null && texts[field].length > cap) problems.set(field, 'tooLong');
  }
  return problems;
}
