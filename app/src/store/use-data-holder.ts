import { useSyncExternalStore } from 'react';
import { dataHolderVersion, subscribeDataHolder } from './data-holder';

/** Re-renders the calling component whenever one of the stored lists changes. */
export function useDataHolderVersion(): number {
  return useSyncExternalStore(subscribeDataHolder, dataHolderVersion, dataHolderVersion);
}
