import { GrievanceData, PollResponse } from '@tavrel/contract';
import { grievanceDataToJson, pollResponseToJson } from '../model/stored-records';
import { GrievanceOffline } from '../model/grievance-offline';
import { newSubmissionId } from '../model/submission-id';
import { appLocks } from '../platform/send-lock';
import { DataHolder, notifyDataHolder, prefs, readOnFirstUse } from './data-holder';
import type { SharedPreferences } from './preferences';
import { readStoredList, writeStoredList } from './stored-list';

const writeOffline = () => writeStoredList('ofgk', DataHolder.offlineGrievances, (g) => g.toJson());

const readOffline = () =>
  readStoredList(prefs(), 'ofgk', (json) => GrievanceOffline.fromJson(json));

/** Entries stored before they carried a submission id get one now. */
function giveIds(items: GrievanceOffline[]): boolean {
  let given = false;
  for (const item of items) {
    if (item.submissionId !== null) continue;
    item.submissionId = newSubmissionId();
    given = true;
  }
  return given;
}

const sameSubmission = (a: GrievanceOffline, b: GrievanceOffline) =>
  a === b || (a.submissionId !== null && a.submissionId === b.submissionId);

/**
 * Changes the offline queue as the store holds it now: every window of the
 * app shares "ofgk", so each change reads it afresh, is made by submission id
 * and is written back before the next window's change. The window's own list
 * then mirrors the store. Yields the change's result and whether the store
 * took the list.
 */
async function changeQueue<T>(
  change: (queue: GrievanceOffline[]) => { result: T; changed: boolean },
): Promise<{ result: T; stored: boolean }> {
  return appLocks().inTurn('tv-ofgk', async () => {
    try {
      await prefs().reload('ofgk');
    } catch {
      // Unreadable right now: the window's own copy is what there is.
    }
    const queue = readOffline() ?? [...DataHolder.offlineGrievances];
    giveIds(queue);
    const { result, changed } = change(queue);
    DataHolder.offlineGrievances = queue;
    notifyDataHolder();
    return { result, stored: changed ? await writeOffline() : true };
  });
}
const writeMine = () => writeStoredList('msgk', DataHolder.myGrievances, grievanceDataToJson);
const writeSaved = () => writeStoredList('sgk', DataHolder.savedGrievance, grievanceDataToJson);
const writeVoted = () => writeStoredList('vpk', DataHolder.votedPolls, pollResponseToJson);

/** Puts `d` in place of every entry of the list with its grievance id. */
function replaceEntries(list: GrievanceData[], d: GrievanceData): void {
  list.forEach((entry, index) => {
    if (entry.grievance_id === d.grievance_id) list[index] = d;
  });
}

/**
 * The preference flags and the four stored lists. Each list operation
 * changes the list in `DataHolder` first (the master copy), then rewrites
 * its key whole; only `addOfflineGrievance` lets the caller wait for that.
 * A list is read from the store on its first use.
 */
export const DeviceRecords = {
  /** Language flag "lsk"; true (Nepali) when absent. */
  isNepali(store: SharedPreferences): boolean {
    return store.getBool('lsk') ?? true;
  },

  /** Theme code "tdk"; 0 (system) when absent. */
  themeCode(store: SharedPreferences): number {
    return store.getInt('tdk') ?? 0;
  },

  /** Starts writing the theme code and returns at once. */
  setThemeCode(store: SharedPreferences, code: number): void {
    void store.setInt('tdk', code);
  },

  /** Drops the token of this run and the stored one. */
  clearToken(): void {
    DataHolder.apiToken = null;
    void prefs().remove('tk');
  },

  /*
   * The loads below take a stored list into `DataHolder` on the field's first
   * use (see `readOnFirstUse`), so the start-up sequence parses none of them.
   * Nobody can have drawn the list before it is read: they do not notify.
   */

  loadSavedGrievances(store: SharedPreferences): void {
    readOnFirstUse('savedGrievance', () => {
      const items = readStoredList(store, 'sgk', (json) => GrievanceData.parse(json));
      if (items !== null) DataHolder.savedGrievance = items;
    });
  },

  loadMyGrievances(): void {
    readOnFirstUse('myGrievances', () => {
      const items = readStoredList(prefs(), 'msgk', (json) => GrievanceData.parse(json));
      if (items !== null) DataHolder.myGrievances = items;
    });
  },

  loadOfflineGrievances(): void {
    readOnFirstUse('offlineGrievances', () => {
      const items = readOffline();
      if (items === null) return;
      DataHolder.offlineGrievances = items;
      if (giveIds(items)) void writeOffline();
    });
  },

  /**
   * The entry with this submission id as the store holds it now, or null when
   * it is no longer queued (another window has sent it).
   */
  async storedOfflineGrievance(submissionId: string): Promise<GrievanceOffline | null> {
    const { result } = await changeQueue((queue) => ({
      result: queue.find((g) => g.submissionId === submissionId) ?? null,
      changed: false,
    }));
    return result;
  },

  /**
   * Writes what a send has achieved so far (its token, uploaded names) into
   * the stored entry, so a later start goes on from there. False when the
   * entry is no longer queued: it is not put back.
   */
  async keepOfflineProgress(g: GrievanceOffline): Promise<boolean> {
    const { result, stored } = await changeQueue((queue) => {
      const index = queue.findIndex((item) => sameSubmission(item, g));
      if (index >= 0) queue[index] = g;
      return { result: index >= 0, changed: index >= 0 };
    });
    return result && stored;
  },

  loadVotedPolls(): void {
    readOnFirstUse('votedPolls', () => {
      const items = readStoredList(prefs(), 'vpk', (json) => PollResponse.parse(json));
      if (items !== null) DataHolder.votedPolls = items;
    });
  },

  /**
   * Keeps the record itself (no copy), giving it a submission id when it has
   * none; an entry with the same id is replaced. True once the store has
   * taken the queue.
   */
  async addOfflineGrievance(g: GrievanceOffline): Promise<boolean> {
    console.log('offline Grievance added');
    g.submissionId ??= newSubmissionId();
    const { stored } = await changeQueue((queue) => {
      const index = queue.findIndex((item) => sameSubmission(item, g));
      if (index >= 0) queue[index] = g;
      else queue.push(g);
      return { result: null, changed: true };
    });
    return stored;
  },

  /** Removes the entry of this grievance (this record, or one with its submission id). */
  async removeOfflineGrievance(g: GrievanceOffline): Promise<void> {
    await changeQueue((queue) => {
      const index = queue.findIndex((item) => sameSubmission(item, g));
      if (index >= 0) queue.splice(index, 1);
      return { result: null, changed: index >= 0 };
    });
  },

  /** This window's copy of the queue without the entry that another window has sent. */
  forgetSentElsewhere(submissionId: string): void {
    const before = DataHolder.offlineGrievances.length;
    DataHolder.offlineGrievances = DataHolder.offlineGrievances.filter(
      (g) => g.submissionId !== submissionId,
    );
    if (DataHolder.offlineGrievances.length !== before) notifyDataHolder();
  },

  /** The record (or one with its submission id) is in this window's queue. */
  isQueued(g: GrievanceOffline): boolean {
    return DataHolder.offlineGrievances.some((item) => sameSubmission(item, g));
  },

  addMyGrievanceData(d: GrievanceData): void {
    DataHolder.myGrievances.push(d);
    notifyDataHolder();
    void writeMine();
  },

  /** Replaces every entry with the same grievance id in the own list ("msgk"). */
  updateMyGrievanceData(d: GrievanceData): void {
    replaceEntries(DataHolder.myGrievances, d);
    notifyDataHolder();
    void writeMine();
  },

  /** Replaces every entry with the same grievance id in the saved list ("sgk"). */
  updateSavedGrievanceData(d: GrievanceData): void {
    replaceEntries(DataHolder.savedGrievance, d);
    notifyDataHolder();
    void writeSaved();
  },

  /** Appends without a duplicate test; callers ask `isInSaved` first. */
  addSavedGrievanceData(d: GrievanceData): void {
    DataHolder.savedGrievance.push(d);
    notifyDataHolder();
    void writeSaved();
  },

  removeSavedGrievanceData(d: GrievanceData): void {
    DataHolder.savedGrievance = DataHolder.savedGrievance.filter(
      (entry) => entry.grievance_id !== d.grievance_id,
    );
    notifyDataHolder();
    void writeSaved();
  },

  addVotedPollData(p: PollResponse): void {
    DataHolder.votedPolls.push(p);
    notifyDataHolder();
    void writeVoted();
  },
};
