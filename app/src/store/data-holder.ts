import type { AppConfig, GrievanceData, PollResponse } from '@tavrel/contract';
import type { GrievanceOffline } from '../model/grievance-offline';
import type { SharedPreferences } from './preferences';
import type { StatusMark } from './status-marks';
import { useValue, valueStore } from './value-store';

export interface DataHolderFields {
  /** The opened store; set by start-up before any screen uses it. */
  sharedPreferences: SharedPreferences | null;
  /** The phone's model name, sent with a vote. */
  model: string | null;
  /** The API token of this run (the stored "tk" is not loaded back). */
  apiToken: string | null;
  deviceId: string | null;
  /** The office's configuration from the last dashboard reply. */
  appConfig: AppConfig | null;
  /** Language flag: true Nepali, false English. */
  isNepali: boolean;
  pollEnabled: boolean;
  /** Grievances kept for later sending, oldest first. Mirrored in "ofgk". */
  offlineGrievances: GrievanceOffline[];
  /** Grievances sent from this device, oldest first. Mirrored in "msgk". */
  myGrievances: GrievanceData[];
  /** Grievances the resident saved, in the order saved. Mirrored in "sgk". */
  savedGrievance: GrievanceData[];
  /** Polls voted on from this device. Mirrored in "vpk". */
  votedPolls: PollResponse[];
  /** What the status check last learnt about the own and saved grievances. Mirrored in "gsk". */
  statusMarks: StatusMark[];
  /**
   * The protected store could not be opened in this run: the token and the
   * grievances kept offline live in memory only, until the app is closed.
   */
  protectedStoreLost: boolean;
}

/** What the shared state holds before the start-up sequence has run. */
export function firstRunValues(): DataHolderFields {
  return {
    sharedPreferences: null,
    model: null,
    apiToken: null,
    deviceId: null,
    appConfig: null,
    isNepali: true,
    pollEnabled: false,
    offlineGrievances: [],
    myGrievances: [],
    savedGrievance: [],
    votedPolls: [],
    statusMarks: [],
    protectedStoreLost: false,
  };
}

/** The state the whole app shares while it runs. */
export const DataHolder: DataHolderFields = firstRunValues();

const LIST_FIELDS = ['offlineGrievances', 'myGrievances', 'savedGrievance', 'votedPolls'] as const;

/** The fields that mirror a stored list. */
export type ListField = (typeof LIST_FIELDS)[number];

/*
 * A stored list is taken into its field on the field's first use, not when
 * the app starts: a device that has kept hundreds of grievances would
 * otherwise parse them all before its first screen, which shows none of
 * them. Every read of the field runs its waiting reader first, so no code can
 * see (or write back) the list before it is loaded; setting the field drops a
 * reader not yet run.
 */
const readers = new Map<ListField, () => void>();

function readWhenFirstUsed<K extends ListField>(field: K): void {
  let value = DataHolder[field];
  Object.defineProperty(DataHolder, field, {
    enumerable: true,
    get(): DataHolderFields[K] {
      const read = readers.get(field);
      if (read) {
        readers.delete(field);
        read();
      }
      return value;
    },
    set(next: DataHolderFields[K]) {
      readers.delete(field);
      value = next;
    },
  });
}
for (const field of LIST_FIELDS) readWhenFirstUsed(field);

/**
 * Runs `read` on the first use of the field, in place of its current value;
 * `read` sets the field (or leaves it as it is when nothing is stored).
 */
export function readOnFirstUse(field: ListField, read: () => void): void {
  readers.set(field, read);
}

/** The opened store; using it before start-up opened it is a programming error. */
export function prefs(): SharedPreferences {
  const store = DataHolder.sharedPreferences;
  if (!store) {
    throw new Error('DataHolder.sharedPreferences is used before start-up opened the store');
  }
  return store;
}

/** Grows by one with every change of the four lists. */
const listsVersion = valueStore(0, 'list');

/** Tells the subscribers that one of the four lists changed. */
export const notifyDataHolder = (): void => listsVersion.update((version) => version + 1);

/** Called after every change of the lists (add, remove, update, load); returns the unsubscribe. */
export const subscribeDataHolder = listsVersion.subscribe;

/** Re-renders the calling component whenever one of the stored lists changes. */
export const useDataHolderVersion = (): number => useValue(listsVersion);
