import { getPlatform } from './index';

/*
 * Recording a voice note with the web view's own MediaRecorder: Opus in WebM
 * on Android's web view and desktop Chromium (Ogg where only that is offered,
 * as in older Firefox), AAC in MP4 on iOS, which records nothing else. Every
 * web view the app runs in records, so no native plugin is needed. Mono, at
 * about 24 kbit/s: a minute of speech is under 200 KB.
 */

export interface VoiceFormat {
  mimeType: string;
  /** The extension the office takes for it. */
  extension: 'weba' | 'ogg' | 'm4a';
}

/** Tried in order; the first the web view records is used. */
export const VOICE_FORMATS: readonly VoiceFormat[] = [
  { mimeType: 'audio/webm;codecs=opus', extension: 'weba' },
  { mimeType: 'audio/ogg;codecs=opus', extension: 'ogg' },
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
];

export const VOICE_BITS_PER_SECOND = 24_000;

/** How the microphone stands before anything is asked. */
export type MicrophoneAnswer = 'granted' | 'denied' | 'prompt';

/** Why the microphone did not open. */
export class MicrophoneRefused extends Error {
  constructor(readonly reason: 'denied' | 'no-microphone' | 'unsupported' | 'failed') {
    super(`microphone not opened: ${reason}`);
    this.name = 'MicrophoneRefused';
  }
}

export interface LiveRecording {
  readonly format: VoiceFormat;
  /** How loud it is now, 0 to 1. */
  level(): number;
  /** Bytes the recorder has written so far. */
  bytes(): number;
  /** Ends the recording; its bytes. */
  stop(): Promise<Blob>;
  /** Ends it, keeping nothing. */
  cancel(): void;
}

export interface VoiceRecorder {
  /** The format this device records in; null when it cannot record at all. */
  format(): VoiceFormat | null;
  /** What the system would answer, without asking (prompt when it cannot tell). */
  microphone(): Promise<MicrophoneAnswer>;
  /** Opens the microphone (the system asks the first time) and starts; rejects with MicrophoneRefused. */
  start(): Promise<LiveRecording>;
}

const SLICE_MS = 1000;

function refusalOf(error: unknown): MicrophoneRefused {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new MicrophoneRefused('denied');
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new MicrophoneRefused('no-microphone');
  }
  return new MicrophoneRefused('failed');
}

/** Loudness from the microphone's samples: the root mean square, scaled so speech fills the meter. */
function levelMeter(stream: MediaStream): { level: () => number; close: () => void } {
  if (typeof AudioContext === 'undefined') return { level: () => 0, close: () => {} };
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 512;
  context.createMediaStreamSource(stream).connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  return {
    level: () => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      return Math.min(1, Math.sqrt(sum / samples.length) * 4);
    },
    close: () => void context.close().catch(() => undefined),
  };
}

export function webVoiceRecorder(): VoiceRecorder {
  const format = (): VoiceFormat | null => {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null;
    return VOICE_FORMATS.find((f) => MediaRecorder.isTypeSupported(f.mimeType)) ?? null;
  };
  return {
    format,
    async microphone() {
      try {
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        return status.state;
      } catch {
        // Not every web view can tell (Safari before 16): the explanation comes first then.
        return 'prompt';
      }
    },
    async start() {
      const chosen = format();
      if (!chosen) throw new MicrophoneRefused('unsupported');
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
        });
      } catch (error) {
        throw refusalOf(error);
      }
      const release = () => stream.getTracks().forEach((track) => track.stop());
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, {
          mimeType: chosen.mimeType,
          audioBitsPerSecond: VOICE_BITS_PER_SECOND,
        });
      } catch {
        release();
        throw new MicrophoneRefused('unsupported');
      }
      const meter = levelMeter(stream);
      const chunks: Blob[] = [];
      let written = 0;
      recorder.ondataavailable = (event) => {
        if (event.data.size === 0) return;
        chunks.push(event.data);
        written += event.data.size;
      };
      const ended = new Promise<Blob>((resolve) => {
        recorder.onstop = () => {
          meter.close();
          release();
          resolve(new Blob(chunks, { type: recorder.mimeType || chosen.mimeType }));
        };
      });
      recorder.start(SLICE_MS);
      return {
        format: chosen,
        level: meter.level,
        bytes: () => written,
        stop: () => {
          if (recorder.state !== 'inactive') recorder.stop();
          return ended;
        },
        cancel: () => {
          chunks.length = 0;
          if (recorder.state !== 'inactive') recorder.stop();
          else {
            meter.close();
            release();
          }
        },
      };
    },
  };
}

let fallback: VoiceRecorder | null = null;

/** The recorder of the current platform: its own when it brings one (tests), else the web view's. */
export function getVoiceRecorder(): VoiceRecorder {
  const own = getPlatform().voiceRecorder;
  if (own) return own;
  fallback ??= webVoiceRecorder();
  return fallback;
}
