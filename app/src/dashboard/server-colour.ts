/*
 * Colours the office sends as text ("#1E88E5"). The part after the last "#"
 * (the whole text when there is none) is read as six hexadecimal digits and
 * becomes an opaque 32-bit ARGB value.
 */

const SIX_HEX = /^[0-9a-fA-F]{6}$/;

/** The opaque colour of a server colour text, or null when it is missing or not six hex digits. */
export function parseServerColour(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const digits = text.slice(text.lastIndexOf('#') + 1).trim();
  if (!SIX_HEX.test(digits)) return null;
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

/** CSS form of an ARGB value: "#rrggbb" when opaque, else rgb() with its alpha. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgb(${r} ${g} ${b} / ${Math.round((alpha / 255) * 1000) / 10}%)`;
}
