import './ionic-elements';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Languages } from '../i18n/languages';
import { defineTexts, pick } from '../i18n/texts';
import { FailureBoundary } from './load-failure';
import { SheetCloseContext } from './sheet-close';
import type { Close, OpenSheet } from './sheet-close';

// Ionic's modal is registered here, in this chunk, not by the Ionic React wrappers of the start-up bundle.
defineModal();

const texts = defineTexts({
  handle: {
    en: 'Activate to adjust the size of the dialog overlaying the screen',
    np: 'यो पानाको आकार मिलाउन थिच्नुहोस्',
  },
});

/**
 * Ionic writes its handle's name in English only: it is given the language
 * in force (the handle is drawn once, so the name stays).
 */
function nameHandle(modal: HTMLIonModalElement): void {
  const handle = modal.shadowRoot?.querySelector('.modal-handle');
  handle?.setAttribute('aria-label', pick(texts, Languages.of()).handle);
}

/** The sheets on screen, the top one last, and whether Escape came before the top one was up. */
const shownSheets: HTMLIonModalElement[] = [];
let escapeWaiting = false;

/*
 * Escape closes the top sheet. Ionic's own handler closes the last overlay in
 * the document, and a snack bar shown after the sheet opened is later in it:
 * while it shows, Escape would do nothing. An Escape that comes while a
 * sheet is still on its way in closes it once it is up.
 */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  event.stopPropagation();
  const top = shownSheets.at(-1);
  if (top) void top.dismiss(undefined, 'backdrop');
  else escapeWaiting = true;
}

/**
 * One sheet: an Ionic sheet modal (full height breakpoint, handle, drag down
 * or tap outside to dismiss) presented through the controller, its React
 * content drawn into the modal through a portal, so it stays in the app's
 * tree (contexts, events).
 */
function Sheet({ sheet }: { sheet: OpenSheet }) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'tv-sheet-content';
    return element;
  });
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);

  useEffect(() => {
    let live = true;
    let shown: HTMLIonModalElement | null = null;
    void (async () => {
      const created = await modalController.create({
        component: host,
        cssClass: 'tv-sheet',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        handle: true,
        expandToScroll: false,
        // Ionic moves the name onto the dialog inside.
        htmlAttributes: { 'aria-label': sheet.label },
      });
      if (!live) return;
      nameHandle(created);
      shown = created;
      setModal(created);
      void created.onWillDismiss().then(() => {
        const index = shownSheets.indexOf(created);
        if (index >= 0) shownSheets.splice(index, 1);
      });
      void created.onDidDismiss().then(({ data, role }) => {
        const value: unknown = role === 'closed' ? data : undefined;
        // Let Ionic finish taking the modal down before the content goes.
        setTimeout(() => sheet.finish(value), 0);
      });
      await created.present();
      nameHandle(created);
      shownSheets.push(created);
      if (escapeWaiting) {
        escapeWaiting = false;
        void created.dismiss(undefined, 'backdrop');
      }
    })();
    return () => {
      live = false;
      void shown?.dismiss(undefined, 'gone').catch(() => undefined);
    };
  }, [host, sheet]);

  const close: Close = (value) => {
    void modal?.dismiss(value, 'closed');
  };
  return createPortal(
    <SheetCloseContext.Provider value={close}>
      <FailureBoundary name={sheet.label}>{sheet.render(close)}</FailureBoundary>
    </SheetCloseContext.Provider>,
    host,
  );
}

/** The open sheets, one above the other. */
export default function SheetStack({ sheets }: { sheets: readonly OpenSheet[] }) {
  useEffect(() => {
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      escapeWaiting = false;
    };
  }, []);
  return (
    <>
      {sheets.map((sheet) => (
        <Sheet key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}
