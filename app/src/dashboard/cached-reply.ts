import type { z } from 'zod/mini';
import { prefs } from '../store/data-holder';

/**
 * The reply kept under a cache key, read with its record's schema; null when
 * nothing is kept or the text cannot be read (one console line, no content).
 */
export function readCachedReply<S extends z.ZodMiniType>(
  key: 'dbdk' | 'gcdk',
  schema: S,
): z.output<S> | null {
  const text = prefs().getString(key);
  if (text === null) return null;
  try {
    const parsed = schema.safeParse(JSON.parse(text));
    if (parsed.success) return parsed.data;
  } catch {
    // not JSON: reported below
  }
  console.warn(`Dashboard: the stored copy under "${key}" could not be read`);
  return null;
}
