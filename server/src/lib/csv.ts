/**
 * One CSV cell: quoted when it holds a comma, a quote or a line end, and a text that a
 * spreadsheet would run as a formula (=, +, -, @, tab, CR first) kept as text by a leading '.
 */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** UTF-8's byte-order mark: spreadsheet programs then read Devanagari as it is. */
export const CSV_BOM = '\uFEFF';
