import { API_BASE_URL } from '../api/api-settings';

/** Where relative addresses from the server point: the origin the server's API is reached on. */
export function serverBase(): string {
  return new URL(API_BASE_URL, window.location.href).href;
}

/**
 * An address the server sent for a picture or a page, as an absolute http or
 * https address; a path without a host is taken on the server's own origin.
 * Anything else (javascript:, data:, file:, an unreadable text) gives null
 * and one console line naming the refused scheme.
 */
export function webAddress(
  text: string | null | undefined,
  base: string = serverBase(),
): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text.trim(), base);
  } catch {
    console.warn('Refused an unreadable address from the server');
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    console.warn(`Refused an address from the server with the scheme ${url.protocol}`);
    return null;
  }
  return url.href;
}
