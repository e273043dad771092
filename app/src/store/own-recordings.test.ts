/*
 * Checks that a sent grievance's voice note outlives its other device copies, and that the number
 * of kept recordings stays capped, by running the real functions over an in-memory platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileHolder, GrievanceOffline } from '../model/grievance-offline';
import { discardCopies } from './attachment-copies';
import { MOST_KEPT, isOwnRecording, keepOwnRecording, ownRecordingOf } from './own-recordings';
import { openMemoryStore, settle } from './testing/store-fixture';

const withFiles = (...paths: string[]) => {
  const grievance = GrievanceOffline.empty();
  for (const path of paths) grievance.fileHolder.push(new FileHolder(1, path));
  return grievance;
};

describe('own recordings', () => {
  let platform: Awaited<ReturnType<typeof openMemoryStore>>['platform'];
  beforeEach(async () => {
    // A fresh store empties "ovk", so recordings from one test never count towards the next one's
    // limit.
    ({ platform } = await openMemoryStore());
  });

  it('keeps a sent voice note for its author while the other copies go', async () => {
    const note = await platform.files.save('voice-note-5230ms.weba', new Blob(['tone']));
    const photo = await platform.files.save('photo.jpg', new Blob(['jpg']));
    const sent = withFiles(photo, note);
    expect(keepOwnRecording(sent, '27-0104-AB2C3D')).toEqual([]);
    // Runs after keepOwnRecording, because the note is spared only once "ovk" lists its path.
    discardCopies(sent);
    // The deletions are not awaited, so they need a turn to land before the files are checked.
    await settle();
    expect([...platform.filesData.keys()]).toEqual([note]);
    expect(ownRecordingOf('27-0104-AB2C3D')).toEqual({ path: note, durationMs: 5230 });
    // A grievance without a voice note keeps nothing.
    expect(keepOwnRecording(withFiles(photo), '27-0104-EEEEEE')).toEqual([]);
    expect(ownRecordingOf('27-0104-EEEEEE')).toBeNull();
  });

  it(`keeps the newest ${MOST_KEPT}, letting the oldest go`, () => {
    const dropped: string[] = [];
    // The inclusive bound makes one call too many: with a limit of 10, ids 0 to 10 are filed and
    // only the last call drops a path, n0's.
    for (let i = 0; i <= MOST_KEPT; i++) {
      dropped.push(...keepOwnRecording(withFiles(`n${i}/voice-note-1000ms.weba`), `id-${i}`));
    }
    expect(dropped).toEqual(['n0/voice-note-1000ms.weba']);
    expect(isOwnRecording('n0/voice-note-1000ms.weba')).toBe(false);
    expect(ownRecordingOf(`id-${MOST_KEPT}`)?.path).toBe(`n${MOST_KEPT}/voice-note-1000ms.weba`);
  });
});
