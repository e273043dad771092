import { useSyncExternalStore } from 'react';
import { toDevanagariDigits } from '@tavrel/contract';
import { formatDateText } from '@tavrel/contract/dates';

export type Language = 'en' | 'np';

const KEY = 'tv-office-language';
const listeners = new Set<() => void>();

function stored(): Language {
  try {
    return localStorage.getItem(KEY) === 'np' ? 'np' : 'en';
  } catch {
    return 'en';
  }
}

let current: Language = stored();

/** Switches the console's language; the choice is kept for the next visit. */
export function setLanguage(language: Language): void {
  current = language;
  try {
    localStorage.setItem(KEY, language);
  } catch {
    // A browser that keeps nothing still switches for this visit.
  }
  document.documentElement.lang = language === 'np' ? 'ne' : 'en';
  listeners.forEach((listener) => listener());
}

export function useLanguage(): Language {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
}

/** Numbers and dates as the language writes them. */
export function digitsFor(language: Language, value: string | number): string {
  const text = String(value);
  return language === 'np' ? toDevanagariDigits(text) : text;
}

/**
 * A date of the server ("2025-01-31 09:05") as the language reads it: in
 * Nepali the Bikram Sambat day with its time ("२०८१ माघ १८, ०९:०५"), in
 * English as the server wrote it. A text that is not a date keeps its digits rule.
 */
export function dateFor(
  language: Language,
  text: string,
  options: { time?: boolean } = {},
): string {
  if (language === 'en') return text;
  return (
    formatDateText(text, { calendar: 'bs', nepali: true }, { time: options.time ?? true }) ??
    toDevanagariDigits(text)
  );
}
