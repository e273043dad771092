import type { GrievanceData, GrievanceStatus } from '@tavrel/contract';
import { z } from 'zod/mini';
import { DataHolder, prefs } from './data-holder';
import { readStoredList, writeStoredList } from './stored-list';
import { useValue, valueStore } from './value-store';

/*
 * What the app last learnt about each own or saved grievance, stored under
 * "gsk": its latest status word and the time of its latest step as the server
 * wrote them, and whether that differs from what the resident last opened
 * ("updated"). The status check sets a mark, opening the grievance clears it.
 */

export const StatusMark = z.object({
  grievance_id: z.string(),
  latest_status: z.nullable(z.string()),
  updated_at: z.nullable(z.string()),
  updated: z.boolean(),
});
export type StatusMark = z.output<typeof StatusMark>;

/*
 * Screens that show marks listen here rather than to the lists: the Track
 * page redraws for a new mark, not for every change of the lists.
 */
/** Grows by one whenever a mark is set or cleared. */
const marksVersion = valueStore(0, 'status mark');

const announce = (): void => marksVersion.update((version) => version + 1);

/** Re-renders the calling component whenever a status mark is set or cleared. */
export const useStatusMarksVersion = (): number => useValue(marksVersion);

const writeMarks = () =>
  writeStoredList('gsk', DataHolder.statusMarks, (mark) => ({
    grievance_id: mark.grievance_id,
    latest_status: mark.latest_status,
    updated_at: mark.updated_at,
    updated: mark.updated,
  }));

/** The own and saved entries, each tracking number once. */
export function trackedGrievances(): GrievanceData[] {
  const seen = new Map<string, GrievanceData>();
  for (const entry of [...DataHolder.myGrievances, ...DataHolder.savedGrievance]) {
    if (entry.grievance_id && !seen.has(entry.grievance_id)) seen.set(entry.grievance_id, entry);
  }
  return [...seen.values()];
}

/** Where a stored entry's own history says it stands. */
function standingOf(entry: GrievanceData): { status: string | null; at: string | null } {
  const last = entry.status_of_grievance?.at(-1);
  return { status: last?.status ?? null, at: last?.created_at ?? null };
}

/** Same standing; a word the stored entry does not know (kept before steps carried one) is not compared. */
function sameStanding(
  known: { status: string | null; at: string | null },
  now: GrievanceStatus,
): boolean {
  if (known.at !== now.updated_at) return false;
  return known.status === null || known.status === now.latest_status;
}

function markIndex(id: string): number {
  return DataHolder.statusMarks.findIndex((mark) => mark.grievance_id === id);
}

export const StatusMarks = {
  load(): void {
    const marks = readStoredList(prefs(), 'gsk', (json) => StatusMark.parse(json));
    if (marks === null) return;
    DataHolder.statusMarks = marks;
    announce();
  },

  isUpdated(id: string | null): boolean {
    return id !== null && DataHolder.statusMarks.some((m) => m.grievance_id === id && m.updated);
  },

  /** Own and saved grievances whose status changed since the resident last opened them. */
  updatedCount(): number {
    // Without a mark set, the kept lists are not needed (nor read, on the first screen).
    if (!DataHolder.statusMarks.some((mark) => mark.updated)) return 0;
    return trackedGrievances().filter((entry) => StatusMarks.isUpdated(entry.grievance_id)).length;
  },

  /**
   * Takes in the server's answer for the tracked grievances; gives those whose
   * standing moved since the app last knew it (each change once). A number
   * seen for the first time is compared with its stored history.
   */
  apply(statuses: readonly GrievanceStatus[]): GrievanceStatus[] {
    const tracked = new Map(trackedGrievances().map((entry) => [entry.grievance_id, entry]));
    const changed: GrievanceStatus[] = [];
    const marks = DataHolder.statusMarks.filter((mark) => tracked.has(mark.grievance_id));
    let dirty = marks.length !== DataHolder.statusMarks.length;
    for (const now of statuses) {
      const entry = now.grievance_id === null ? undefined : tracked.get(now.grievance_id);
      if (!entry || now.grievance_id === null) continue;
      const index = marks.findIndex((mark) => mark.grievance_id === now.grievance_id);
      const mark = marks[index];
      // An entry that never had its history loaded (its details could not be opened
      // after sending) takes the first answer as what the resident knows.
      const known = mark
        ? { status: mark.latest_status, at: mark.updated_at }
        : entry.status_of_grievance === null
          ? null
          : standingOf(entry);
      const moved = known !== null && !sameStanding(known, now);
      if (mark && !moved) continue;
      if (moved) changed.push(now);
      const next: StatusMark = {
        grievance_id: now.grievance_id,
        latest_status: now.latest_status,
        updated_at: now.updated_at,
        updated: moved || (mark?.updated ?? false),
      };
      if (index >= 0) marks[index] = next;
      else marks.push(next);
      dirty = true;
    }
    if (dirty) {
      DataHolder.statusMarks = marks;
      if (changed.length > 0) announce();
      void writeMarks();
    }
    return changed;
  },

  /** The resident has seen the grievance as just loaded: its mark clears. */
  seen(data: GrievanceData): void {
    const id = data.grievance_id;
    if (id === null) return;
    const index = markIndex(id);
    if (index < 0 && !trackedGrievances().some((entry) => entry.grievance_id === id)) return;
    const { status, at } = standingOf(data);
    const next: StatusMark = {
      grievance_id: id,
      latest_status: status,
      updated_at: at,
      updated: false,
    };
    const before = DataHolder.statusMarks[index];
    if (
      before &&
      !before.updated &&
      before.latest_status === next.latest_status &&
      before.updated_at === next.updated_at
    )
      return;
    DataHolder.statusMarks =
      index >= 0
        ? DataHolder.statusMarks.map((mark, i) => (i === index ? next : mark))
        : [...DataHolder.statusMarks, next];
    if (before?.updated) announce();
    void writeMarks();
  },
};
