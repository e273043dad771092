import { VOICE_NOTE_EXTENSIONS } from '@tavrel/contract';
import { allowedExtensions } from '../store/attachment-limits';
import type { PickedFile } from '../platform/pickers';

/** The lower-case extension of a file name ('' without one). */
const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

/** The signatures' code: not in the page's own, fetched once the page is open. */
const loadKinds = () => import('@tavrel/contract/file-kinds');

/** Fetches the check's code ahead, while the page is likely online. */
export function prefetchContentCheck(): void {
  void loadKinds().catch(() => undefined);
}

/**
 * A picked file whose contents are not what its name says (a program renamed
 * .jpg): its extension, to say so; null when it is what it says, or when its
 * bytes cannot be read (the copy then fails and says that).
 */
export async function misnamedExtension(picked: PickedFile): Promise<string | null> {
  const extension = extensionOf(picked.name);
  // The app's own recordings are checked by the server as recordings.
  if (VOICE_NOTE_EXTENSIONS.some((voice) => voice === extension)) return null;
  const kinds = await loadKinds().catch(() => null);
  // Its code could not be had (offline before the page fetched it): the server still checks.
  if (!kinds) return null;
  const { SNIFF_BYTES, contentsFit } = kinds;
  let head: Uint8Array;
  try {
    head = new Uint8Array(await picked.data.slice(0, SNIFF_BYTES).arrayBuffer());
  } catch {
    return null;
  }
  if (head.length === 0) return null;
  return (await contentsFit(extension, head)) ? null : extension;
}

/** The types a resident may attach, as the refusal lists them. */
export const shownTypes = (): string =>
  [...new Set(allowedExtensions().map((extension) => extension.toLowerCase()))].join(', ');
