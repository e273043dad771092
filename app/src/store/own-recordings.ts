import { z } from 'zod/mini';
import { durationInName } from '../model/voice-note-name';
import type { GrievanceOffline } from '../model/grievance-offline';
import { findVoiceNote } from '../model/voice-note';
import { DataHolder } from './data-holder';

/*
 * The voice notes this phone sent, kept on it so that their author can hear
 * them again in the grievance's details: "ovk" maps each tracking number to
 * the device copy. The copy stays when the others of its grievance are
 * deleted after sending; the oldest go once more than MOST_KEPT are kept.
 */

const KeptRecordings = z.record(z.string(), z.string());

/** About 5 MB of speech at most. */
export const MOST_KEPT = 10;

function kept(): Record<string, string> {
  const text = DataHolder.sharedPreferences?.getString('ovk') ?? null;
  if (text === null) return {};
  try {
    const parsed = KeptRecordings.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : {};
  } catch {
    return {};
  }
}

/**
 * The grievance was filed under this number: its voice note, if it has one,
 * stays on the phone under it. Answers the copies let go to make room.
 */
export function keepOwnRecording(
  grievance: GrievanceOffline,
  trackingNumber: string | null,
): string[] {
  const note = findVoiceNote(grievance.fileHolder);
  if (!note || trackingNumber === null) return [];
  const recordings = kept();
  delete recordings[trackingNumber];
  recordings[trackingNumber] = note.filePath;
  const entries = Object.entries(recordings);
  const dropped = entries.slice(0, Math.max(0, entries.length - MOST_KEPT));
  void DataHolder.sharedPreferences?.setString(
    'ovk',
    JSON.stringify(Object.fromEntries(entries.slice(dropped.length))),
  );
  return dropped.map(([, path]) => path);
}

/** The author's own recording of a grievance, when this phone keeps it. */
export function ownRecordingOf(
  trackingNumber: string,
): { path: string; durationMs: number } | null {
  const path = kept()[trackingNumber.trim().toUpperCase()] ?? kept()[trackingNumber] ?? null;
  return path === null ? null : { path, durationMs: durationInName(path) ?? 0 };
}

/** A device copy that is kept as an own recording (and so not deleted with its grievance). */
export const isOwnRecording = (path: string): boolean => Object.values(kept()).includes(path);
