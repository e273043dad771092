/*
 * Tests the voice note at two levels. The first group feeds lists of events to the pure transition
 * function and compares the state reached and the effects asked for, with no clock or microphone.
 * The second joins a real session to a real form, over an in-memory store, a fake recorder and
 * canned server replies, so the effects are carried out. There the steps are asynchronous, and
 * each one is awaited before the next tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { interceptReplies, type FakeReply, type SeenRequest } from '../api/testing/fake-adapter';
import { MicrophoneRefused, type VoiceRecorder } from '../platform/voice-recorder';
import { DataHolder } from '../store/data-holder';
import { openMemoryStore } from '../store/testing/store-fixture';
import { endDraft } from '../store/form-draft';
import { AddGrievanceState } from './add-grievance-state';
import {
  IDLE,
  SIZE_HEADROOM_BYTES,
  limitReached,
  nextVoiceState,
  type VoiceEvent,
  type VoiceState,
} from './voice-note-machine';
import { VoiceNoteSession } from './use-voice-note';
import { durationInName, voiceNoteName } from '../model/voice-note-name';

// Vitest hoists this above the imports, so the modules loaded there already get the silent
// snackbar.
vi.mock('../ui/snackbar', () => ({ showSnackBar: vi.fn() }));

/**
 * Three minutes and 2 097 152 bytes. With the headroom of 8192 bytes taken off, a recording stops
 * for size at 2 088 960.
 */
const LIMITS = { maxMs: 180_000, maxBytes: 2048 * 1024 };

/** Runs the events from idle; the state reached and every effect asked for on the way. */
function run(events: VoiceEvent[], from: VoiceState = IDLE) {
  let state = from;
  const effects: string[] = [];
  for (const event of events) {
    const step = nextVoiceState(state, event, LIMITS);
    state = step.state;
    // Effects become short strings: one with a path reads "discard a.weba", the others just their
    // type. The duration inside a stop effect is lost here, so the rows check it through the
    // saving state.
    effects.push(...step.effects.map((e) => ('path' in e ? `${e.type} ${e.path}` : e.type)));
  }
  return { state, effects };
}

/**
 * The microphone's answer matters only from idle or refused; while recording, the same event means
 * stop.
 */
const tap = (microphone: 'granted' | 'denied' | 'prompt' = 'granted'): VoiceEvent => ({
  type: 'tap',
  microphone,
});
/**
 * Bytes default to zero, which keeps the size limit out of rows that are about time.
 */
const tick = (now: number, bytes = 0): VoiceEvent => ({ type: 'tick', now, level: 0.5, bytes });
const recordedAt = (path: string): VoiceState => ({
  kind: 'recorded',
  path,
  durationMs: 5000,
  reason: 'tap',
});

describe('the voice note machine', () => {
  // Each row holds a name, the events from idle, the part of the state that matters and the full
  // list of effects. Answers such as granted or kept are written out as events, since nothing runs
  // the effects here. A tap carries no time, so the length is that of the last tick: opened at
  // 1000 and ticked at 6000 gives 5000. A tick at 180 050 is past the limit, and the length is cut
  // to 180 000.
  it.each<[string, VoiceEvent[], Partial<VoiceState>, string[]]>([
    [
      'explains before the system asks, the first time',
      [tap('prompt')],
      { kind: 'explaining' },
      [],
    ],
    [
      'asks the system only once the resident goes on',
      [tap('prompt'), { type: 'goOn' }],
      { kind: 'asking' },
      ['openMicrophone'],
    ],
    ['goes back to the button on "Not now"', [tap('prompt'), { type: 'notNow' }], IDLE, []],
    [
      'skips the words when the microphone is allowed',
      [tap()],
      { kind: 'asking' },
      ['openMicrophone'],
    ],
    [
      'says how to allow a microphone refused before, without asking',
      [tap('denied')],
      { kind: 'refused', reason: 'denied' },
      [],
    ],
    [
      'says so when the system refuses',
      [tap(), { type: 'refused', reason: 'denied' }],
      { kind: 'refused', reason: 'denied' },
      ['openMicrophone'],
    ],
    [
      'starts the clock when the microphone opens',
      [tap(), { type: 'granted', now: 1000 }, tick(3500)],
      { kind: 'recording', startedAt: 1000, elapsedMs: 2500 },
      ['openMicrophone'],
    ],
    [
      'stops on the second tap, with the time recorded',
      [tap(), { type: 'granted', now: 1000 }, tick(6000), tap()],
      { kind: 'saving', durationMs: 5000, reason: 'tap' },
      ['openMicrophone', 'stop'],
    ],
    [
      'stops by itself at the longest time',
      [tap(), { type: 'granted', now: 0 }, tick(179_900), tick(180_050)],
      { kind: 'saving', durationMs: 180_000, reason: 'time' },
      ['openMicrophone', 'stop'],
    ],
    [
      'stops by itself before the file outgrows the size limit',
      [tap(), { type: 'granted', now: 0 }, tick(60_000, LIMITS.maxBytes - SIZE_HEADROOM_BYTES)],
      { kind: 'saving', reason: 'size' },
      ['openMicrophone', 'stop'],
    ],
    [
      'holds the kept recording',
      [tap(), { type: 'granted', now: 0 }, tick(5000), tap(), { type: 'kept', path: 'a.weba' }],
      { kind: 'recorded', path: 'a.weba', durationMs: 5000 },
      ['openMicrophone', 'stop'],
    ],
    [
      'goes back to the button when the recording could not be kept',
      [tap(), { type: 'granted', now: 0 }, tap(), { type: 'notKept' }],
      IDLE,
      ['openMicrophone', 'stop'],
    ],
    [
      'lets the microphone go when it opens after the form moved on',
      [tap(), { type: 'formCleared' }, { type: 'granted', now: 0 }],
      IDLE,
      ['openMicrophone', 'cancel'],
    ],
  ])('%s', (_, events, expected, effects) => {
    const reached = run(events);
    expect(reached.state).toMatchObject(expected);
    // Compared exactly and in order, so an effect too many fails the row as well.
    expect(reached.effects).toEqual(effects);
  });

  // These rows start from a recording already kept. Deleting or replacing it asks for a discard,
  // but formCleared does not: the form has let the note go itself, and the machine only has to
  // forget it.
  it.each<[string, VoiceEvent[], Partial<VoiceState>, string[]]>([
    ['deleted: the copy goes', [{ type: 'delete' }], IDLE, ['discard a.weba']],
    [
      'replaced: the old copy goes and a new recording starts',
      [{ type: 'recordAgain' }, { type: 'granted', now: 0 }],
      { kind: 'recording' },
      ['discard a.weba', 'openMicrophone'],
    ],
    ['a tap on the button does nothing', [tap()], { kind: 'recorded', path: 'a.weba' }, []],
    ['taken away with the form', [{ type: 'formCleared' }], IDLE, []],
  ])('a kept recording %s', (_, events, expected, effects) => {
    const reached = run(events, recordedAt('a.weba'));
    expect(reached.state).toMatchObject(expected);
    expect(reached.effects).toEqual(effects);
  });

  it('drops a recording kept after the form let go of it', () => {
    // The stop effect has already been asked for in this state, so the file can still arrive after
    // the form was cleared. By then the machine is idle, and it answers kept with a discard so
    // that no copy is left behind.
    const saving: VoiceState = { kind: 'saving', durationMs: 1000, reason: 'tap' };
    expect(run([{ type: 'formCleared' }, { type: 'kept', path: 'late.weba' }], saving)).toEqual({
      state: IDLE,
      effects: ['discard late.weba'],
    });
  });

  // Both limits include their edge: 179 999 ms goes on and 180 000 stops; 2 088 959 bytes go on
  // and 2 088 960 stop.
  it.each([
    [179_999, 0, null],
    [180_000, 0, 'time'],
    [10_000, LIMITS.maxBytes - SIZE_HEADROOM_BYTES - 1, null],
    [10_000, LIMITS.maxBytes - SIZE_HEADROOM_BYTES, 'size'],
  ])('at %i ms and %i bytes the limit reached is %s', (ms, bytes, reached) => {
    expect(limitReached(ms, bytes, LIMITS)).toBe(reached);
  });

  it('carries the length in the name, so a draft put back knows it', () => {
    // The length is cut to whole milliseconds in the name, and is found again behind a folder
    // path.
    expect(durationInName(`files/17/${voiceNoteName(5230.4, 'weba')}`)).toBe(5230);
    expect(durationInName('files/17/photo.jpg')).toBeNull();
  });
});

/** A recorder that records the given bytes, opening when allowed. */
function fakeRecorder(answer: 'granted' | 'denied', bytes = 4000): VoiceRecorder {
  return {
    format: () => ({ mimeType: 'audio/webm;codecs=opus', extension: 'weba' }),
    // This answer travels with the tap: 'granted' leads on to opening the microphone, 'denied'
    // goes straight to refused.
    microphone: async () => answer,
    start: async () => {
      if (answer === 'denied') throw new MicrophoneRefused('denied');
      return {
        format: { mimeType: 'audio/webm;codecs=opus', extension: 'weba' },
        level: () => 0.3,
        // The size stays constant, and the 4000 bytes are far below the limit, so only a tap ends
        // the recording.
        bytes: () => bytes,
        stop: async () => new Blob([new Uint8Array(bytes)], { type: 'audio/webm' }),
        cancel: () => {},
      };
    },
  };
}

describe('a voice note in the add form', () => {
  // Polls every 5 ms, because the session gives out no promise to await.
  const waitFor = (check: () => boolean) =>
    vi.waitFor(() => expect(check()).toBe(true), { timeout: 20_000, interval: 5 });
  let requests: SeenRequest[];

  beforeEach(async () => {
    endDraft();
    const { platform } = await openMemoryStore();
    platform.voiceRecorder = fakeRecorder('granted');
    DataHolder.apiToken = 'page-token';
    // Every request gets this same answer; its data is the stored name the form should end up
    // holding.
    requests = interceptReplies((): FakeReply => ({
      status: 200,
      body: { status: true, data: 'stored.weba', msg: '' },
    }));
  });

  it('becomes an attachment that is uploaded at once and stands in for the typed fields', async () => {
    const form = new AddGrievanceState();
    form.setUp();
    // No component is drawn here, so followForm is not called and the session moves only by its
    // own events.
    const session = new VoiceNoteSession(form);
    session.tap();
    // Needed before the second tap: from idle, that tap would ask for the microphone again instead
    // of stopping.
    await waitFor(() => session.getState().kind === 'recording');
    session.tap();
    await waitFor(() => session.getState().kind === 'recorded');
    // A separate wait, since the machine reaches recorded as soon as the form returns a path,
    // whatever the upload is doing.
    await waitFor(() => form.voiceNote?.uploadedName === 'stored.weba');
    expect(form.voiceNote?.filePath).toMatch(/voice-note-\d+ms\.weba$/);
    expect(requests.filter((r) => r.url.endsWith('/uploadFile'))).toHaveLength(1);

    // Nothing typed at all: only the category is still asked for.
    form.submit();
    expect([...form.errors]).toEqual([]);

    // The discard effect runs inside dispatch, so the attachment is gone by the next line without
    // waiting.
    session.dispatch({ type: 'delete' });
    expect(form.voiceNote).toBeNull();
    form.submit();
    // Other fields may be reported too; these two must be among them once no recording stands in
    // for them.
    expect([...form.errors]).toEqual(expect.arrayContaining(['details', 'name']));
    session.dispose();
    form.dispose();
  });

  it('leaves the form as it was when the microphone is refused', async () => {
    const form = new AddGrievanceState();
    const session = new VoiceNoteSession(form);
    const { platform } = await openMemoryStore();
    // Replaced after the session was made but before the tap, which is when the session asks for
    // the recorder.
    platform.voiceRecorder = fakeRecorder('denied');
    session.tap();
    await waitFor(() => session.getState().kind === 'refused');
    // A refusal must leave no empty attachment behind, and typing has to work as before.
    expect(form.record.fileHolder).toEqual([]);
    form.setText('details', 'Typed instead.');
    expect(form.texts.details).toBe('Typed instead.');
    session.dispose();
    form.dispose();
  });
});
