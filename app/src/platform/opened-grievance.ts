/*
 * The grievance a tapped notice opened the app on, when no window of it was
 * left: the service worker opens the app at `/?grievance=<number>`. The entry
 * keeps the number before the address is replaced, and the notices' first
 * listener takes it.
 */

const PARAMETER = 'grievance';
/** Tracking numbers: letters, digits and dashes, as the office gives them. */
const NUMBER = /^[A-Za-z0-9-]{1,100}$/;

let opened: string | null = null;

/** Keeps the grievance named by the address the app was opened at, if any. */
export function keepOpenedGrievance(search: string): void {
  const number = new URLSearchParams(search).get(PARAMETER);
  opened = number !== null && NUMBER.test(number) ? number : null;
}

/** The grievance the app was opened on, once. */
export function takeOpenedGrievance(): string | null {
  const number = opened;
  opened = null;
  return number;
}
