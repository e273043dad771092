import { GrievanceData, PollResponse } from '@tavrel/contract';
import { grievanceDataToJson, pollResponseToJson } from '../model/stored-records';
import { GrievanceOffline } from '../model/grievance-offline';
import { DataHolder, notifyDataHolder, prefs } from './data-holder';
import type { SharedPreferences } from './preferences';
import { readStoredList, writeStoredList } from './stored-list';

const writeOffline = () => writeStoredList('ofgk', DataHolder.offlineGrievances, (g) => g.toJson());
const writeMine = () => writeStoredList('msgk', DataHolder.myGrievances, grievanceDataToJson);
const writeSaved = () => writeStoredList('sgk', DataHolder.savedGrievance, grievanceDataToJson);
const writeVoted = () => writeStoredList('vpk', DataHolder.votedPolls, pollResponseToJson);

/**
 * The preference flags and the four stored lists. Each list operation
 * changes the list in `DataHolder` first (the master copy), then rewrites
 * its key whole; only `addOfflineGrievance` lets the caller wait for that.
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

  loadSavedGrievances(store: SharedPreferences): void {
    const items = readStoredList(store, 'sgk', (json) => GrievanceData.parse(json));
    if (items === null) return;
    DataHolder.savedGrievance = items;
    notifyDataHolder();
  },

  loadMyGrievances(): void {
    const items = readStoredList(prefs(), 'msgk', (json) => GrievanceData.parse(json));
    if (items === null) return;
    DataHolder.myGrievances = items;
    notifyDataHolder();
  },

  loadOfflineGrievances(): void {
    const items = readStoredList(prefs(), 'ofgk', (json) => GrievanceOffline.fromJson(json));
    if (items === null) return;
    DataHolder.offlineGrievances = items;
    notifyDataHolder();
  },

  loadVotedPolls(): void {
    const items = readStoredList(prefs(), 'vpk', (json) => PollResponse.parse(json));
    if (items === null) return;
    DataHolder.votedPolls = items;
    notifyDataHolder();
  },

  /** Keeps the record itself (no copy); true once the store has taken the list. */
  addOfflineGrievance(g: GrievanceOffline): Promise<boolean> {
    console.log('offline Grievance added');
    DataHolder.offlineGrievances.push(g);
    notifyDataHolder();
    return writeOffline();
  },

  /** Removes this very record object (not one equal in content). */
  removeOfflineGrievance(g: GrievanceOffline): void {
    const index = DataHolder.offlineGrievances.indexOf(g);
    if (index >= 0) DataHolder.offlineGrievances.splice(index, 1);
    notifyDataHolder();
    void writeOffline();
  },

  addMyGrievanceData(d: GrievanceData): void {
    DataHolder.myGrievances.push(d);
    notifyDataHolder();
    void writeMine();
  },

  /** Replaces every entry with the same grievance id in the own (mine) or saved list. */
  updateSavedGrievanceData(d: GrievanceData, mine: boolean): void {
    const list = mine ? DataHolder.myGrievances : DataHolder.savedGrievance;
    list.forEach((entry, index) => {
      if (entry.grievance_id === d.grievance_id) list[index] = d;
    });
    notifyDataHolder();
    void (mine ? writeMine() : writeSaved());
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
