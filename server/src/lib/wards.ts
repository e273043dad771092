import { Ward } from '@tavrel/contract';
import { z } from 'zod/mini';

/** The office profile's key holding its wards, a JSON array of {number, name, name_en}. */
export const WARDS_KEY = 'wards';

const WardList = z.array(Ward);

/** The wards the profile lists; none when it lists none or its text does not read. */
export function wardsOf(profile: ReadonlyMap<string, string>): Ward[] {
  const text = profile.get(WARDS_KEY);
  if (text === undefined) return [];
  try {
    const read = WardList.safeParse(JSON.parse(text));
    return read.success ? read.data : [];
  } catch {
    return [];
  }
}

/** What a submission said of where it is, checked; null parts where it said nothing. */
export interface PlaceInput {
  ward?: number | null;
  place?: string | null;
  lat?: number | null;
  lng?: number | null;
  accuracy_m?: number | null;
}

export type PlaceCheck =
  | {
      ok: true;
      ward: number | null;
      place: string | null;
      lat: number | null;
      lng: number | null;
      accuracyM: number | null;
    }
  | { ok: false; reason: 'ward' | 'location' };

/**
 * A position is a latitude and a longitude together, each within its range, with an
 * accuracy (when given) from 0 up to `maxAccuracyM`. A ward must be one of `wards`;
 * an office whose profile lists none takes any ward number from 1.
 */
export function checkPlace(
  input: PlaceInput,
  wards: readonly Ward[],
  maxAccuracyM: number,
): PlaceCheck {
  const ward = input.ward ?? null;
  if (ward !== null) {
    const known = wards.length === 0 ? ward >= 1 : wards.some((w) => w.number === ward);
    if (!known) return { ok: false, reason: 'ward' };
  }
  const lat = input.lat ?? null;
  const lng = input.lng ?? null;
  const accuracyM = input.accuracy_m ?? null;
  if ((lat === null) !== (lng === null)) return { ok: false, reason: 'location' };
  if (lat !== null && lng !== null) {
    if (!Number.isFinite(lat) || lat < -90 || lat > 90) return { ok: false, reason: 'location' };
    if (!Number.isFinite(lng) || lng < -180 || lng > 180) return { ok: false, reason: 'location' };
  } else if (accuracyM !== null) return { ok: false, reason: 'location' };
  if (accuracyM !== null && !(accuracyM >= 0 && accuracyM <= maxAccuracyM))
    return { ok: false, reason: 'location' };
  const place = (input.place ?? '').trim();
  return { ok: true, ward, place: place === '' ? null : place, lat, lng, accuracyM };
}

/** About 100 m: a point rounded to three decimals of a degree. */
export const roughly = (degrees: number | null): number | null =>
  degrees === null ? null : Math.round(degrees * 1000) / 1000;
