import { useEffect } from 'react';
import { useValue, valueStore } from '../store/value-store';
import type { ReactNode } from 'react';
import { onDemand, useOnDemand } from './on-demand';
import type { Close, OpenSheet } from './sheet-close';

export { useSheetClose } from './sheet-close';

/*
 * Modal bottom sheets. `getBottomSheet` can be called from anywhere (a screen,
 * the offline uploader); the host in the root draws every open sheet. A sheet
 * resolves once, with the value it was closed with, or undefined when the
 * resident tapped outside it or dragged it down. The sheets' own code (Ionic's
 * modal) is loaded when the first sheet opens (the home screen fetches its
 * files ahead).
 */

export type SheetContent<V> = ReactNode | ((close: (value?: V) => void) => ReactNode);

export interface SheetOptions {
  /** Accessible name of the sheet, read out when it opens. */
  label: string;
}

const sheets = valueStore<readonly OpenSheet[]>([], 'sheet');
let nextId = 1;

export function getBottomSheet<V = undefined>(
  content: SheetContent<V>,
  onClosed: ((value: V | undefined) => void) | null,
  options: SheetOptions,
): Promise<V | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let done = false;
    const finish = (value: unknown) => {
      if (done) return;
      done = true;
      sheets.update((open) => open.filter((sheet) => sheet.id !== id));
      const result = value as V | undefined;
      onClosed?.(result);
      resolve(result);
    };
    const render = (close: Close) =>
      typeof content === 'function'
        ? (content as (close: (value?: V) => void) => ReactNode)(close)
        : content;
    sheets.update((open) => [...open, { id, label: options.label, render, finish }]);
  });
}

/**
 * A box of a fraction of the screen height: the content of a sheet decides its own height.
 * With `atLeast` the fraction is the least height, and a taller content (a large text
 * size) takes what it needs, up to nine tenths of the screen, before it scrolls.
 */
export function SheetBox({
  fraction,
  atLeast = false,
  children,
}: {
  fraction: number;
  atLeast?: boolean;
  children: ReactNode;
}) {
  const height = `${Math.round(fraction * 100)}dvh`;
  return (
    <div
      className="tv-sheet-box"
      style={atLeast ? { minHeight: height, maxHeight: '90dvh' } : { height }}
    >
      {children}
    </div>
  );
}

const stack = onDemand(() => import('./sheet-stack').then((m) => m.default));

export function SheetHost() {
  const open = useValue(sheets);
  const { value: SheetStack, failed } = useOnDemand(stack, open.length > 0);
  // Without their code (offline on the web) sheets cannot open: each ends as if dismissed.
  useEffect(() => {
    if (!failed || open.length === 0) return;
    console.warn('bottom sheets could not be loaded');
    for (const sheet of open) sheet.finish(undefined);
  }, [failed, open]);
  return SheetStack && open.length > 0 ? <SheetStack sheets={open} /> : null;
}
