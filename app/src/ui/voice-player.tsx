import { pause as pauseIcon, play as playIcon } from './page-icons';
import { useRef, useState } from 'react';
import { defineTexts, shownNumber, useTexts } from '../i18n/texts';
import { Icon } from './icon';
import './voice-player.css';

const texts = defineTexts({
  play: { en: 'Play the recording', np: 'रेकर्डिङ सुन्नुहोस्' },
  pause: { en: 'Pause', np: 'पज गर्नुहोस्' },
  position: { en: 'Position in the recording', np: 'रेकर्डिङको स्थान' },
});

/** "1:05" for 65 s, in the digits of the language in force. */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const text = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return shownNumber(text);
}

/**
 * A recording played on the device: one large play/pause button, the time
 * heard of the whole, and a slider to move in it. The length comes from the
 * caller: recorders write none into WebM, so the element alone cannot tell.
 * Give it a `key` of its source, so that a new recording starts at the start.
 */
export function VoicePlayer({ src, durationMs }: { src: string; durationMs: number }) {
  const t = useTexts(texts);
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [atMs, setAtMs] = useState(0);
  const total = Math.max(durationMs, 1000);

  const toggle = () => {
    const element = audio.current;
    if (!element) return;
    if (element.paused) void element.play().catch(() => setPlaying(false));
    else element.pause();
  };

  return (
    <div className="tv-voice-player">
      {/* The resident's own voice: there is no caption track to give. */}
      {/* eslint-disable-next-line jsx-a11y/media-has-caption */}
      <audio
        ref={audio}
        src={src}
        preload="auto"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => {
          setPlaying(false);
          setAtMs(0);
        }}
        onTimeUpdate={(event) => setAtMs(event.currentTarget.currentTime * 1000)}
      />
      <button
        type="button"
        className="tv-voice-play"
        onClick={toggle}
        aria-label={playing ? t.pause : t.play}
      >
        <Icon icon={playing ? pauseIcon : playIcon} aria-hidden="true" />
        <span>{playing ? t.pause : t.play}</span>
      </button>
      <input
        type="range"
        className="tv-voice-seek"
        aria-label={t.position}
        aria-valuetext={`${clockText(atMs)} / ${clockText(total)}`}
        min={0}
        max={Math.round(total / 100)}
        value={Math.min(Math.round(atMs / 100), Math.round(total / 100))}
        onChange={(event) => {
          const ms = Number(event.currentTarget.value) * 100;
          if (audio.current) audio.current.currentTime = ms / 1000;
          setAtMs(ms);
        }}
      />
      <span className="tv-voice-time">
        {clockText(atMs)} / {clockText(total)}
      </span>
    </div>
  );
}
