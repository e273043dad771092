/*
 * The voice note of the add form as a state machine: what one tap, one
 * answer of the microphone or one tick of the clock does, and what the page
 * must do about it. Pure: the hook (use-voice-note.ts) runs the effects.
 *
 *   idle ──tap──▶ explaining ──go on──▶ asking ──granted──▶ recording ──tap / limit──▶ saving ──kept──▶ recorded
 *     ▲  (tap when the microphone is allowed already skips explaining)  │refused                       │
 *     │                                                                  ▼                              │
 *     └───────────────── delete ◀──────────────────────────────────── refused ◀── tap asks again ───────┘
 *                                   record again: recorded ──▶ asking (the old note is let go)
 */

/** Why the microphone cannot be used. */
export type Refusal = 'denied' | 'no-microphone' | 'unsupported' | 'failed';

export type VoiceState =
  | { kind: 'idle' }
  /** The plain words before the system's own question. */
  | { kind: 'explaining' }
  /** The system asks, or the microphone is opening. */
  | { kind: 'asking' }
  | { kind: 'refused'; reason: Refusal }
  | { kind: 'recording'; startedAt: number; elapsedMs: number; level: number; bytes: number }
  /** Stopped; the recording is being kept on the device. */
  | { kind: 'saving'; durationMs: number; reason: StopReason }
  | { kind: 'recorded'; path: string; durationMs: number; reason: StopReason };

/** Why a recording ended: the resident's tap, or one of the limits. */
export type StopReason = 'tap' | 'time' | 'size';

export type VoiceEvent =
  | { type: 'tap'; microphone: 'granted' | 'denied' | 'prompt' }
  | { type: 'goOn' }
  | { type: 'notNow' }
  | { type: 'granted'; now: number }
  | { type: 'refused'; reason: Refusal }
  | { type: 'tick'; now: number; level: number; bytes: number }
  | { type: 'kept'; path: string }
  | { type: 'notKept' }
  | { type: 'recordAgain' }
  | { type: 'delete' }
  /** A note the form already holds (a draft put back). */
  | { type: 'restored'; path: string; durationMs: number }
  /** The form let its attachments go (sent, kept for later, cleared). */
  | { type: 'formCleared' };

export type VoiceEffect =
  | { type: 'openMicrophone' }
  | { type: 'stop'; durationMs: number }
  | { type: 'cancel' }
  | { type: 'discard'; path: string };

export interface VoiceLimits {
  /** Longest note, in milliseconds. */
  maxMs: number;
  /** Largest note, in bytes: the office's attachment limit. */
  maxBytes: number;
}

/**
 * The recorder writes its bytes in slices of about a second; a note stops
 * while one more slice still fits, so the whole file stays under the limit.
 */
export const SIZE_HEADROOM_BYTES = 8 * 1024;

/** Which limit a recording has reached, if any. */
export function limitReached(
  elapsedMs: number,
  bytes: number,
  limits: VoiceLimits,
): Exclude<StopReason, 'tap'> | null {
  if (elapsedMs >= limits.maxMs) return 'time';
  if (bytes >= limits.maxBytes - SIZE_HEADROOM_BYTES) return 'size';
  return null;
}

export const IDLE: VoiceState = { kind: 'idle' };

interface Step {
  state: VoiceState;
  effects: VoiceEffect[];
}

const to = (state: VoiceState, ...effects: VoiceEffect[]): Step => ({ state, effects });

/** The state after the event, and what to do; an event that means nothing here changes nothing. */
export function nextVoiceState(state: VoiceState, event: VoiceEvent, limits: VoiceLimits): Step {
  const same = to(state);
  switch (event.type) {
    case 'tap':
      if (state.kind === 'idle' || state.kind === 'refused') {
        if (event.microphone === 'granted')
          return to({ kind: 'asking' }, { type: 'openMicrophone' });
        if (event.microphone === 'denied') return to({ kind: 'refused', reason: 'denied' });
        return to({ kind: 'explaining' });
      }
      if (state.kind === 'recording') {
        return to(
          { kind: 'saving', durationMs: state.elapsedMs, reason: 'tap' },
          { type: 'stop', durationMs: state.elapsedMs },
        );
      }
      return same;
    case 'goOn':
      return state.kind === 'explaining'
        ? to({ kind: 'asking' }, { type: 'openMicrophone' })
        : same;
    case 'notNow':
      return state.kind === 'explaining' ? to(IDLE) : same;
    case 'granted':
      return state.kind === 'asking'
        ? to({ kind: 'recording', startedAt: event.now, elapsedMs: 0, level: 0, bytes: 0 })
        : // The page moved on while the system asked: the microphone goes straight back.
          to(state, { type: 'cancel' });
    case 'refused':
      return state.kind === 'asking' ? to({ kind: 'refused', reason: event.reason }) : same;
    case 'tick': {
      if (state.kind !== 'recording') return same;
      const elapsedMs = Math.max(0, event.now - state.startedAt);
      const reached = limitReached(elapsedMs, event.bytes, limits);
      if (reached) {
        const durationMs = Math.min(elapsedMs, limits.maxMs);
        return to({ kind: 'saving', durationMs, reason: reached }, { type: 'stop', durationMs });
      }
      return to({ ...state, elapsedMs, level: event.level, bytes: event.bytes });
    }
    case 'kept':
      return state.kind === 'saving'
        ? to({
            kind: 'recorded',
            path: event.path,
            durationMs: state.durationMs,
            reason: state.reason,
          })
        : to(state, { type: 'discard', path: event.path });
    case 'notKept':
      return state.kind === 'saving' ? to(IDLE) : same;
    case 'recordAgain':
      return state.kind === 'recorded'
        ? to({ kind: 'asking' }, { type: 'discard', path: state.path }, { type: 'openMicrophone' })
        : same;
    case 'delete':
      return state.kind === 'recorded' ? to(IDLE, { type: 'discard', path: state.path }) : same;
    case 'restored':
      return state.kind === 'idle'
        ? to({
            kind: 'recorded',
            path: event.path,
            durationMs: event.durationMs,
            reason: 'tap',
          })
        : same;
    case 'formCleared':
      if (state.kind === 'recording') return to(IDLE, { type: 'cancel' });
      return state.kind === 'recorded' || state.kind === 'saving' || state.kind === 'asking'
        ? to(IDLE)
        : same;
    default:
      return same;
  }
}
