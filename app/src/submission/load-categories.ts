import { GrievanceCategoryResponse } from '@tavrel/contract';
import type { HomeModels } from '../repository/home-models';
import { checkConnectivity } from '../store/connectivity';
import { prefs } from '../store/data-holder';

type Loaded = (reply: GrievanceCategoryResponse) => void;

/** The stored copy of the last category reply ("ck"), when there is one that reads; false when not. */
export function getOffline(onLoaded: Loaded): boolean {
  const stored = prefs().getString('ck');
  if (stored === null) return false;
  try {
    onLoaded(GrievanceCategoryResponse.parse(JSON.parse(stored)));
    return true;
  } catch {
    console.log('stored category list could not be read');
    return false;
  }
}

/**
 * The category list from the server when online, else (or when that fails)
 * the stored copy; `onUnavailable` when neither could be had.
 */
export async function getCategories(
  homeModels: HomeModels,
  onLoaded: Loaded,
  onUnavailable: () => void = () => {},
): Promise<void> {
  const fromStore = () => {
    if (!getOffline(onLoaded)) onUnavailable();
  };
  if (await checkConnectivity()) {
    await homeModels.getCategories(fromStore, onLoaded);
  } else {
    fromStore();
  }
}
