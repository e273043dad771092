import { randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * A tracking number such as 25-0131-K7Q2ZP: the office's year and date of
 * registration, then six random letters or digits.
 */
export function newTrackingNumber(datePrefix: string): string {
  let suffix = '';
  for (let i = 0; i < 6; i += 1) suffix += ALPHABET[randomInt(ALPHABET.length)];
  return `${datePrefix}-${suffix}`;
}
