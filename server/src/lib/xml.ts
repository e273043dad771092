/** A value to write as XML: text, a number, a flag, nothing (an empty element), a record or a list. */
export type XmlValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly XmlValue[]
  | { readonly [name: string]: XmlValue };

// Characters XML 1.0 cannot carry at all (controls other than tab and line ends, lone
// surrogates, U+FFFE/U+FFFF): dropped rather than making the document unreadable.
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function xmlText(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c);
}

/**
 * An element and what it holds. A list is written as one child per item, each named
 * by `itemNames[name]` (the plural's singular: services → service).
 */
function element(
  name: string,
  value: XmlValue,
  itemNames: Readonly<Record<string, string>>,
): string {
  if (value === null || value === undefined || value === '') return `<${name}/>`;
  if (Array.isArray(value)) {
    const item = itemNames[name] ?? 'item';
    return `<${name}>${value.map((entry: XmlValue) => element(item, entry, itemNames)).join('')}</${name}>`;
  }
  if (typeof value === 'object') {
    const record = value as { readonly [key: string]: XmlValue };
    const inner = Object.entries(record)
      .map(([key, entry]) => element(key, entry, itemNames))
      .join('');
    return `<${name}>${inner}</${name}>`;
  }
  return `<${name}>${xmlText(String(value))}</${name}>`;
}

/** A whole UTF-8 document with one root element. */
export function xmlDocument(
  root: string,
  value: XmlValue,
  itemNames: Readonly<Record<string, string>> = {},
): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n${element(root, value, itemNames)}\n`;
}
