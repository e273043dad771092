import { STATUS_MEANINGS, isStatusWord, type StatusWord } from '@tavrel/contract';
import { Languages } from '../i18n/languages';
import { english, type Pair } from '../i18n/texts';

/*
 * The label a grievance's status word shows as: what the word means in the
 * resident's language, a colour tone and an icon. Words are compared exactly
 * (case matters); a word the office may add later shows as itself.
 */

export type StatusTone = 'dark-blue' | 'dark-yellow' | 'red' | 'blue' | 'green' | 'default';
export type StatusIcon = 'adjust' | 'done' | 'done-all' | 'cancel' | 'delete' | 'done-outline';

export interface StatusLabel {
  /** What the word means, in English and Nepali; a word the app does not know is both. */
  text: Pair;
  tone: StatusTone;
  icon: StatusIcon;
}

// Colours and icons are the app's own; what each word means comes from the shared table.
const LOOKS: Readonly<Record<StatusWord, readonly [StatusTone, StatusIcon]>> = {
  new: ['dark-blue', 'adjust'],
  approved: ['dark-blue', 'adjust'],
  hold: ['dark-yellow', 'adjust'],
  duplicate: ['red', 'adjust'],
  invalid: ['red', 'adjust'],
  in_progress: ['dark-blue', 'adjust'],
  send: ['blue', 'adjust'],
  reopen: ['blue', 'adjust'],
  registered: ['dark-blue', 'adjust'],
  closed: ['green', 'done'],
  resolved: ['green', 'done-all'],
  wontfix: ['red', 'cancel'],
  trash: ['red', 'delete'],
  informed: ['green', 'done'],
  escalated: ['dark-yellow', 'adjust'],
};

/** The label of a status word; none when there is no word to show. */
export function statusLabelOf(word: string | null): StatusLabel | null {
  if (word === null || word === '') return null;
  if (!isStatusWord(word)) return { text: english(word), tone: 'default', icon: 'done-outline' };
  const { en, np } = STATUS_MEANINGS[word];
  const [tone, icon] = LOOKS[word];
  return { text: { en, np }, tone, icon };
}

/** The label's text in the language in force. */
export function statusText(word: string | null, lang: Languages = Languages.of()): string | null {
  const found = statusLabelOf(word);
  return found ? (lang.isNepali ? found.text.np : found.text.en) : null;
}
