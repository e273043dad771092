import { toDevanagariDigits } from '@tavrel/contract';
import { Languages } from '../i18n/languages';

/** "Ward 4, Deurali" / "वडा नं. ४, Deurali"; null when neither is known. */
export function wardPlaceText(ward: number | null, place: string | null): string | null {
  const nepali = Languages.of().isNepali;
  const wardText =
    ward === null ? null : nepali ? `वडा नं. ${toDevanagariDigits(String(ward))}` : `Ward ${ward}`;
  const parts = [wardText, place?.trim() || null].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(', ') : null;
}

/** "3 more have this problem" / "अरू ३ जनाको पनि यही समस्या"; null for none. */
export function meTooText(count: number | null): string | null {
  if (!count || count < 1) return null;
  return Languages.of().isNepali
    ? `अरू ${toDevanagariDigits(String(count))} जनाको पनि यही समस्या`
    : `${count} more ${count === 1 ? 'has' : 'have'} this problem`;
}
