import MiniSearch from 'minisearch';
import { isOpenStatus, type GrievanceResponse } from '@tavrel/contract';

/*
 * Which public grievances a resident about to file may be repeating: open
 * ones of the same category and ward, closest in words to what was typed.
 * Words are cut by Intl.Segmenter, which keeps a Nepali word whole with its
 * vowel signs and conjuncts; a word matches its other forms ("फुट्यो",
 * "फुटेको") by prefix and by a few edits.
 */

export interface MeTooQuery {
  category: number;
  ward: number;
  text: string;
}

/** At most this many are offered. */
export const SUGGESTIONS = 3;

let segmenter: Intl.Segmenter | null = null;

/** The words of a text, whole, in either script. */
export function wordsOf(text: string): string[] {
  segmenter ??= new Intl.Segmenter(['ne', 'en'], { granularity: 'word' });
  const words: string[] = [];
  for (const piece of segmenter.segment(text.normalize('NFC'))) {
    if (piece.isWordLike) words.push(piece.segment.toLocaleLowerCase());
  }
  return words;
}

/** Too short to say anything alone ("a", "र"). */
const MIN_WORD = 2;

/**
 * Up to three open grievances of the query's category and ward, the closest
 * to its text first; with no text yet, the newest of them.
 */
export function meTooSuggestions(
  entries: readonly GrievanceResponse[],
  query: MeTooQuery,
): GrievanceResponse[] {
  const candidates = entries.filter(
    (entry) =>
      entry.track_id !== null &&
      entry.category === query.category &&
      entry.ward === query.ward &&
      isOpenStatus(entry.latest_status ?? ''),
  );
  const words = wordsOf(query.text).filter((word) => [...word].length >= MIN_WORD);
  if (words.length === 0) return candidates.slice(0, SUGGESTIONS);
  const index = new MiniSearch<GrievanceResponse & { id: number }>({
    fields: ['description', 'place'],
    storeFields: [],
    tokenize: wordsOf,
    processTerm: (term) => ([...term].length >= MIN_WORD ? term : null),
    searchOptions: { prefix: true, fuzzy: 0.34, boost: { description: 1, place: 0.5 } },
  });
  index.addAll(candidates.map((entry, id) => ({ ...entry, id })));
  return index
    .search(words.join(' '), { combineWith: 'OR' })
    .slice(0, SUGGESTIONS)
    .flatMap((hit) => candidates[Number(hit.id)] ?? []);
}
