import type { Result } from '../api/console-api';
import type { Language } from '../i18n/language';
import type { Texts } from '../i18n/texts';

/**
 * What a failed request tells the user, in the console's language only: the
 * server's own sentence in that language when it gave one, else a plain one
 * for what happened.
 */
export function refusalText(
  language: Language,
  t: Texts,
  result: Extract<Result<unknown>, { ok: false }>,
): string {
  if (result.reason === 'offline') return t.connectionFailed;
  if (result.reason === 'unreadable') return t.unreadable;
  if (result.text) return result.text[language];
  if (result.status === 401) return t.sessionEnded;
  if (result.status === 403) return t.notAllowed;
  if (result.status === 404) return t.notThere;
  if (result.status === 413) return t.tooLarge;
  if (result.status === 429) return t.tooMany;
  if (result.status >= 500) return t.serverTrouble;
  return t.notAccepted;
}
