import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

/*
 * What a sheet's content and the sheets' own code (loaded later) share with
 * the host: the open sheets and the way to close the one a component sits in.
 */

export type Close = (value?: unknown) => void;

export interface OpenSheet {
  id: number;
  label: string;
  render: (close: Close) => ReactNode;
  finish: (value: unknown) => void;
}

export const SheetCloseContext = createContext<Close>(() => undefined);

/** Closes the sheet the calling component sits in, with a value. */
export function useSheetClose<V>(): (value?: V) => void {
  return useContext(SheetCloseContext);
}
