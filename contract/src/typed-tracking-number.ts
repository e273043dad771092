import { toLatinDigits } from './digits.js';
import { TRACKING_NUMBER_PATTERN } from './records.js';

/**
 * A tracking number however it was typed: any case, with or without its
 * dashes or with spaces, in Latin or Devanagari digits ("25 0131 k7q2zp",
 * "250131K7Q2ZP", "२५-०१३१-K7Q2ZP"); none when the text is not one.
 */
export function typedTrackingNumber(text: string): string | null {
  const bare = toLatinDigits(text)
    .toUpperCase()
    .replace(/[\s\-–—_./]/g, '');
  if (!/^[0-9]{6}[A-Z0-9]{6}$/.test(bare)) return null;
  const number = `${bare.slice(0, 2)}-${bare.slice(2, 6)}-${bare.slice(6)}`;
  return TRACKING_NUMBER_PATTERN.test(number) ? number : null;
}
