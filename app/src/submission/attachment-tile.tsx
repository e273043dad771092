import { IonSpinner } from '../ui/ionic';
import { cloudOffline } from '../ui/page-icons';
import mime from 'mime/lite';
import { useEffect, useState } from 'react';
import { getPlatform } from '../platform';
import { lastPathComponent } from '../platform/file-names';
import { asset } from '../ui/asset';
import type { FileHolder } from '../model/grievance-offline';
import { fileProgress } from '../store/upload-progress';
import { useValue } from '../store/value-store';
import { Icon } from '../ui/icon';
import { UploadProgressBar, useSizeText } from '../ui/upload-progress-bar';

/** The picture of a tile whose file is not a picture. */
export const FOLDER_PICTURE = asset('images/folder.png');

/** Whether the tile shows the file's own picture: its extension names an image type. */
export function isPicture(filePath: string): boolean {
  return mime.getType(filePath)?.startsWith('image/') ?? false;
}

/** The stored copy as a picture address, while the tile is shown. */
function usePictureUrl(filePath: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!isPicture(filePath)) return;
    let made: string | null = null;
    let gone = false;
    getPlatform()
      .files.read(filePath)
      .then((blob) => {
        if (gone) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [filePath]);
  return url;
}

/**
 * One attachment: its picture (or the folder picture for other files), under a
 * dark veil with a spinner while it uploads or an offline mark while it waits
 * for a connection. A tap removes it.
 */
export function AttachmentTile({
  file,
  labels,
  onRemove,
}: {
  file: FileHolder;
  labels: { remove: string; uploading: string; kept: string };
  onRemove: () => void;
}) {
  const picture = usePictureUrl(file.filePath);
  const name = lastPathComponent(file.filePath);
  const state = file.status === 0 ? labels.uploading : file.status === 3 ? labels.kept : null;
  const progress = useValue(fileProgress).get(file.filePath) ?? null;
  const sizeText = useSizeText();
  // While it uploads: a bar with its percent on the tile, "1.2 of 2.0 MB" under it.
  const moving = file.status === 0 && progress !== null;
  return (
    <li className="tv-tile">
      <div className="tv-tile-square">
        <button
          type="button"
          className="tv-tile-button"
          aria-label={`${labels.remove} ${name}${state ? `, ${state}` : ''}`}
          onClick={onRemove}
        >
          <img
            className={picture ? 'tv-tile-picture' : 'tv-tile-picture tv-tile-folder'}
            src={picture ?? FOLDER_PICTURE}
            alt=""
          />
          {file.status !== 1 ? (
            <span className="tv-tile-veil" aria-hidden="true">
              {moving ? null : file.status === 0 ? (
                <IonSpinner className="tv-tile-spinner" />
              ) : (
                <Icon className="tv-tile-offline" icon={cloudOffline} />
              )}
            </span>
          ) : null}
        </button>
        {/* Beside the button, not in it: a button's content is not read out piece by piece. */}
        {moving ? (
          <span className="tv-tile-progress">
            <UploadProgressBar progress={progress} label={`${labels.uploading} ${name}`} compact />
          </span>
        ) : null}
      </div>
      {moving ? (
        <span className="tv-tile-caption" aria-hidden="true">
          {sizeText(progress)}
        </span>
      ) : null}
    </li>
  );
}
