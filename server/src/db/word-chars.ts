/*
 * The characters of a word in the search indexes of the grievances'
 * descriptions, the same on both engines and in the server's reading of a
 * search: ASCII and Latin letters and digits, Devanagari letters, signs, vowel
 * signs, the virama and digits (the dandas and the abbreviation sign end a
 * word), and the joiners Nepali spelling puts inside a word.
 */
const RANGES: readonly (readonly [number, number])[] = [
  [0x30, 0x39],
  [0x41, 0x5a],
  [0x61, 0x7a],
  [0xc0, 0xd6],
  [0xd8, 0xf6],
  [0xf8, 0x24f],
  [0x900, 0x963],
  [0x966, 0x96f],
  [0x971, 0x97f],
  [0x200c, 0x200d],
];

const hex = (code: number) => `\\u${code.toString(16).padStart(4, '0').toUpperCase()}`;

/** The word characters as the inside of a regular expression's class (JavaScript, PostgreSQL). */
export const WORD_CLASS = RANGES.map(([from, to]) => `${hex(from)}-${hex(to)}`).join('');

/**
 * The characters SQLite's unicode61 tokenizer must be told to keep inside a
 * word: the Devanagari marks and the joiners, which it takes for separators.
 */
export const SQLITE_TOKEN_CHARS = RANGES.filter(([from]) => from >= 0x900)
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))
  .map((code) => String.fromCodePoint(code))
  .filter((char) => /[\p{M}\p{Cf}]/u.test(char))
  .join('');
