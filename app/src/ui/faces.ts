import { Capacitor } from '@capacitor/core';

/** The root's class that puts the app's own faces first in the font stack (see variables.css). */
const FACES_CLASS = 'tv-faces';

/** The weights the first screen draws with, in both scripts; the heaviest waits for the later pages. */
const FIRST_SCREEN_WEIGHTS = [400, 600, 700] as const;

const listeners = new Set<() => void>();

const loadWeight = (weight: number): Promise<unknown> =>
  document.fonts?.load(`${weight} 16px "Noto Sans Devanagari"`, 'अa') ?? Promise.resolve();

const facesInUse = (): boolean => document.documentElement.classList.contains(FACES_CLASS);

function applyFaces(): void {
  if (facesInUse()) return;
  document.documentElement.classList.add(FACES_CLASS);
  for (const listener of listeners) listener();
}

/**
 * At the start: whether the first screen is drawn in the app's own faces.
 *
 * A later visit keeps them on the device (the service worker's copies; a
 * phone build carries them in its package), so they are used from the first
 * drawing. On a first visit they are six files of about 190 KB that would
 * share a slow link with the app's code, its first replies and the banner:
 * the first screen is drawn in the phone's own faces (Android's Devanagari
 * face is the same Noto design), and the app's replace them once that screen
 * is complete (`bringInFaces`).
 */
export function startFaces(): void {
  const kept = Capacitor.isNativePlatform() || Boolean(navigator.serviceWorker?.controller);
  if (!kept) return;
  applyFaces();
  for (const weight of FIRST_SCREEN_WEIGHTS) void loadWeight(weight).catch(() => undefined);
}

/**
 * After the first screen: the first-screen faces are fetched, and once all
 * are in (or could not be had) they are used, in one change of the page's
 * look rather than one per weight.
 */
export function bringInFaces(): void {
  if (facesInUse()) return;
  void Promise.allSettled(FIRST_SCREEN_WEIGHTS.map(loadWeight)).then(applyFaces);
}

/**
 * The heaviest weight, first drawn on the later pages (card titles): fetched
 * with their code, so a page opened after the connection is lost still has its
 * letters.
 */
export function fetchLaterPagesFace(): void {
  void loadWeight(900).catch(() => undefined);
}

/**
 * Calls `listener` when the app's faces replace the phone's, for what draws
 * text itself (a canvas) and so is not redrawn by the page. Returns a cancel.
 */
export function onFacesChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
