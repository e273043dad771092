/** Console lines of the HTTP layer are at most this wide (in characters). */
export const LOG_WIDTH = 90;

/** Splits text into lines of at most LOG_WIDTH characters. */
export function wrapLines(text: string, indent = ''): string[] {
  const width = LOG_WIDTH - indent.length;
  const lines: string[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    // By code points, so a character outside the BMP is never cut in half.
    const chars = Array.from(line);
    if (chars.length === 0) lines.push(indent.trimEnd());
    for (let start = 0; start < chars.length; start += width) {
      lines.push(indent + chars.slice(start, start + width).join(''));
    }
  }
  return lines;
}

/** Writes the text to the console, one call per wrapped line. */
export function logWrapped(text: string, indent = ''): void {
  for (const line of wrapLines(text, indent)) console.log(line);
}

/** JSON, pretty-printed, with every object or array that fits on one line kept on one line. */
export function compactJson(value: unknown, indent = ''): string {
  const flat = JSON.stringify(value) ?? 'null';
  if (typeof value !== 'object' || value === null || indent.length + flat.length <= LOG_WIDTH - 4) {
    return flat;
  }
  const inner = indent + '  ';
  const items = Array.isArray(value)
    ? value.map((item: unknown) => inner + compactJson(item, inner))
    : Object.entries(value).map(
        ([key, item]) => `${inner}${JSON.stringify(key)}: ${compactJson(item, inner)}`,
      );
  const [open, close] = Array.isArray(value) ? ['[', ']'] : ['{', '}'];
  return items.length === 0 ? open + close : `${open}\n${items.join(',\n')}\n${indent}${close}`;
}
