import { IonModal } from '@ionic/react';
import { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

/*
 * Modal bottom sheets. `getBottomSheet` can be called from anywhere (a screen,
 * the offline uploader); the host in the root draws every open sheet. A sheet
 * resolves once, with the value it was closed with, or undefined when the
 * resident tapped outside it or dragged it down.
 */

type Close = (value?: unknown) => void;

export type SheetContent<V> = ReactNode | ((close: (value?: V) => void) => ReactNode);

export interface SheetOptions {
  /** Accessible name of the sheet, read out when it opens. */
  label: string;
}

interface OpenSheet {
  id: number;
  label: string;
  render: (close: Close) => ReactNode;
  finish: (value: unknown) => void;
}

let sheets: readonly OpenSheet[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setSheets(next: readonly OpenSheet[]): void {
  sheets = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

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
      setSheets(sheets.filter((sheet) => sheet.id !== id));
      const result = value as V | undefined;
      onClosed?.(result);
      resolve(result);
    };
    const render = (close: Close) =>
      typeof content === 'function'
        ? (content as (close: (value?: V) => void) => ReactNode)(close)
        : content;
    setSheets([...sheets, { id, label: options.label, render, finish }]);
  });
}

const SheetCloseContext = createContext<Close>(() => undefined);

/** Closes the sheet the calling component sits in, with a value. */
export function useSheetClose<V>(): (value?: V) => void {
  return useContext(SheetCloseContext);
}

/** A box of a fraction of the screen height: the content of a sheet decides its own height. */
export function SheetBox({ fraction, children }: { fraction: number; children: ReactNode }) {
  return (
    <div className="tv-sheet-box" style={{ height: `${Math.round(fraction * 100)}dvh` }}>
      {children}
    </div>
  );
}

function Sheet({ sheet }: { sheet: OpenSheet }) {
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const { label } = sheet;
  const attach = useCallback(
    (element: HTMLIonModalElement | null) => {
      // The name is set once, before the modal loads, and Ionic moves it to the
      // dialog inside. As a prop it would come back on the host, where it counts
      // as content outside every landmark.
      if (element && !element.hasAttribute('data-tv-named')) {
        element.setAttribute('data-tv-named', '');
        element.setAttribute('aria-label', label);
      }
      setModal(element);
    },
    [label],
  );
  const close: Close = (value) => {
    void modal?.dismiss(value, 'closed');
  };
  return (
    <IonModal
      ref={attach}
      isOpen
      className="tv-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      expandToScroll={false}
      onDidDismiss={(event) => {
        const value = event.detail.role === 'closed' ? event.detail.data : undefined;
        // Ionic takes the modal out of the document and puts it back after this event;
        // unmounting it in between makes React's removal throw and the app tree is lost.
        setTimeout(() => sheet.finish(value), 0);
      }}
    >
      <SheetCloseContext.Provider value={close}>
        <div className="tv-sheet-content">{sheet.render(close)}</div>
      </SheetCloseContext.Provider>
    </IonModal>
  );
}

export function SheetHost() {
  const open = useSyncExternalStore(subscribe, () => sheets);
  return (
    <>
      {open.map((sheet) => (
        <Sheet key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}
