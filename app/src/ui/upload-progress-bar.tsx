import { defineTexts, shownNumber, useTexts } from '../i18n/texts';
import type { FileProgress } from '../store/upload-progress';
import './upload-progress.css';

export const uploadProgressTexts = defineTexts({
  ofMb: { en: '{sent} of {total} MB', np: '{total} एमबी मध्ये {sent} एमबी' },
  percent: { en: '{n} %', np: '{n} %' },
  uploaded: { en: 'Uploaded', np: 'अपलोड भयो' },
});

const MB = 1024 * 1024;
const mb = (bytes: number) => shownNumber((bytes / MB).toFixed(1));

/** Whole percent sent, rounded down (99 % until the last byte is in). */
export const percentOf = ({ sent, total }: FileProgress): number =>
  total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;

/** "1.2 of 2.0 MB" in the language in force. */
export function useSizeText(): (progress: FileProgress) => string {
  const t = useTexts(uploadProgressTexts);
  return (progress) =>
    t.ofMb.replace('{sent}', mb(progress.sent)).replace('{total}', mb(progress.total));
}

/**
 * A bar that fills as an upload goes, with its percent and (unless `compact`) how many
 * MB of how many have gone: "45 % · 0.9 of 2.0 MB".
 */
export function UploadProgressBar({
  progress,
  label,
  compact = false,
}: {
  progress: FileProgress;
  /** What the bar measures, for a screen reader ("Uploading photo.jpg"). */
  label: string;
  compact?: boolean;
}) {
  const t = useTexts(uploadProgressTexts);
  const sizeText = useSizeText();
  const percent = progress.done ? 100 : percentOf(progress);
  const percentText = t.percent.replace('{n}', shownNumber(percent));
  return (
    <span className={compact ? 'tv-progress tv-progress-compact' : 'tv-progress'}>
      <span
        className="tv-progress-track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percentText}, ${sizeText(progress)}`}
      >
        <span className="tv-progress-fill" style={{ width: `${percent}%` }} />
      </span>
      <span className="tv-progress-text" aria-hidden="true">
        {progress.done ? t.uploaded : percentText}
        {compact ? null : ` · ${sizeText(progress)}`}
      </span>
    </span>
  );
}
