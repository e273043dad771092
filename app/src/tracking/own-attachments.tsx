/*
 * Lists the files an own grievance was sent with, as photos or as text labels. OwnAttachments
 * fetches the list by tracking number and passes each picture entry to OwnPhoto, which fetches
 * that file's bytes by position and shows them through an object URL. Both ignore a reply that
 * arrives after their effect was cleaned up, so a late answer cannot set state for another
 * grievance.
 */
import type { OwnFile } from '@tavrel/contract';
import { isVoiceNoteName } from '@tavrel/contract';
import { useEffect, useState } from 'react';
import { shownNumber, useTexts } from '../i18n/texts';
import { ownFileBytes, ownFiles } from '../repository/own-files';
import { detailsTexts } from './grievance-details-texts';

/**
 * Compared exactly with file.extension; a file whose extension is not in this set is described in
 * text and its bytes are not fetched.
 */
const PICTURES = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']);

function OwnPhoto({
  trackingNumber,
  file,
  label,
}: {
  trackingNumber: string;
  file: OwnFile;
  label: string;
}) {
  const [address, setAddress] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    let made: string | null = null;
    void ownFileBytes(trackingNumber, file.position).then((bytes) => {
      if (!shown) return;
      if (!bytes) {
        setFailed(true);
        return;
      }
      made = URL.createObjectURL(bytes);
      setAddress(made);
    });
    return () => {
      // An object URL keeps its bytes in memory until it is revoked. The cleanup reads the local
      // variable because the address state it closed over would still be the value from an earlier
      // render.
      shown = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [trackingNumber, file.position]);
  if (failed) return <li className="tv-own-file">{label}</li>;
  return (
    <li className="tv-own-photo">
      {address ? (
        <img src={address} alt={label} />
      ) : (
        <span className="tv-own-photo-wait">{label}</span>
      )}
    </li>
  );
}

/**
 * Under an own grievance: the photos it was sent with, shown again, and its
 * other files named. Fetched with this device's token; offline, a line says
 * they could not be loaded.
 */
export function OwnAttachments({ trackingNumber }: { trackingNumber: string }) {
  const t = useTexts(detailsTexts);
  // null while loading, 'failed' when ownFiles gave no list, otherwise the list, which may be
  // empty.
  const [files, setFiles] = useState<OwnFile[] | null | 'failed'>(null);
  useEffect(() => {
    let shown = true;
    void ownFiles(trackingNumber).then((listed) => {
      if (shown) setFiles(listed ?? 'failed');
    });
    return () => {
      shown = false;
    };
  }, [trackingNumber]);

  if (files !== null && files !== 'failed' && files.length === 0) return null;
  // Numbers run over the whole list, whatever the kind: a photo, a document and a photo become 1,
  // 2 and 3.
  const n = (index: number) => shownNumber(String(index + 1));
  return (
    <section className="tv-own-files" aria-label={t.ownFiles}>
      <h3 className="tv-own-files-title">{t.ownFiles}</h3>
      {files === null ? <p role="status">{t.ownFilesLoading}</p> : null}
      {files === 'failed' ? <p role="status">{t.ownFilesFailed}</p> : null}
      {Array.isArray(files) ? (
        <ul className="tv-own-files-list">
          {files.map((file, index) => {
            if (PICTURES.has(file.extension)) {
              return (
                <OwnPhoto
                  key={file.position}
                  trackingNumber={trackingNumber}
                  file={file}
                  label={t.ownPhoto.replace('{n}', n(index))}
                />
              );
            }
            // isVoiceNoteName expects a file name, so a made-up one carries the extension. Sizes
            // are whole units of 1024 bytes, at least 1: 300 bytes would round to 0 and shows as
            // 1, 2600 bytes shows as 3.
            const label = isVoiceNoteName(`x.${file.extension}`)
              ? t.ownVoice.replace('{n}', n(index))
              : t.ownFile
                  .replace('{n}', n(index))
                  .replace('{type}', file.extension.toUpperCase())
                  .replace(
                    '{size}',
                    shownNumber(String(Math.max(1, Math.round(file.size_bytes / 1024)))),
                  );
            return (
              <li key={file.position} className="tv-own-file">
                {label}
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}
