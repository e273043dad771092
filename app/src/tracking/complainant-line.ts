/**
 * The name line of a grievance: the complainant's name and address as the
 * server sent them, or none when the name (the part before the first comma)
 * is empty, which is how the office marks personal details kept hidden.
 */
export function complainantLine(nameAddress: string | null): string | null {
  if (nameAddress === null) return null;
  const comma = nameAddress.indexOf(',');
  const name = comma < 0 ? nameAddress : nameAddress.slice(0, comma);
  return name === '' ? null : nameAddress;
}
