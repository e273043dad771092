import { useEffect, useRef } from 'react';
import { useValue, valueStore } from '../store/value-store';
import { onDemand, useOnDemand } from './on-demand';

/*
 * Snack bars: short messages at the bottom of whatever screen is current.
 * Anything may ask for one (screens, the offline uploader); the host in the
 * root shows them one after the other. The toast's code is loaded when the
 * first snack bar is asked for (the home screen fetches its file ahead).
 */

const toast = onDemand(() => import('./snackbar-toast').then((m) => m.default));

/** A button on a snack bar; a snack bar with one stays until it is tapped or swiped away. */
export interface SnackAction {
  label: string;
  run: () => void;
}

interface Snack {
  id: number;
  text: string;
  action?: SnackAction;
}

const queue = valueStore<readonly Snack[]>([], 'snack bar');
let nextId = 1;

export function showSnackBar(text: string, action?: SnackAction): void {
  queue.update((snacks) => [...snacks, { id: nextId++, text, ...(action ? { action } : {}) }]);
}

function dismiss(id: number): void {
  queue.update((snacks) => snacks.filter((snack) => snack.id !== id));
}

export function SnackbarHost() {
  const snacks = useValue(queue);
  const current = snacks[0];
  const { value: presentSnack, failed } = useOnDemand(toast, current !== undefined);
  const shown = useRef<number | null>(null);
  useEffect(() => {
    if (!current || shown.current === current.id) return;
    if (failed) {
      // Without its code (offline on the web) a snack bar cannot show: the message goes to the log instead.
      console.warn(`snack bar could not be shown: ${current.text}`);
      dismiss(current.id);
      return;
    }
    if (!presentSnack) return;
    shown.current = current.id;
    presentSnack(current.text, current.action)
      .catch(() => undefined)
      .finally(() => dismiss(current.id));
  }, [current, presentSnack, failed]);
  return null;
}
