import { toLatinDigits, typedTrackingNumber } from '@tavrel/contract';
import { WORD_CLASS } from '../../db/word-chars.js';

/*
 * What a search of the inbox asks for, worked out once in the server so that
 * both engines run the very same matches:
 * - a tracking number, in any case, with or without its dashes;
 * - a phone number, for staff who may see personal details;
 * - otherwise words, each of which must match the description: a word of three
 *   characters or more anywhere inside it (a Nepali compound, the middle of a
 *   word), a shorter one as a word of its own; an English word also by its stem
 *   ("schools" finds "school") and a Nepali one also without its case ending
 *   ("बाटोहरूमा" finds "बाटो").
 */

const MAX_WORDS = 12;
const MAX_WORD_CHARS = 60;
/** Shorter forms match as whole words only: two letters are inside too many words. */
export const MIN_INSIDE_CHARS = 3;

const NOT_WORD = new RegExp(`[^${WORD_CLASS}]+`, 'u');
const LATIN = /^[0-9a-z\u00C0-\u024F]+$/;
const DEVANAGARI = /[\u0900-\u097F]/;

/** Case endings and the plural, longest first: "घरहरूमा" → "घर". */
const NEPALI_ENDINGS = [
  'हरूलाई',
  'हरूबाट',
  'हरूको',
  'हरूका',
  'हरूकी',
  'हरूमा',
  'हरूले',
  'हरुको',
  'हरुमा',
  'हरू',
  'हरु',
  'लाई',
  'बाट',
  'सँग',
  'को',
  'का',
  'की',
  'मा',
  'ले',
];

const chars = (text: string) => [...text].length;

/**
 * An English word's stem for matching inside a description: the plural and
 * the -ed/-ing endings taken off, so that the stem starts every form of the
 * word ("families" → "famil", "blocked" → "block", "running" → "run").
 */
export function englishStem(word: string): string {
  const undouble = (stem: string) =>
    /([b-df-hj-np-tv-z])\1$/.test(stem) && !/(ll|ss|zz|ff)$/.test(stem) ? stem.slice(0, -1) : stem;
  if (word.length <= 3) return word;
  if (word.endsWith('ies') || word.endsWith('ied')) return word.slice(0, -3);
  if (word.endsWith('sses')) return word.slice(0, -2);
  if (/(x|z|ch|sh)es$/.test(word)) return word.slice(0, -2);
  if (word.endsWith('ing') && word.length >= 6) return undouble(word.slice(0, -3));
  if (word.endsWith('ed') && word.length >= 5) return undouble(word.slice(0, -2));
  if (word.endsWith('s') && !/(ss|us|is)$/.test(word)) return word.slice(0, -1);
  return word;
}

function nepaliBase(word: string): string {
  const ending = NEPALI_ENDINGS.find((end) => word.endsWith(end) && chars(word) > chars(end) + 1);
  return ending ? word.slice(0, -ending.length) : word;
}

/** One word of a search: matched when any of its forms is found. */
export interface SearchWord {
  /** Forms looked for anywhere inside the description (each of three characters or more). */
  inside: string[];
  /** Forms too short to look for inside words: found as whole words only. */
  whole: string[];
  /** Forms that, standing as whole words, rank a grievance higher. */
  rank: string[];
}

/**
 * A search: a grievance matches by its tracking number, by the resident's
 * phone number, or by every one of the words; the first two rank first.
 */
export interface SearchPlan {
  trackingNumber: string | null;
  phone: number | null;
  words: SearchWord[];
}

const unique = (forms: string[]) => [...new Set(forms)];

function searchWord(word: string): SearchWord {
  const forms = [word];
  if (LATIN.test(word) && !/^[0-9]+$/.test(word)) forms.push(englishStem(word));
  else if (DEVANAGARI.test(word)) forms.push(nepaliBase(word));
  const all = unique(forms);
  const long = all.filter((form) => chars(form) >= MIN_INSIDE_CHARS);
  return {
    // A form holding a shorter one finds nothing more than it ("lights" than "light"), and a
    // whole word is inside itself: the shortest forms are enough to find the same rows.
    inside: long.filter((form) => !long.some((other) => other !== form && form.includes(other))),
    whole: all.filter((form) => chars(form) < MIN_INSIDE_CHARS),
    rank: all,
  };
}

/** The words of a search as the description's words are cut: lower case, at most a dozen. */
export function searchWords(text: string): string[] {
  return toLatinDigits(text)
    .toLowerCase()
    .split(NOT_WORD)
    .filter((word) => word !== '' && chars(word) <= MAX_WORD_CHARS)
    .slice(0, MAX_WORDS);
}

/**
 * A phone number as the grievances keep it (the national number's digits):
 * "+977 984-1234567", "९८४१२३४५६७", "01-5540123" (kept without its 0).
 */
export function phoneNumberIn(text: string): number | null {
  const latin = toLatinDigits(text).trim();
  if (!/^\+?[0-9][0-9 ()-]{5,20}$/.test(latin)) return null;
  let digits = latin.replace(/[^0-9]/g, '');
  if (latin.startsWith('+') || (digits.startsWith('977') && digits.length > 10)) {
    if (!digits.startsWith('977')) return null;
    digits = digits.slice(3);
  }
  digits = digits.replace(/^0+/, '');
  return digits.length >= 6 && digits.length <= 12 ? Number(digits) : null;
}

/** What to look for, none for an empty search; a phone number only for who may see one. */
export function searchPlan(text: string | undefined, withPhone: boolean): SearchPlan | null {
  if (text === undefined || text.trim() === '') return null;
  const trackingNumber = typedTrackingNumber(text);
  if (trackingNumber) {
    // Also the grievances whose description names it, as residents write it.
    const typed = trackingNumber.toLowerCase();
    return {
      trackingNumber,
      phone: null,
      words: [{ inside: [typed, typed.replaceAll('-', '')], whole: [], rank: [] }],
    };
  }
  const words = searchWords(text).map(searchWord);
  const phone = withPhone ? phoneNumberIn(text) : null;
  return words.length === 0 && phone === null ? null : { trackingNumber, phone, words };
}
