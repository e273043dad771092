import { isVoiceNoteName } from '@tavrel/contract';
import { AttachmentTile } from './attachment-tile';
import type { FileHolder } from '../model/grievance-offline';

/** The attachments as square tiles, four to a row, in the order they were added. */
export function AttachmentGrid({
  files,
  labels,
  onRemove,
}: {
  files: readonly FileHolder[];
  labels: { remove: string; uploading: string; kept: string };
  onRemove: (file: FileHolder) => void;
}) {
  // The voice note has a card of its own.
  const shown = files.filter((file) => !isVoiceNoteName(file.filePath));
  if (shown.length === 0) return null;
  return (
    <ul className="tv-tile-grid">
      {shown.map((file) => (
        <AttachmentTile
          key={file.filePath}
          file={file}
          labels={labels}
          onRemove={() => onRemove(file)}
        />
      ))}
    </ul>
  );
}
