/*
 * Looks up the recording kept for a tracking number, reads its file through the platform and hands
 * it to VoicePlayer as an object URL. Until that read succeeds, or if it fails, nothing is
 * rendered.
 */
import { useEffect, useState } from 'react';
import { defineTexts, useTexts } from '../i18n/texts';
import { getPlatform } from '../platform';
import { ownRecordingOf } from '../store/own-recordings';
import { VoicePlayer } from '../ui/voice-player';

const texts = defineTexts({
  yourRecording: { en: 'Your recording', np: 'तपाईंको रेकर्डिङ' },
});

/** The author's own voice note of the grievance, played from the copy this phone kept. */
export function OwnRecording({ trackingNumber }: { trackingNumber: string }) {
  const t = useTexts(texts);
  const recording = ownRecordingOf(trackingNumber);
  const path = recording?.path ?? null;
  // The path is stored beside its URL so that, after the path changes, the check before rendering
  // rejects the URL of the previous file, which the cleanup has revoked.
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    if (path === null) return;
    let made: string | null = null;
    let gone = false;
    void getPlatform()
      .files.read(path)
      .then((blob) => {
        // No URL is made after the cleanup has run, since nothing would revoke it.
        if (gone) return;
        made = URL.createObjectURL(blob);
        setUrl({ path, url: made });
      })
      // The copy is gone (the app's storage was cleared): nothing to play.
      .catch(() => undefined);
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);

  if (!recording || url?.path !== path) return null;
  return (
    <div className="tv-details-recording">
      <p className="tv-details-recording-title">{t.yourRecording}</p>
      <VoicePlayer key={url.url} src={url.url} durationMs={recording.durationMs} />
    </div>
  );
}
