import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the page's font set: each load waits until the test settles it. */
function fakeFonts() {
  const loads: { face: string; settle: (ok: boolean) => void }[] = [];
  const load = vi.fn(
    (face: string) =>
      new Promise<unknown>((resolve, reject) => {
        loads.push({ face, settle: (ok) => (ok ? resolve([]) : reject(new Error('offline'))) });
      }),
  );
  Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  return loads;
}

function serviceWorker(controller: object | null) {
  Object.defineProperty(navigator, 'serviceWorker', { value: { controller }, configurable: true });
}

const usesFaces = () => document.documentElement.classList.contains('tv-faces');
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the app faces', () => {
  beforeEach(() => {
    vi.resetModules();
    document.documentElement.className = '';
  });
  afterEach(() => {
    Reflect.deleteProperty(document, 'fonts');
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('on a first visit come in after the first screen, once every weight has settled', async () => {
    const loads = fakeFonts();
    serviceWorker(null);
    const { bringInFaces, onFacesChange, startFaces } = await import('./faces');
    const changed = vi.fn();
    onFacesChange(changed);

    startFaces();
    expect(loads).toEqual([]);
    expect(usesFaces()).toBe(false);

    bringInFaces();
    expect(loads.map((l) => l.face)).toEqual([
      '400 16px "Noto Sans Devanagari"',
      '600 16px "Noto Sans Devanagari"',
      '700 16px "Noto Sans Devanagari"',
    ]);
    loads[0]?.settle(true);
    loads[2]?.settle(true);
    await settled();
    expect(usesFaces()).toBe(false);
    // One weight that cannot be had (the connection went) still lets the others be used.
    loads[1]?.settle(false);
    await settled();
    expect(usesFaces()).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);

    bringInFaces();
    expect(loads).toHaveLength(3);
  });

  it('under the service worker are used from the first drawing', async () => {
    const loads = fakeFonts();
    serviceWorker({});
    const { bringInFaces, startFaces } = await import('./faces');

    startFaces();
    expect(usesFaces()).toBe(true);
    expect(loads).toHaveLength(3);
    bringInFaces();
    expect(loads).toHaveLength(3);
  });
});
