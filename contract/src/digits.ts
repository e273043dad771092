const DEVANAGARI_ZERO = 0x0966;

/** Every ASCII digit becomes the Devanagari digit of the same value; nothing else changes. */
export function toDevanagariDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (digit) =>
    String.fromCharCode(DEVANAGARI_ZERO + Number(digit)),
  );
}

/** Every Devanagari digit becomes the ASCII digit of the same value, for fields that take numbers. */
export function toLatinDigits(text: string): string {
  return text.replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - DEVANAGARI_ZERO));
}
