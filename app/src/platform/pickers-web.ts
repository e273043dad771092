import { downscalePicture } from './pickers-downscale';
import type { PickSource, PickedFile, Pickers } from './pickers';

/** What the browser's file input is told for each source. */
export function inputAttributes(
  source: PickSource,
  extensions: readonly string[],
): { accept: string; capture: 'environment' | null } {
  switch (source) {
    case 'image':
      return { accept: 'image/*', capture: null };
    case 'video':
      return { accept: 'video/*', capture: null };
    case 'camera':
      return { accept: 'image/*', capture: 'environment' };
    case 'record':
      return { accept: 'video/*', capture: 'environment' };
    case 'files':
      return { accept: extensions.map((extension) => `.${extension}`).join(','), capture: null };
  }
}

/**
 * Opens a hidden file input. Must be called from the tap itself: browsers
 * open a file chooser only in answer to a user gesture.
 */
function chooseFile(source: PickSource, extensions: readonly string[]): Promise<PickedFile | null> {
  const { accept, capture } = inputAttributes(source, extensions);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  if (capture) input.setAttribute('capture', capture);
  input.hidden = true;
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  document.body.append(input);
  return new Promise((resolve) => {
    const finish = (file: File | null) => {
      input.remove();
      resolve(file ? { name: file.name, data: file } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    input.click();
  });
}

export function webPickers(): Pickers {
  return { pick: chooseFile, downscalePicture };
}
