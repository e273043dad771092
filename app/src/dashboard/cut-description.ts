const LIMIT = 150;

/** A feed description: whole up to 150 characters, else its first 150 followed by " .....". */
export function cutDescription(description: string | null): string {
  if (description === null) return '';
  const chars = Array.from(description);
  return chars.length <= LIMIT ? description : `${chars.slice(0, LIMIT).join('')} .....`;
}
