import { describe, expect, it } from 'vitest';
import { audioDurationMs, containerOf } from '../../src/lib/audio-duration.js';
import { oggOpus, voiceFixture as fixture } from '../support/voice-notes.js';

describe('the length of a voice note', () => {
  it.each([
    // Recorded by Chromium's MediaRecorder (Opus, 24 kbit/s) for 3 s: no duration in the header.
    ['WebM from a recorder', fixture('voice-3s.weba'), 3000],
    // The same in fragmented MP4 (the recorder's audio/mp4).
    ['fragmented MP4', fixture('voice-3s.m4a'), 3000],
    ['Ogg Opus', oggOpus(48_000 * 2.5), 2500],
  ])('is read from %s', (_, bytes, expected) => {
    const ms = audioDurationMs(bytes);
    expect(ms).not.toBeNull();
    expect(Math.abs((ms ?? 0) - expected)).toBeLessThan(250);
  });

  it('is not made up for bytes that are no recording, or a recording cut after its header', () => {
    expect(audioDurationMs(Buffer.from('MZ\x90\x00 not a recording at all'))).toBeNull();
    expect(containerOf(Buffer.from('MZ\x90\x00 not a recording at all'))).toBeNull();
    expect(audioDurationMs(Buffer.alloc(3))).toBeNull();
    const cut = fixture('voice-3s.weba').subarray(0, 120);
    expect(containerOf(cut)).toBe('webm');
    expect(audioDurationMs(cut)).toBeNull();
  });
});
