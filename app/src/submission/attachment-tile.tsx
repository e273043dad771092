import { IonSpinner } from '../ui/ionic';
import { cloudOffline } from 'ionicons/icons';
import mime from 'mime/lite';
import { useEffect, useState } from 'react';
import { getPlatform } from '../platform';
import { lastPathComponent } from '../platform/file-names';
import { asset } from '../ui/asset';
import type { FileHolder } from '../model/grievance-offline';
import { Icon } from '../ui/icon';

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
  return (
    <li className="tv-tile">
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
            {file.status === 0 ? (
              <IonSpinner className="tv-tile-spinner" />
            ) : (
              <Icon className="tv-tile-offline" icon={cloudOffline} />
            )}
          </span>
        ) : null}
      </button>
    </li>
  );
}
