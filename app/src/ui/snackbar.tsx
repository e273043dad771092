import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';

/*
 * Snack bars: short messages at the bottom of whatever screen is current.
 * Anything may ask for one (screens, the offline uploader); the host in the
 * root shows them one after the other.
 */

interface Snack {
  id: number;
  text: string;
}

let queue: readonly Snack[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

export function showSnackBar(text: string): void {
  queue = [...queue, { id: nextId++, text }];
  emit();
}

function dismiss(id: number): void {
  queue = queue.filter((snack) => snack.id !== id);
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function SnackbarHost() {
  const snacks = useSyncExternalStore(subscribe, () => queue);
  const current = snacks[0];
  if (!current) return null;
  return (
    <IonToast
      key={current.id}
      isOpen
      message={current.text}
      duration={3000}
      position="bottom"
      positionAnchor="tv-bottom-bar"
      className="tv-snackbar"
      // Ionic takes the toast out of the document and puts it back after this event;
      // unmounting it in between makes React's removal throw and the app tree is lost.
      onDidDismiss={() => setTimeout(() => dismiss(current.id), 0)}
    />
  );
}
