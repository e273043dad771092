/** A description as a list shows it: whole up to `limit` characters, else its first `limit` followed by " .....". */
export function cutDescription(description: string | null, limit: number): string {
  if (description === null) return '';
  // By character, not by code unit, so no letter or emoji is split.
  const chars = Array.from(description);
  return chars.length <= limit ? description : `${chars.slice(0, limit).join('')} .....`;
}
