import type { GrievanceCategoryResponse } from '@tavrel/contract';
import type { CategoryHolder } from './category-holder';

/**
 * The picker's rows, in the server's order: one per Nepali name ("value"),
 * named in the language in force. A row whose identifier is missing (lists of
 * unequal length) is left out, since picking it could send no category; a
 * missing English name falls back to the Nepali one.
 */
export function categoryRows(reply: GrievanceCategoryResponse, nepali: boolean): CategoryHolder[] {
  const rows: CategoryHolder[] = [];
  reply.value.forEach((nepaliName, index) => {
    const id = reply.key[index];
    if (id === undefined) return;
    const name = nepali ? nepaliName : (reply.value_en[index] ?? nepaliName);
    rows.push({ name, id });
  });
  return rows;
}
