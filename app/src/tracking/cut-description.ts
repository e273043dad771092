const LIMIT = 100;

/** A list item's description: whole up to 100 characters, else its first 100 and " .....". */
export function cutDescription(description: string | null): string {
  if (description === null) return '';
  const chars = Array.from(description);
  return chars.length <= LIMIT ? description : `${chars.slice(0, LIMIT).join('')} .....`;
}
