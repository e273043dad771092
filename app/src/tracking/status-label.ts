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

const label = (en: string, np: string, tone: StatusTone, icon: StatusIcon): StatusLabel => ({
  text: { en, np },
  tone,
  icon,
});

const REGISTERED = ['Registered', 'दर्ता भयो'] as const;

const LABELS: ReadonlyMap<string, StatusLabel> = new Map([
  ['new', label(...REGISTERED, 'dark-blue', 'adjust')],
  ['approved', label('Approved', 'स्वीकृत भयो', 'dark-blue', 'adjust')],
  ['hold', label('On Hold', 'रोकिएको', 'dark-yellow', 'adjust')],
  ['duplicate', label('Duplicate', 'दोहोरिएको', 'red', 'adjust')],
  ['invalid', label('Invalid', 'अमान्य', 'red', 'adjust')],
  ['in_progress', label('In Progress', 'प्रक्रियामा', 'dark-blue', 'adjust')],
  ['send', label('Forwarded', 'सम्बन्धित शाखामा पठाइयो', 'blue', 'adjust')],
  ['reopen', label('Reopened', 'फेरि खोलियो', 'blue', 'adjust')],
  ['registered', label(...REGISTERED, 'dark-blue', 'adjust')],
  ['closed', label('Closed', 'बन्द गरियो', 'green', 'done')],
  ['resolved', label('Resolved', 'फछ्र्यौट भयो', 'green', 'done-all')],
  ['wontfix', label("Won't Fix", 'समाधान नगरिने', 'red', 'cancel')],
  ['trash', label('Deleted', 'हटाइयो', 'red', 'delete')],
  ['informed', label('Informed', 'जानकारी दिइयो', 'green', 'done')],
] satisfies [string, StatusLabel][]);

/** The label of a status word; none when there is no word to show. */
export function statusLabelOf(word: string | null): StatusLabel | null {
  if (word === null || word === '') return null;
  return LABELS.get(word) ?? { text: english(word), tone: 'default', icon: 'done-outline' };
}

/** The label's text in the language in force. */
export function statusText(word: string | null, lang: Languages = Languages.of()): string | null {
  const found = statusLabelOf(word);
  return found ? (lang.isNepali ? found.text.np : found.text.en) : null;
}
