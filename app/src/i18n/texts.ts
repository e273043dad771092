import { useMemo } from 'react';
import { Languages } from './languages';
import { toDevanagariDigits } from '@tavrel/contract';

/** One text in both languages. Both are required, so a missing Nepali text fails the type check. */
export interface Pair {
  readonly en: string;
  readonly np: string;
}

/** A text that shows in English under both settings. */
export const english = (text: string): Pair => ({ en: text, np: text });

export type TextTable = Readonly<Record<string, Pair>>;
export type TextSet<T extends TextTable> = { readonly [K in keyof T]: string };

/** Define a screen's table of texts; the identity keeps the keys typed. */
export const defineTexts = <T extends TextTable>(table: T): T => table;

/** The texts of a table in the given language. */
export function pick<T extends TextTable>(table: T, lang: Languages): TextSet<T> {
  const out: Record<string, string> = {};
  for (const [key, pair] of Object.entries(table)) out[key] = lang.isNepali ? pair.np : pair.en;
  return out as TextSet<T>;
}

/** The texts of a table in the language in force for this run. */
export function useTexts<T extends TextTable>(table: T): TextSet<T> {
  const lang = Languages.of();
  const nepali = lang.isNepali;
  // The language only changes through a restart of the start-up sequence, which rebuilds every screen.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => pick(table, lang), [table, nepali]);
}

/**
 * Choose between a server's Nepali and English value by the language in
 * force; where the server sent only one of them (or an empty one), that one.
 */
export function byLanguage(nepali: string | null, englishValue: string | null): string | null {
  const has = (value: string | null): value is string => value !== null && value.trim() !== '';
  const [first, second] = Languages.of().isNepali ? [nepali, englishValue] : [englishValue, nepali];
  return has(first) ? first : has(second) ? second : first;
}

/** A number written for reading: Devanagari digits while Nepali is in force. */
export function shownNumber(value: number | string): string {
  const text = String(value);
  return Languages.of().isNepali ? toDevanagariDigits(text) : text;
}

/**
 * A count with its word, "{n}" standing for the count: the `one` form for
 * exactly 1 in English (Nepali nouns do not change with the count).
 */
export function countText(n: number, one: Pair, other: Pair): string {
  const lang = Languages.of();
  const form = lang.isNepali ? other.np : n === 1 ? one.en : other.en;
  return form.replace('{n}', shownNumber(n));
}
