import { Capacitor } from '@capacitor/core';

/*
 * Where the phone is, asked only when the resident taps "Use my location":
 * on Android and iOS through the Capacitor plugin (which asks the phone's own
 * permission), on the web through navigator.geolocation. One fix, not a watch.
 */

export interface Fix {
  lat: number;
  lng: number;
  /** Metres, as the phone judged it. */
  accuracyM: number;
}

export type FixResult = Fix | 'denied' | 'unavailable';

/** A fix may take this long: a phone indoors may never find one. */
const FIX_WAIT_MS = 20_000;
/** A fix this recent will do. */
const FIX_AGE_MS = 60_000;

const OPTIONS = { enableHighAccuracy: true, timeout: FIX_WAIT_MS, maximumAge: FIX_AGE_MS };

function browserFix(): Promise<FixResult> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) return Promise.resolve('unavailable');
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (position) =>
        resolve({
          lat: position.coords.latitude,
          lng: position.coords.longitude,
          accuracyM: position.coords.accuracy,
        }),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable'),
      OPTIONS,
    );
  });
}

async function nativeFix(): Promise<FixResult> {
  const { Geolocation } = await import('@capacitor/geolocation');
  try {
    const permission = await Geolocation.requestPermissions({ permissions: ['location'] });
    if (permission.location === 'denied') return 'denied';
    const position = await Geolocation.getCurrentPosition(OPTIONS);
    return {
      lat: position.coords.latitude,
      lng: position.coords.longitude,
      accuracyM: position.coords.accuracy,
    };
  } catch (error) {
    // The plugin says a refusal in words ("Location permission was denied").
    return /denied/i.test(String(error)) ? 'denied' : 'unavailable';
  }
}

/** One position of the phone, or why there is none. */
export function currentFix(): Promise<FixResult> {
  return Capacitor.isNativePlatform() ? nativeFix() : browserFix();
}
