/**
 * How many SMS segments a text takes. A text of GSM 03.38 characters alone
 * goes in the 7-bit alphabet (160 a message, 153 a part once joined; the
 * extension characters take two places); any other character, Devanagari
 * among them, sends the whole text as UCS-2 (70 a message, 67 a part), where
 * a character outside the Basic Multilingual Plane takes two places.
 */
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENSION = '^{}\\[~]|€\f';

const basic = new Set(GSM_BASIC);
const extension = new Set(GSM_EXTENSION);

export type SmsEncoding = 'gsm' | 'ucs2';

export interface SmsLength {
  encoding: SmsEncoding;
  /** Places the text takes in its encoding. */
  units: number;
  segments: number;
}

const LIMITS: Record<SmsEncoding, { single: number; part: number }> = {
  gsm: { single: 160, part: 153 },
  ucs2: { single: 70, part: 67 },
};

function gsmUnits(text: string): number | null {
  let units = 0;
  for (const char of text) {
    if (basic.has(char)) units += 1;
    else if (extension.has(char)) units += 2;
    else return null;
  }
  return units;
}

/** The encoding, length and number of segments of a text. */
export function smsLength(text: string): SmsLength {
  const gsm = gsmUnits(text);
  const encoding: SmsEncoding = gsm === null ? 'ucs2' : 'gsm';
  // UTF-16 code units are UCS-2's places: a character beyond the BMP takes two.
  const units = gsm ?? text.length;
  const { single, part } = LIMITS[encoding];
  const segments = units === 0 ? 1 : units <= single ? 1 : Math.ceil(units / part);
  return { encoding, units, segments };
}

/** How many characters of the text go in its first segment. */
export function firstSegmentText(text: string): string {
  const { encoding, segments } = smsLength(text);
  if (segments === 1) return text;
  const room = LIMITS[encoding].part;
  let used = 0;
  let taken = '';
  for (const char of text) {
    const size = encoding === 'gsm' ? (extension.has(char) ? 2 : 1) : char.length;
    if (used + size > room) break;
    used += size;
    taken += char;
  }
  return taken;
}

/**
 * The text cut to at most `segments` segments, at a space where one is near
 * the end and with an ellipsis, so a notice never costs more than it may.
 */
export function fitSegments(text: string, segments: number): string {
  if (smsLength(text).segments <= segments) return text;
  // An ellipsis outside the 7-bit alphabet would turn a GSM text into UCS-2.
  const ellipsis = smsLength(text).encoding === 'gsm' ? '...' : '…';
  const chars = [...text];
  let low = 0;
  let high = chars.length;
  // The longest start of the text that fits with the ellipsis after it.
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (smsLength(`${chars.slice(0, middle).join('')}${ellipsis}`).segments <= segments)
      low = middle;
    else high = middle - 1;
  }
  let cut = chars.slice(0, low).join('');
  const space = cut.lastIndexOf(' ');
  if (space > cut.length - 12 && space > 0) cut = cut.slice(0, space);
  return `${cut.trimEnd()}${ellipsis}`;
}
