import { parsePhone } from '@tavrel/contract/phone';

/** The phone field's text as the submission carries it. */
export interface PhoneText {
  /** The national number's digits as a number (what older servers read), or null. */
  national: number | null;
  /** The number in E.164, or null. */
  e164: string | null;
  /** Something is written that is not a telephone number. */
  wrong: boolean;
}

/**
 * The phone field read as residents write numbers: with or without +977,
 * spaces, hyphens, a leading 0, Devanagari digits. Blank is no number and
 * not wrong.
 */
export function parsePhoneText(text: string): PhoneText {
  if (text.trim() === '') return { national: null, e164: null, wrong: false };
  const phone = parsePhone(text);
  if (!phone) return { national: null, e164: null, wrong: true };
  return { national: Number(phone.national), e164: phone.e164, wrong: false };
}
