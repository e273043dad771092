const DEVANAGARI_DIGITS = ['०', '१', '२', '३', '४', '५', '६', '७', '८', '९'] as const;

/** Every ASCII digit becomes the Devanagari digit of the same value; nothing else changes. */
export function toNepaliDigits(text: string): string {
  let out = text;
  DEVANAGARI_DIGITS.forEach((digit, value) => {
    out = out.replaceAll(String(value), digit);
  });
  return out;
}

/** Every Devanagari digit becomes the ASCII digit of the same value, for fields that take numbers. */
export function toLatinDigits(text: string): string {
  return text.replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - 0x0966));
}
