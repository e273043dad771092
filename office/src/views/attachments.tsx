import type { GrievanceView } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { digitsFor, useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';
import { VoiceRecording } from './voice-recording';

const kilobytes = (bytes: number, unit: string) =>
  `${Math.max(1, Math.round(bytes / 1024))} ${unit}`;

/** Pictures shown, videos and recordings played, documents offered for download. */
export function Attachments({
  grievance,
  onChanged,
}: {
  grievance: GrievanceView;
  /** A transcript was saved: the grievance as the server now has it. */
  onChanged?: (grievance: GrievanceView) => void;
}) {
  const t = useTexts();
  const language = useLanguage();
  return (
    <section aria-labelledby="files-heading" className="panel">
      <h2 id="files-heading">{t.attachments}</h2>
      {grievance.files.length === 0 && <p>{t.noAttachments}</p>}
      <ul className="attachments">
        {grievance.files.map((file) => {
          const url = consoleApi.fileUrl(grievance.tracking_number, file.position);
          const name = digitsFor(
            language,
            `${file.kind === 'audio' ? t.voiceRecording : t.attachment} ${file.position + 1} (${file.extension}, ${kilobytes(file.size_bytes, t.kilobytes)})`,
          );
          if (file.kind === 'audio') {
            return (
              <li key={file.position}>
                <VoiceRecording
                  grievance={grievance}
                  file={file}
                  url={url}
                  name={name}
                  onChanged={onChanged}
                />
              </li>
            );
          }
          return (
            <li key={file.position}>
              {file.kind === 'image' && (
                // The picture at full size, in a tab of its own.
                <a href={url} target="_blank" rel="noopener" className="photo-link">
                  <img src={url} alt={name} loading="lazy" />
                </a>
              )}
              {file.kind === 'video' && (
                // The resident's own recording; there is no caption track to give.
                // eslint-disable-next-line jsx-a11y/media-has-caption
                <video src={url} controls preload="metadata" aria-label={name} />
              )}
              <a href={url} download className="file-link">
                {t.download}: {name}
              </a>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
