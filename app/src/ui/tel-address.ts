/**
 * The "tel:" address of a telephone number, the number percent-encoded so
 * that nothing in it ("#", "?", ";", blanks) can change what is dialled. A
 * leading "+" stays readable. A missing number gives the bare "tel:".
 */
export function telAddress(number: string | null | undefined): string {
  if (!number) return 'tel:';
  return `tel:${encodeURIComponent(number.trim()).replaceAll('%2B', '+')}`;
}
