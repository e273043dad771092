import { useSyncExternalStore } from 'react';
import { dataHolderVersion, subscribeDataHolder } from './data-holder';
import { statusMarksVersion, subscribeStatusMarks } from './status-marks';

/** Re-renders the calling component whenever one of the stored lists changes. */
export function useDataHolderVersion(): number {
  return useSyncExternalStore(subscribeDataHolder, dataHolderVersion, dataHolderVersion);
}

/** Re-renders the calling component whenever a status mark is set or cleared. */
export function useStatusMarksVersion(): number {
  return useSyncExternalStore(subscribeStatusMarks, statusMarksVersion, statusMarksVersion);
}
