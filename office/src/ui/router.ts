import { useSyncExternalStore } from 'react';

/** The console's own addresses, under /office/. */
export const BASE_PATH = '/office';

const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());
window.addEventListener('popstate', notify);

export interface Location {
  /** The path after /office, e.g. "/" or "/grievances/25-0131-K7Q2ZP". */
  path: string;
  params: URLSearchParams;
}

let snapshot: { key: string; location: Location } | null = null;

function read(): Location {
  const key = `${window.location.pathname}${window.location.search}`;
  if (snapshot?.key !== key) {
    const path = window.location.pathname.startsWith(BASE_PATH)
      ? window.location.pathname.slice(BASE_PATH.length) || '/'
      : '/';
    snapshot = { key, location: { path, params: new URLSearchParams(window.location.search) } };
  }
  return snapshot.location;
}

export function useLocation(): Location {
  return useSyncExternalStore((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }, read);
}

export function href(path: string, params?: URLSearchParams): string {
  const search = params?.toString() ?? '';
  return `${BASE_PATH}${path}${search ? `?${search}` : ''}`;
}

/** Opens a console address; `replace` keeps the browser's history as it is. */
export function navigate(to: string, { replace = false } = {}): void {
  if (replace) window.history.replaceState(null, '', to);
  else window.history.pushState(null, '', to);
  notify();
}

let lastInbox = `${BASE_PATH}/`;

/** Remembers the inbox's address as the user left it: filters, search, view and page. */
export function keepInboxAddress(address: string): void {
  lastInbox = address;
}

/** Where "Back to the inbox" goes: the inbox as the user last saw it. */
export function lastInboxAddress(): string {
  return lastInbox;
}
