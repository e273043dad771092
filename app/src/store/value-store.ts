import { useSyncExternalStore } from 'react';

/**
 * One value that components draw from: reading it is plain, and every change
 * tells the subscribers, so a component redraws through `useValue`. One
 * subscriber that throws stops neither the others nor the change.
 */
export interface ValueStore<T> {
  get: () => T;
  set: (next: T) => void;
  update: (change: (current: T) => T) => void;
  subscribe: (listener: () => void) => () => void;
  /** Drops every subscriber (the owner goes away). */
  clear: () => void;
}

/** `name` goes into the line logged when a subscriber fails. */
export function valueStore<T>(initial: T, name: string): ValueStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const set = (next: T) => {
    if (Object.is(next, value)) return;
    value = next;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        console.log(
          `a ${name} subscriber failed: ${error instanceof Error ? error.message : 'unknown error'}`,
        );
      }
    }
  };
  return {
    get: () => value,
    set,
    update: (change) => set(change(value)),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear: () => listeners.clear(),
  };
}

/** The store's value; the calling component redraws whenever it changes. */
export function useValue<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
