import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/** Where a number written without its country code is taken to be. */
export const DEFAULT_PHONE_REGION = 'NP';

/** A telephone number as the office calls it back. */
export interface PhoneNumber {
  /** The international form, e.g. "+9779841234567". */
  e164: string;
  /** The national number's digits without a leading 0, e.g. "9841234567" or "15540123". */
  national: string;
}

const DEVANAGARI_ZERO = 0x0966;

/** Devanagari digits as ASCII ones; everything else as it is. */
const latinDigits = (text: string): string =>
  text.replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - DEVANAGARI_ZERO));

/**
 * A number as residents write it (with or without +977 or 00977, spaces,
 * hyphens, dots, brackets, a leading 0 of a trunk code, Devanagari digits),
 * or null when the text is not a valid telephone number. Numbers without a
 * country code are Nepali.
 */
export function parsePhone(text: string): PhoneNumber | null {
  const written = latinDigits(text).trim();
  if (!/\d/.test(written) || /[^\d\s+\-().]/.test(written)) return null;
  const parsed = parsePhoneNumberFromString(written, DEFAULT_PHONE_REGION);
  if (!parsed?.isValid()) return null;
  return { e164: parsed.number, national: parsed.nationalNumber };
}

/** The E.164 text of a national number sent as a JSON number by an older app (Nepali by default). */
export function phoneFromNational(digits: number): PhoneNumber | null {
  if (!Number.isSafeInteger(digits) || digits <= 0) return null;
  return parsePhone(String(digits));
}
