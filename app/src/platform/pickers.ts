import { Capacitor } from '@capacitor/core';
import { getPlatform } from './index';
import { nativePickers } from './pickers-native';
import { webPickers } from './pickers-web';

/*
 * Pickers for attachments: a picture or a video from the gallery, the rear
 * camera for a photo or a recording, and a document limited to a list of
 * file extensions. On the web they are the browser's own file inputs; on
 * Android and iOS the Capacitor camera and file-picker plugins.
 */

export type PickSource = 'image' | 'video' | 'camera' | 'record' | 'files';

/** A picked file: the name it had on the device, and its bytes. */
export interface PickedFile {
  name: string;
  data: Blob;
}

export interface Pickers {
  /**
   * Lets the resident pick one file. `extensions` (without dots) limits the
   * "files" source; the other sources ignore it. Null when the resident
   * cancelled or the picker could not open.
   */
  pick(source: PickSource, extensions: readonly string[]): Promise<PickedFile | null>;
  /**
   * The picture made smaller: longest side at most `longestSide` pixels,
   * encoded as JPEG. Null when the bytes are not a picture the device can
   * decode.
   */
  downscalePicture(picture: Blob, longestSide: number): Promise<Blob | null>;
}

let fallback: Pickers | null = null;

/** The pickers of the current platform: its own when it brings them, else the ones for this device. */
export function getPickers(): Pickers {
  const own = getPlatform().pickers;
  if (own) return own;
  fallback ??= Capacitor.isNativePlatform() ? nativePickers() : webPickers();
  return fallback;
}
