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
  return (
    <ul className="tv-tile-grid">
      {files.map((file) => (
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
