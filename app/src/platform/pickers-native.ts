import mime from 'mime/lite';
import { lastPathComponent } from './file-names';
import { downscalePicture } from './pickers-downscale';
import type { PickSource, PickedFile, Pickers } from './pickers';

/*
 * Android and iOS: the Capacitor camera plugin for the gallery and the rear
 * camera, the file-picker plugin for documents. The plugins are loaded on
 * first use, so the web build does not carry them.
 */

interface MediaResult {
  webPath?: string;
  uri?: string;
}

/** The bytes behind a web-view path that a plugin handed back. */
async function fetchPicked(webPath: string, fallbackName: string): Promise<PickedFile> {
  const reply = await fetch(webPath);
  const data = await reply.blob();
  const name = lastPathComponent(webPath.split('?')[0] ?? '') || fallbackName;
  return { name, data };
}

async function fromMedia(
  result: MediaResult | undefined,
  fallbackName: string,
): Promise<PickedFile | null> {
  const path = result?.webPath;
  return path ? fetchPicked(path, fallbackName) : null;
}

/** Media types for the file picker, from the allowed extensions. */
export function mediaTypesOf(extensions: readonly string[]): string[] {
  const types = new Set<string>();
  for (const extension of extensions) {
    const type = mime.getType(extension);
    if (type) types.add(type);
  }
  return [...types];
}

async function pickNative(
  source: PickSource,
  extensions: readonly string[],
): Promise<PickedFile | null> {
  if (source === 'files') {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    const types = mediaTypesOf(extensions);
    const { files } = await FilePicker.pickFiles({
      limit: 1,
      types: types.length ? types : undefined,
    });
    const file = files[0];
    if (!file) return null;
    if (file.blob) return { name: file.name, data: file.blob };
    const path = file.webPath ?? file.path;
    return path ? { ...(await fetchPicked(path, file.name)), name: file.name } : null;
  }
  const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
  switch (source) {
    case 'image': {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo });
      return fromMedia(results[0], 'image.jpg');
    }
    case 'video': {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video });
      return fromMedia(results[0], 'video.mp4');
    }
    case 'camera':
      return fromMedia(
        await Camera.takePhoto({ cameraDirection: CameraDirection.Rear }),
        'photo.jpg',
      );
    case 'record':
      return fromMedia(await Camera.recordVideo({ isPersistent: false }), 'video.mp4');
  }
}

export function nativePickers(): Pickers {
  return {
    async pick(source, extensions) {
      try {
        return await pickNative(source, extensions);
      } catch (error) {
        // A cancelled picker rejects too; either way nothing was picked.
        const text = error instanceof Error ? error.message : String(error);
        if (!/cancel/i.test(text)) console.log(`picker failed: ${text}`);
        return null;
      }
    },
    downscalePicture,
  };
}
