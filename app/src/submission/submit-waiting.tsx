import type { FileHolder } from '../model/grievance-offline';
import { fileProgress, overallProgress } from '../store/upload-progress';
import { useValue } from '../store/value-store';
import { UploadProgressBar } from '../ui/upload-progress-bar';

/**
 * Beside the Submit button once it was tapped while attachments uploaded: the
 * grievance is taken and goes by itself when they end; how far they are.
 */
export function SubmitWaiting({ files, text }: { files: readonly FileHolder[]; text: string }) {
  const progress = useValue(fileProgress);
  const uploading = files.filter((file) => file.status === 0).map((file) => file.filePath);
  const overall = overallProgress(progress, uploading);
  return (
    <div className="tv-submit-waiting" role="status">
      <p className="tv-submit-waiting-text">{text}</p>
      {overall ? <UploadProgressBar progress={overall} label={text} /> : null}
    </div>
  );
}
