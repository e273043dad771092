import type { GrievanceCategoryResponse } from '@tavrel/contract';
import type { CategoryHolder } from './category-holder';

/**
 * The picker's rows, in the server's order: one per Nepali name ("value"),
 * named in the language in force. A row whose identifier is missing (lists of
 * unequal length) is left out, since picking it could send no category; a
 * missing English name falls back to the Nepali one. With a search text,
 * only the rows whose Nepali or English name holds it (in any case).
 */
export function categoryRows(
  reply: GrievanceCategoryResponse,
  nepali: boolean,
  search = '',
): CategoryHolder[] {
  const wanted = comparable(search.trim());
  const rows: CategoryHolder[] = [];
  reply.value.forEach((nepaliName, index) => {
    const id = reply.key[index];
    if (id === undefined) return;
    const englishName = reply.value_en[index] ?? nepaliName;
    if (wanted !== '' && !comparable(`${nepaliName}\n${englishName}`).includes(wanted)) return;
    rows.push({ name: nepali ? nepaliName : englishName, id });
  });
  return rows;
}

/** One spelling for a text: Devanagari composed the same way, Latin letters in lower case. */
const comparable = (text: string): string => text.normalize('NFC').toLocaleLowerCase();
