import { randomInt } from 'node:crypto';

/**
 * Letters and digits of new tracking numbers: none that reads as another
 * (no O or 0, no I or 1), so a number read out or copied by hand stays right.
 */
export const TRACKING_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * A tracking number such as 25-0131-K7Q2ZP: the office's year and date of
 * registration, then six random letters or digits of `TRACKING_ALPHABET`.
 */
export function newTrackingNumber(datePrefix: string): string {
  let suffix = '';
  for (let i = 0; i < 6; i += 1) suffix += TRACKING_ALPHABET[randomInt(TRACKING_ALPHABET.length)];
  return `${datePrefix}-${suffix}`;
}

const LOOK_ALIKES: Readonly<Record<string, readonly string[]>> = {
  O: ['O', '0'],
  '0': ['0', 'O'],
  I: ['I', '1'],
  '1': ['1', 'I'],
};

/**
 * Every number a resident may have meant by what they typed, the typed one
 * first: in the date part O is 0 and I is 1; in the six random characters,
 * which older numbers drew from all letters and digits, each O, 0, I or 1
 * may be either of its pair. Empty for a text of another shape.
 */
export function meantTrackingNumbers(typed: string): string[] {
  const match = /^([\dOI]{2})-([\dOI]{4})-([A-Z0-9]{6})$/.exec(typed);
  if (!match) return [];
  const digits = (part: string) => part.replace(/O/g, '0').replace(/I/g, '1');
  const prefix = `${digits(match[1] ?? '')}-${digits(match[2] ?? '')}-`;
  let suffixes = [''];
  for (const char of match[3] ?? '') {
    const options = LOOK_ALIKES[char] ?? [char];
    suffixes = suffixes.flatMap((start) => options.map((option) => start + option));
  }
  const meant = suffixes.map((suffix) => prefix + suffix);
  return [typed, ...meant.filter((number) => number !== typed)];
}
