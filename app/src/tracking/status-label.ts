/*
 * The label a grievance's status word shows as: one of a handful of texts,
 * a colour tone and an icon. Words are compared exactly (case matters); a
 * word the office may add later shows as itself.
 */

export type StatusTone = 'dark-blue' | 'dark-yellow' | 'red' | 'blue' | 'green' | 'default';
export type StatusIcon = 'adjust' | 'done' | 'done-all' | 'cancel' | 'delete' | 'done-outline';

export interface StatusLabel {
  text: string;
  tone: StatusTone;
  icon: StatusIcon;
}

const IN_PROGRESS = 'In Progress';

const LABELS: ReadonlyMap<string, StatusLabel> = new Map([
  ['new', { text: IN_PROGRESS, tone: 'dark-blue', icon: 'adjust' }],
  ['approved', { text: IN_PROGRESS, tone: 'dark-blue', icon: 'adjust' }],
  ['hold', { text: IN_PROGRESS, tone: 'dark-yellow', icon: 'adjust' }],
  ['duplicate', { text: IN_PROGRESS, tone: 'red', icon: 'adjust' }],
  ['invalid', { text: IN_PROGRESS, tone: 'red', icon: 'adjust' }],
  ['in_progress', { text: IN_PROGRESS, tone: 'dark-blue', icon: 'adjust' }],
  ['send', { text: IN_PROGRESS, tone: 'blue', icon: 'adjust' }],
  ['reopen', { text: IN_PROGRESS, tone: 'blue', icon: 'adjust' }],
  ['registered', { text: IN_PROGRESS, tone: 'dark-blue', icon: 'adjust' }],
  ['closed', { text: 'Closed', tone: 'green', icon: 'done' }],
  ['resolved', { text: 'Resolved', tone: 'green', icon: 'done-all' }],
  ['wontfix', { text: 'Wont Fix', tone: 'red', icon: 'cancel' }],
  ['trash', { text: 'Deleted', tone: 'red', icon: 'delete' }],
  ['informed', { text: 'Informed', tone: 'green', icon: 'done' }],
] satisfies [string, StatusLabel][]);

/** The label of a status word; none when there is no word to show. */
export function statusLabelOf(word: string | null): StatusLabel | null {
  if (word === null || word === '') return null;
  return LABELS.get(word) ?? { text: word, tone: 'default', icon: 'done-outline' };
}
