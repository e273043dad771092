/*
 * Settings of the phone build. The web build finds the server on the origin
 * that serves it; a phone loads the app from its own files, so the server's
 * address has to be built in, and it has to be HTTPS.
 */

/** The development server as the Android emulator reaches it (`npm start` on the host). */
export const EMULATOR_API_BASE_URL = 'http://10.0.2.2:8080/api';

export interface PhoneBuildSettings {
  apiBaseUrl: string;
  ipLookupUrl: string;
}

export class PhoneBuildError extends Error {
  override name = 'PhoneBuildError';
}

function httpsAddress(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new PhoneBuildError(`${name} is not an address: "${value}".`);
  }
  if (url.protocol !== 'https:') {
    throw new PhoneBuildError(
      `${name} must be an https:// address (phones refuse plain http), or ${EMULATOR_API_BASE_URL} for the Android emulator; got "${value}".`,
    );
  }
  return url;
}

/**
 * The server addresses a phone build carries, from the build's environment.
 * The IP lookup defaults to the same server's `/ip`, a sibling of its `/api`.
 * Throws a `PhoneBuildError` that says what to set.
 */
export function phoneBuildSettings(env: Record<string, string | undefined>): PhoneBuildSettings {
  const apiBaseUrl = env.VITE_API_BASE_URL?.trim();
  if (!apiBaseUrl) {
    throw new PhoneBuildError(
      "VITE_API_BASE_URL is not set. A phone build needs the grievance server's address, e.g.\n" +
        '  VITE_API_BASE_URL=https://grievance.example.org/api npm run build:phone\n' +
        `or, for the Android emulator and the development server on this computer,\n` +
        `  VITE_API_BASE_URL=${EMULATOR_API_BASE_URL} npm run build:phone`,
    );
  }
  const emulator = apiBaseUrl === EMULATOR_API_BASE_URL;
  const api = emulator ? new URL(apiBaseUrl) : httpsAddress('VITE_API_BASE_URL', apiBaseUrl);
  const lookup = env.VITE_IP_LOOKUP_URL?.trim();
  if (!lookup) return { apiBaseUrl, ipLookupUrl: new URL('/ip', api).href };
  // A path is taken on the server's own origin.
  const ipLookupUrl = new URL(lookup, api).href;
  if (!(emulator && new URL(ipLookupUrl).origin === api.origin)) {
    httpsAddress('VITE_IP_LOOKUP_URL', ipLookupUrl);
  }
  return { apiBaseUrl, ipLookupUrl };
}
