import type { SharedPreferences } from './preferences';
import type { StringKey } from './preference-keys';
import { prefs } from './data-holder';

/**
 * The elements of a stored JSON array that its reader accepts, in order, or
 * null when nothing is stored. Damaged elements are skipped with a console
 * line that names only the key and the position.
 */
export function readStoredList<T>(
  store: SharedPreferences,
  key: StringKey,
  read: (json: unknown) => T,
): T[] | null {
  const text = store.getString(key);
  if (text === null) return null;
  let elements: unknown;
  try {
    elements = JSON.parse(text);
  } catch {
    elements = null;
  }
  if (!Array.isArray(elements)) {
    console.log(`stored list "${key}" could not be read and is left as it is`);
    return null;
  }
  const items: T[] = [];
  elements.forEach((element: unknown, index) => {
    try {
      items.push(read(element));
    } catch {
      console.log(`stored list "${key}": entry ${index + 1} could not be read and is skipped`);
    }
  });
  return items;
}

/** Writes the whole list; never throws (a failure is one console line and false). */
export async function writeStoredList<T>(
  key: StringKey,
  items: readonly T[],
  write: (item: T) => Record<string, unknown>,
): Promise<boolean> {
  try {
    return await prefs().setString(key, JSON.stringify(items.map(write)));
  } catch (error) {
    console.log(
      `stored list "${key}" was not written: ${error instanceof Error ? error.message : 'unknown error'}`,
    );
    return false;
  }
}
