import { getPlatform } from '../platform';
import type { PickSource, PickedFile } from '../platform/pickers';
import { isTooLarge, maxUploadKb } from './attachment-limits';
import type { GrievanceOffline } from '../model/grievance-offline';
import { isOwnRecording } from './own-recordings';

/*
 * Every picked file is copied into the app's private storage first: a
 * picker's own path, or a browser File, does not survive a restart, and a
 * grievance kept for later must still have its files when it is sent.
 */

/** Longest side, in pixels, of a picture made smaller to fit the size limit. */
export const DOWNSCALED_SIDE = 2048;

const PICTURE_SOURCES: readonly PickSource[] = ['image', 'camera'];

/** The name of a picture re-encoded as JPEG. */
export function jpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * A picture over the size limit is made smaller on the device first (a phone
 * camera's photos are larger than the usual limit); whatever is still too
 * large is refused later, when its upload starts.
 */
async function fitted(picked: PickedFile, source: PickSource): Promise<PickedFile> {
  if (!PICTURE_SOURCES.includes(source) || !isTooLarge(picked.data.size, maxUploadKb()))
    return picked;
  // The pickers come with the add page; the offline queue, which only discards copies, does without them.
  const { getPickers } = await import('../platform/pickers');
  const smaller = await getPickers().downscalePicture(picked.data, DOWNSCALED_SIDE);
  if (!smaller || smaller.size >= picked.data.size) return picked;
  return { name: jpegName(picked.name), data: smaller };
}

/** Stores the picked file in the app's storage; the path of the copy, or null when it could not be stored. */
export async function keepCopy(picked: PickedFile, source: PickSource): Promise<string | null> {
  try {
    const file = await fitted(picked, source);
    return await getPlatform().files.save(file.name, file.data);
  } catch (error) {
    console.log(
      `attachment could not be stored: ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
}

/** Deletes one copy; a copy already gone is no failure. */
export function discardCopy(path: string): void {
  void getPlatform()
    .files.remove(path)
    .catch(() => undefined);
}

/** Deletes the copies of every attachment of a grievance. */
export function discardCopies(grievance: GrievanceOffline): void {
  // A sent voice note stays for its author to hear again (own-recordings.ts).
  for (const file of grievance.fileHolder) {
    if (!isOwnRecording(file.filePath)) discardCopy(file.filePath);
  }
}
