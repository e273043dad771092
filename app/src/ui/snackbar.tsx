import { useEffect, useRef } from 'react';
import { useValue, valueStore } from '../store/value-store';
import { onDemand, useOnDemand } from './on-demand';

/*
 * Snack bars: short messages at the bottom of whatever screen is current.
 * Anything may ask for one (screens, the offline uploader); the host in the
 * root shows them one after the other. The toast's code is loaded when the
 * first snack bar is asked for, or ahead with `prefetchSnackbars`.
 */

const toast = onDemand(() => import('./snackbar-toast').then((m) => m.default));

/** Loads the snack bar's code ahead of the first message. */
export const prefetchSnackbars = (): void => void toast.load().catch(() => undefined);

interface Snack {
  id: number;
  text: string;
}

const queue = valueStore<readonly Snack[]>([], 'snack bar');
let nextId = 1;

export function showSnackBar(text: string): void {
  queue.update((snacks) => [...snacks, { id: nextId++, text }]);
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
    presentSnack(current.text)
      .catch(() => undefined)
      .finally(() => dismiss(current.id));
  }, [current, presentSnack, failed]);
  return null;
}
