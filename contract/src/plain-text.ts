/*
 * U+0000 (NUL) has no place in anything a person types, and PostgreSQL cannot
 * store it in text at all. The server refuses a request that holds one; the
 * app takes it out before it sends, so nothing it keeps for later is refused.
 */

const NUL = '\u0000';

/** The path of the first text holding U+0000 within a parsed JSON value, or null when none does. */
export function findNul(
  value: unknown,
  path: (string | number)[] = [],
): (string | number)[] | null {
  if (typeof value === 'string') return value.includes(NUL) ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = findNul(value[i], [...path, i]);
      if (found) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      if (key.includes(NUL)) return [...path, key];
      const found = findNul(item, [...path, key]);
      if (found) return found;
    }
  }
  return null;
}

/** The text without any U+0000. */
export function withoutNul(text: string): string;
export function withoutNul(text: string | null): string | null;
export function withoutNul(text: string | null): string | null {
  return text === null ? null : text.replaceAll(NUL, '');
}
