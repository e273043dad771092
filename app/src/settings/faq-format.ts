/** The number in front of the entry at `index` (from 0): two digits up to 09, then unpadded. */
export function faqNumber(index: number): string {
  const number = index + 1;
  return number < 10 ? `0${number}` : String(number);
}

/**
 * The title of an entry: the piece of the question between its first and
 * second full stop ("3. Who answers?" shows " Who answers?"). A question
 * without a full stop is shown whole; a missing question gives no title.
 */
export function faqTitle(question: string | null): string {
  if (question === null) return '';
  const pieces = question.split('.');
  return pieces.length < 2 ? question : (pieces[1] ?? '');
}
