import { GrievanceResponse } from '@tavrel/contract';
import { prefs } from './data-holder';
import { readStoredList } from './stored-list';

/*
 * The public feed's latest grievances, kept on the device ("fdk") as its
 * pages arrive, so that the add form can offer "me too" without a connection.
 */

/** The most kept: the newest, by registration. */
export const KEPT_FEED_SIZE = 100;

/** What is kept, newest first; none when nothing is (or it no longer reads). */
export function keptFeed(): GrievanceResponse[] {
  return readStoredList(prefs(), 'fdk', (json) => GrievanceResponse.parse(json)) ?? [];
}

/** Takes a page in: its entries replace those of the same number, the newest are kept. */
export async function keepFeedPage(page: readonly GrievanceResponse[]): Promise<void> {
  const fresh = new Set(page.map((entry) => entry.track_id));
  const all = [...page, ...keptFeed().filter((entry) => !fresh.has(entry.track_id))];
  // "YYYY-MM-DD HH:MM" texts sort as their times do.
  all.sort((a, b) => (b.registered_date ?? '').localeCompare(a.registered_date ?? ''));
  await prefs().setString('fdk', JSON.stringify(all.slice(0, KEPT_FEED_SIZE)));
}
