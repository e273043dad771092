import { GrievanceCategoryResponse } from '@tavrel/contract';
import type { HomeModels } from '../repository/home-models';
import { checkConnectivity } from '../store/connectivity';
import { prefs } from '../store/data-holder';

type Loaded = (reply: GrievanceCategoryResponse) => void;

/** The stored copy of the last category reply ("ck"), when there is one that reads. */
export function getOffline(onLoaded: Loaded): void {
  const stored = prefs().getString('ck');
  if (stored === null) return;
  try {
    onLoaded(GrievanceCategoryResponse.parse(JSON.parse(stored)));
  } catch {
    console.log('stored category list could not be read');
  }
}

/** The category list from the server when online, else (or when that fails) the stored copy. */
export async function getCategories(homeModels: HomeModels, onLoaded: Loaded): Promise<void> {
  if (await checkConnectivity()) {
    await homeModels.getCategories(() => getOffline(onLoaded), onLoaded);
  } else {
    getOffline(onLoaded);
  }
}
