/** How many bytes one PATCH carries, for the link the phone says it is on. */
export function chunkSizeForLink(connection: { effectiveType?: string } | undefined): number {
  const type = connection?.effectiveType;
  // A cut loses at most one chunk's sending; on a slow uplink (0.7 Mbit/s) 256 KB is
  // about three seconds, and each PATCH costs a round trip of its own.
  return type === '4g' ? 1024 * 1024 : 256 * 1024;
}

/** Waits (ms) before each new try of a resumable upload whose link broke, within one run. */
export const uploadRetries = { delaysMs: [0, 1000, 3000, 5000] };
