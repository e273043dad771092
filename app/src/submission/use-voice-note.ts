import { DEFAULT_MAX_AUDIO_SECONDS } from '@tavrel/contract';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getPlatform } from '../platform';
import {
  getVoiceRecorder,
  MicrophoneRefused,
  type LiveRecording,
} from '../platform/voice-recorder';
import { discardCopy } from '../store/attachment-copies';
import { uploadLimitKbFor } from '../store/kind-limits';
import { DataHolder } from '../store/data-holder';
import { durationInName, voiceNoteName } from '../model/voice-note-name';
import type { AddGrievanceState } from './add-grievance-state';
import {
  IDLE,
  nextVoiceState,
  type VoiceEffect,
  type VoiceEvent,
  type VoiceLimits,
  type VoiceState,
} from './voice-note-machine';

/** The clock and the level meter move this often while recording. */
const TICK_MS = 100;

/** The office's limits at the moment they are needed. */
export function voiceLimits(): VoiceLimits {
  const seconds = DataHolder.appConfig?.max_audio_seconds ?? DEFAULT_MAX_AUDIO_SECONDS;
  return { maxMs: seconds * 1000, maxBytes: uploadLimitKbFor('voice-note.weba') * 1024 };
}

export interface VoiceNote {
  state: VoiceState;
  /** The recording to play, once it is kept. */
  playable: string | null;
  tap(): void;
  goOn(): void;
  notNow(): void;
  recordAgain(): void;
  remove(): void;
}

/**
 * The voice note of one add page: the machine's state, the microphone and the
 * recorder behind it, and the form's attachment that a kept recording
 * becomes (uploaded, kept offline and sent like every other).
 */
export class VoiceNoteSession {
  private state: VoiceState = IDLE;
  private live: LiveRecording | null = null;
  private ticking: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly form: AddGrievanceState,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): VoiceState => this.state;

  dispatch = (event: VoiceEvent): void => {
    const step = nextVoiceState(this.state, event, voiceLimits());
    const changed = step.state !== this.state;
    this.state = step.state;
    this.tickWhileRecording();
    for (const effect of step.effects) this.run(effect);
    if (changed) for (const listener of this.listeners) listener();
  };

  tap = (): void => {
    if (this.state.kind === 'idle' || this.state.kind === 'refused') {
      void getVoiceRecorder()
        .microphone()
        .then((microphone) => this.dispatch({ type: 'tap', microphone }));
    } else {
      this.dispatch({ type: 'tap', microphone: 'granted' });
    }
  };

  /** The form is the truth about the attachment: called after each of its redraws. */
  followForm(): void {
    const note = this.form.voiceNote;
    if (note && this.state.kind === 'idle') {
      this.dispatch({
        type: 'restored',
        path: note.filePath,
        durationMs: durationInName(note.filePath) ?? 0,
      });
    } else if (this.state.kind === 'recorded' && note?.filePath !== this.state.path) {
      // Refused at upload, sent, kept for later or cleared away.
      this.dispatch({ type: 'formCleared' });
    }
  }

  /** The page goes: a recording under way is dropped, the microphone let go. */
  dispose(): void {
    this.live?.cancel();
    this.live = null;
    this.tickWhileRecording();
    if (this.ticking) clearInterval(this.ticking);
    this.ticking = null;
    this.listeners.clear();
  }

  private tickWhileRecording(): void {
    if (this.state.kind === 'recording' && this.ticking === null) {
      this.ticking = setInterval(() => {
        const recording = this.live;
        if (!recording) return;
        this.dispatch({
          type: 'tick',
          now: this.now(),
          level: recording.level(),
          bytes: recording.bytes(),
        });
      }, TICK_MS);
    } else if (this.state.kind !== 'recording' && this.ticking !== null) {
      clearInterval(this.ticking);
      this.ticking = null;
    }
  }

  private run(effect: VoiceEffect): void {
    switch (effect.type) {
      case 'openMicrophone':
        getVoiceRecorder()
          .start()
          .then(
            (recording) => {
              this.live = recording;
              this.dispatch({ type: 'granted', now: this.now() });
            },
            (error: unknown) =>
              this.dispatch({
                type: 'refused',
                reason: error instanceof MicrophoneRefused ? error.reason : 'failed',
              }),
          );
        break;
      case 'stop': {
        const recording = this.live;
        this.live = null;
        if (!recording) {
          this.dispatch({ type: 'notKept' });
          break;
        }
        const name = voiceNoteName(effect.durationMs, recording.format.extension);
        void recording
          .stop()
          .then((data) => this.form.addPicked({ name, data }, 'record'))
          .then((path) =>
            this.dispatch(path === null ? { type: 'notKept' } : { type: 'kept', path }),
          );
        break;
      }
      case 'cancel':
        this.live?.cancel();
        this.live = null;
        break;
      case 'discard': {
        const file = this.form.record.fileHolder.find((f) => f.filePath === effect.path);
        if (file) this.form.removeAttachment(file);
        else discardCopy(effect.path);
        break;
      }
    }
  }
}

/** The voice note of the add form, with the recording read back for playing once kept. */
export function useVoiceNote(form: AddGrievanceState): VoiceNote {
  const [session] = useState(() => new VoiceNoteSession(form));
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const [playable, setPlayable] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => () => session.dispose(), [session]);
  // After every draw of the form: a draft put back brings its note, a note gone takes it away.
  useEffect(() => session.followForm());

  const path = state.kind === 'recorded' ? state.path : null;
  useEffect(() => {
    if (path === null) return;
    let url: string | null = null;
    let gone = false;
    void getPlatform()
      .files.read(path)
      .then((blob) => {
        if (gone) return;
        url = URL.createObjectURL(blob);
        setPlayable({ path, url });
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);

  return {
    state,
    playable: playable !== null && playable.path === path ? playable.url : null,
    tap: session.tap,
    goOn: () => session.dispatch({ type: 'goOn' }),
    notNow: () => session.dispatch({ type: 'notNow' }),
    recordAgain: () => session.dispatch({ type: 'recordAgain' }),
    remove: () => session.dispatch({ type: 'delete' }),
  };
}
