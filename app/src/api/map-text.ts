/**
 * A JSON value in map text form: texts unquoted, objects as
 * "{key: value, ...}", arrays as "[a, b]", absent values as null.
 */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${mapText(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
