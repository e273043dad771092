import type { Settings } from '../config/settings.js';

/** Addresses only this computer can reach, where browsers treat plain HTTP as secure. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' ||
    bare.endsWith('.localhost') ||
    bare === '::1' ||
    /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare)
  );
}

/**
 * The one warning for a start that other devices reach over plain HTTP with
 * no HTTPS proxy declared: their browsers refuse the web app the protected
 * store, so its token and the grievances kept offline last only until the
 * page is closed. Null when the start is sound.
 */
export function plainHttpWarning(
  settings: Pick<Settings, 'host' | 'trustProxy' | 'tls'>,
): string | null {
  if (settings.tls || settings.trustProxy || isLoopback(settings.host)) return null;
  return (
    `Serving plain HTTP on ${settings.host}: browsers on other devices get no secure context, ` +
    'so the web app cannot keep its token or grievances kept offline past a reload. ' +
    'Set TLS_CERT_FILE and TLS_KEY_FILE, or serve it behind an HTTPS proxy and set TRUST_PROXY=true ' +
    '(see server/README.md).'
  );
}
