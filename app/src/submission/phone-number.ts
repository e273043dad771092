import { toLatinDigits } from '../i18n/nepali-digits';

/**
 * The phone number as the number its digits form: decimal digits (ASCII or
 * Devanagari) with an optional leading sign, blanks around them ignored. Anything else (a hyphen,
 * a letter, an empty text, more digits than a number holds exactly) gives
 * null. A leading zero is lost, since the number is kept and not the text.
 */
export function parsePhone(text: string): number | null {
  const trimmed = toLatinDigits(text).trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
