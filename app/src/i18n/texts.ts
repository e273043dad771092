import { useMemo } from 'react';
import { Languages } from './languages';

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

/** Choose between a server's Nepali and English value by the language in force. */
export function byLanguage<T>(nepali: T, englishValue: T): T {
  return Languages.of().isNepali ? nepali : englishValue;
}
