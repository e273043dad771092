import type { GrievanceData } from '@tavrel/contract';
import { z } from 'zod/mini';
import { DataHolder } from './data-holder';

/*
 * The own and saved grievances as this phone last received them, for reading
 * without a connection: the records themselves are the entries of "msgk" and
 * "sgk"; "gvk" says when each was received.
 */

const SeenTimes = z.record(z.string(), z.string());

/** Most tracking numbers whose time is kept: the oldest go first. */
const MOST_KEPT = 500;

function seenTimes(): Record<string, string> {
  const text = DataHolder.sharedPreferences?.getString('gvk') ?? null;
  if (text === null) return {};
  try {
    const parsed = SeenTimes.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : {};
  } catch {
    return {};
  }
}

const isKept = (data: GrievanceData): boolean =>
  data.grievance_id !== null &&
  [...DataHolder.myGrievances, ...DataHolder.savedGrievance].some(
    (entry) => entry.grievance_id === data.grievance_id,
  );

/** The server's full record of an own or saved grievance arrived now. */
export function noteReceived(data: GrievanceData, at: Date = new Date()): void {
  const id = data.grievance_id;
  if (id === null || !isKept(data)) return;
  const times = seenTimes();
  delete times[id];
  times[id] = at.toISOString();
  const entries = Object.entries(times);
  const kept = Object.fromEntries(entries.slice(Math.max(0, entries.length - MOST_KEPT)));
  void DataHolder.sharedPreferences?.setString('gvk', JSON.stringify(kept));
}

/** What this phone last received of an own or saved grievance, and when (null when unknown). */
export function keptCopy(
  grievanceId: string,
): { data: GrievanceData; receivedAt: string | null } | null {
  const wanted = grievanceId.trim().toUpperCase();
  // A full record has its history; an entry made at submission has only its number.
  const data = [...DataHolder.myGrievances, ...DataHolder.savedGrievance].find(
    (entry) =>
      entry.grievance_id?.toUpperCase() === wanted &&
      (entry.status_of_grievance !== null || entry.grievance_description !== null),
  );
  if (!data) return null;
  return { data, receivedAt: seenTimes()[data.grievance_id ?? ''] ?? null };
}
