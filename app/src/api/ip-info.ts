import { IP_LOOKUP_TIMEOUT_MS, IP_LOOKUP_URL } from './api-settings';

/** The public IP-address lookup; a plain GET outside the shared client and its logger. */
export const IpInfoApi = {
  /** The body of a 200 reply, unchanged; null on any other status or failure. */
  async getIPAddress(): Promise<string | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), IP_LOOKUP_TIMEOUT_MS);
    try {
      const response = await fetch(IP_LOOKUP_URL, { signal: abort.signal, cache: 'no-store' });
      return response.status === 200 ? await response.text() : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  },
};
