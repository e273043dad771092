/*
 * Puts its own controls over an audio element and, below them, a form for the transcript. The
 * element decides the playback state: the button, slider and speed menu act on it, and its events
 * report back whether it plays and how far it is. The transcript runs apart from this, as a draft
 * that starts from the saved text, is sent to the server and is then reset to what the server
 * returned.
 */
import { useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { TRANSCRIPT_MAX, type GrievanceFile, type GrievanceView } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { digitsFor, useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';
import { useDraft } from '../ui/drafts';
import { Notice } from '../ui/notice';
import { useSession } from '../ui/session-context';

/**
 * Playback rates. The speed state starts at 1, so 1 has to stay in the list for the menu to show
 * it.
 */
const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;

/** "1:05" for 65 s. */
const clock = (seconds: number): string => {
  const whole = Math.max(0, Math.floor(seconds));
  // Seconds are padded to two digits and minutes are not turned into hours: 125.9 gives "2:05" and
  // 3725 gives "62:05".
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};

interface VoiceRecordingProps {
  grievance: GrievanceView;
  /**
   * Its position tells it apart from the grievance's other files, in the draft key, in the request
   * and in the answer.
   */
  file: GrievanceFile;
  url: string;
  name: string;
  /**
   * Optional: without it the transcript is still saved, but no parent is told.
   */
  onChanged?: ((grievance: GrievanceView) => void) | undefined;
}

/**
 * A resident's recording: played with a seek bar and a choice of speed (its
 * length is the one the server read from it, as recorders write none into
 * WebM), offered for download, with the officer's transcript beside it.
 */
export function VoiceRecording({ grievance, file, url, name, onChanged }: VoiceRecordingProps) {
  const t = useTexts();
  const language = useLanguage();
  const { failure } = useSession();
  // Prefix for the element ids, so that several recordings on one page do not share a label or
  // hint.
  const ids = useId();
  const audio = useRef<HTMLAudioElement>(null);
  // Follows the element's play, pause and ended events rather than the click, so the button shows
  // what the audio is really doing.
  const [playing, setPlaying] = useState(false);
  const [at, setAt] = useState(0);
  const [speed, setSpeed] = useState(1);
  const [known, setKnown] = useState<number | null>(null);
  // In seconds. A stored 65000 ms gives 65; if that is missing or zero, the length the browser
  // found is used, and 0 if there is none.
  const total = (file.duration_ms ?? 0) / 1000 || known || 0;
  // The transcript as typed, kept across a reload until it is saved; untouched, the saved one.
  const saved = file.transcript ?? '';
  // The memo keeps the starting object the same from render to render until the saved transcript
  // changes.
  const draft = useDraft(
    `transcript:${grievance.tracking_number}:${file.position}`,
    useMemo(() => ({ text: saved }), [saved]),
  );
  const transcript = draft.fields.text;
  const [notice, setNotice] = useState<{ text: string; tone: 'error' | 'done' } | null>(null);
  const [busy, setBusy] = useState(false);
  const n = (text: string) => digitsFor(language, text);

  const toggle = () => {
    const element = audio.current;
    if (!element) return;
    // The browser may refuse to play or fail to load the sound, which rejects the promise;
    // catching it leaves the button on "play".
    if (element.paused) void element.play().catch(() => setPlaying(false));
    else element.pause();
  };

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    const result = await consoleApi.saveTranscript(
      grievance.tracking_number,
      file.position,
      transcript,
    );
    setBusy(false);
    if (!result.ok) return setNotice({ text: failure(result), tone: 'error' });
    const kept = result.value.files.find((other) => other.position === file.position);
    // Takes the server's text as the new starting point, or an empty one if the file has no
    // transcript in the answer.
    draft.clear({ text: kept?.transcript ?? '' });
    onChanged?.(result.value);
    setNotice({ text: t.transcriptSaved, tone: 'done' });
  };

  return (
    <div className="voice" role="group" aria-label={name}>
      {/* The resident's own voice: the transcript below is its text. */}
      {/* eslint-disable-next-line jsx-a11y/media-has-caption */}
      <audio
        ref={audio}
        src={url}
        preload="metadata"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onTimeUpdate={(event) => setAt(event.currentTarget.currentTime)}
        onLoadedMetadata={(event) => {
          const seconds = event.currentTarget.duration;
          // A recording without a stated length can report Infinity, which would break the
          // slider's range and the clock.
          if (Number.isFinite(seconds)) setKnown(seconds);
        }}
      />
      <div className="voice-controls">
        <button type="button" className="primary" onClick={toggle}>
          {playing ? t.pause : t.play}
        </button>
        <input
          type="range"
          aria-label={t.position}
          aria-valuetext={n(`${clock(at)} / ${clock(total)}`)}
          min={0}
          max={Math.max(1, Math.round(total * 10))}
          value={Math.min(Math.round(at * 10), Math.round(total * 10))}
          onChange={(event) => {
            // The slider counts tenths of a second: 65 s gives a maximum of 650, and position 123
            // means 12.3 s.
            const seconds = Number(event.currentTarget.value) / 10;
            if (audio.current) audio.current.currentTime = seconds;
            // Moves the slider and clock at once, without waiting for the element's next time
            // update.
            setAt(seconds);
          }}
        />
        <span className="voice-time">{n(`${clock(at)} / ${clock(total)}`)}</span>
        <label>
          {t.speed}{' '}
          <select
            value={speed}
            onChange={(event) => {
              const value = Number(event.target.value);
              setSpeed(value);
              // The rate is a property of the element with no matching attribute, so it is set
              // here and not in the markup.
              if (audio.current) audio.current.playbackRate = value;
            }}
          >
            {SPEEDS.map((value) => (
              <option key={value} value={value}>
                {n(`${value}×`)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <a href={url} download className="file-link">
        {t.download}: {name}
      </a>
      <form onSubmit={save} className="stack voice-transcript">
        <label htmlFor={`${ids}-transcript`}>{t.transcript}</label>
        <p id={`${ids}-hint`} className="hint">
          {t.transcriptHint}
        </p>
        <textarea
          id={`${ids}-transcript`}
          aria-describedby={`${ids}-hint`}
          rows={4}
          maxLength={TRANSCRIPT_MAX}
          value={transcript}
          onChange={(event) => draft.change({ text: event.target.value })}
        />
        <Notice text={notice?.text ?? null} tone={notice?.tone ?? 'done'} />
        <button type="submit" disabled={busy}>
          {t.saveTranscript}
        </button>
      </form>
    </div>
  );
}
