/*
 * A voice note's file name carries its length ("voice-note-5230ms.weba"):
 * recorders write none into WebM, and a note put back from a draft, the
 * queue or the own list still knows how long it plays.
 */

export function voiceNoteName(durationMs: number, extension: string): string {
  return `voice-note-${Math.round(durationMs)}ms.${extension}`;
}

/** The length a note's name carries; null for a name of another kind. */
export function durationInName(path: string): number | null {
  const match = /voice-note-(\d+)ms\.[a-z0-9]+$/i.exec(path);
  return match ? Number(match[1]) : null;
}
