import { STATUS_MEANINGS, type StatusStage, type StatusWord } from '@tavrel/contract';

const wordsIn = (...stages: StatusStage[]): StatusWord[] =>
  (Object.keys(STATUS_MEANINGS) as StatusWord[]).filter((word) =>
    stages.includes(STATUS_MEANINGS[word].stage),
  );

/**
 * How the office counts its grievances: still being worked on, settled, or
 * not taken up, by each word's stage in the shared table. The chart and the
 * dashboard counters both come from this table; the first two groups
 * together are the registered grievances.
 */
export const STATUS_GROUPS = [
  {
    key: 'in_progress',
    name_en: 'In Progress',
    name_np: 'प्रक्रियामा',
    color: '#0D47A1',
    words: wordsIn('open', 'waiting'),
  },
  {
    key: 'resolved',
    name_en: 'Resolved',
    name_np: 'फछ्र्यौट भएका',
    color: '#2E7D32',
    words: wordsIn('settled'),
  },
  {
    key: 'not_accepted',
    name_en: 'Not Accepted',
    name_np: 'अस्वीकृत',
    color: '#B71C1C',
    words: wordsIn('refused'),
  },
] as const satisfies readonly {
  key: string;
  name_en: string;
  name_np: string;
  color: string;
  words: readonly StatusWord[];
}[];

export type StatusGroupKey = (typeof STATUS_GROUPS)[number]['key'];

const groupOfWord = new Map<string, StatusGroupKey>(
  STATUS_GROUPS.flatMap((group) => group.words.map((word) => [word, group.key] as const)),
);

/** The group a status word counts in; words the office does not know count as in progress. */
export function statusGroupOf(word: string): StatusGroupKey {
  return groupOfWord.get(word) ?? 'in_progress';
}
