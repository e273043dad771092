import type { Ward } from '@tavrel/contract';
import { digitsFor, type Language } from '../i18n/language';
import type { Texts } from '../i18n/texts';

/** A ward by the office profile's name for it, or by its number when the profile has none. */
export function wardName(
  wards: readonly Ward[],
  number: number,
  language: Language,
  t: Texts,
): string {
  const ward = wards.find((w) => w.number === number);
  if (ward) return language === 'np' ? ward.name : ward.name_en;
  return t.wardNumber.replace('{n}', digitsFor(language, number));
}

/** Ward by its name and place, as the title of a row's ward cell: "Ward 4 — Kholapari · Deurali chowk". */
export function wardPlaceLong(
  wards: readonly Ward[],
  where: { ward: number | null; place: string | null },
  language: Language,
  t: Texts,
): string | undefined {
  const ward = where.ward === null ? null : wardName(wards, where.ward, language, t);
  return [ward, where.place].filter(Boolean).join(' · ') || undefined;
}

/** The phone's position to five decimals (about a metre), with how sure it was. */
export function positionText(
  position: { lat: number; lng: number; accuracy_m: number | null },
  language: Language,
  t: Texts,
): string {
  const text = position.accuracy_m === null ? t.locationNoAccuracy : t.locationText;
  return digitsFor(
    language,
    text
      .replace('{lat}', position.lat.toFixed(5))
      .replace('{lng}', position.lng.toFixed(5))
      .replace('{m}', String(Math.round(position.accuracy_m ?? 0))),
  );
}
