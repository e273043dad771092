/*
 * Checks how server answers become status marks, using the preferences store over an in-memory
 * platform. The kept lists are put on DataHolder by hand, apply takes in standings, and the
 * outcome is read from its return value, from isUpdated and updatedCount, or from the stored text.
 * Nothing awaits the writes that apply and seen start, so a test that looks at stored text calls
 * settle first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keptGrievance, standing } from './testing/status-records';
import { DataHolder } from './data-holder';
import { StatusMarks } from './status-marks';
import { openMemoryStore, settle } from './testing/store-fixture';

let platform: Awaited<ReturnType<typeof openMemoryStore>>['platform'];
beforeEach(async () => {
  ({ platform } = await openMemoryStore());
});

describe('status marks', () => {
  const A = '25-0101-AAAAAA';
  const B = '25-0101-BBBBBB';
  const C = '25-0101-CCCCCC';

  it.each([
    [
      'same standing as its stored history',
      [['registered', '09:00']],
      standing(A, 'registered', '09:00'),
      false,
    ],
    [
      'a later step than its stored history',
      [['registered', '09:00']],
      standing(A, 'resolved', '11:00'),
      true,
    ],
    [
      'another word at the same minute',
      [['registered', '09:00']],
      standing(A, 'invalid', '09:00'),
      true,
    ],
    [
      'a history kept before steps had words, same time',
      [[null, '09:00']],
      standing(A, 'resolved', '09:00'),
      false,
    ],
    ['a history never loaded', null, standing(A, 'resolved', '11:00'), false],
  ] as const)('a first answer for %s: updated %s', (_case, steps, now, updated) => {
    // No mark exists yet, so apply compares with this history; a null history has nothing to
    // compare, and the first answer becomes a mark that is not updated.
    DataHolder.myGrievances = [
      keptGrievance(A, steps === null ? null : steps.map(([w, t]) => [w, t])),
    ];
    expect(StatusMarks.apply([now])).toEqual(updated ? [now] : []);
    expect(StatusMarks.isUpdated(A)).toBe(updated);
  });

  it('reports each change once, again for a further change; opening clears; marks survive a new run', async () => {
    DataHolder.myGrievances = [keptGrievance(A, [['registered', '09:00']])];
    DataHolder.savedGrievance = [
      keptGrievance(B, [['registered', '09:00']]),
      keptGrievance(A, [['registered', '09:00']]),
    ];
    const moved = standing(A, 'in_progress', '10:00');
    expect(StatusMarks.apply([moved, standing(B, 'registered', '09:00')])).toEqual([moved]);
    // The kept history still says 09:00; the answer is quiet because the mark from the first apply
    // now holds 10:00.
    expect(StatusMarks.apply([moved])).toEqual([]);
    // Own and saved entry of the same grievance count once.
    expect(StatusMarks.updatedCount()).toBe(1);
    const again = standing(A, 'resolved', '11:00');
    expect(StatusMarks.apply([again])).toEqual([again]);

    await settle();
    // With the list emptied, only the text stored under "gsk" can bring the mark back.
    DataHolder.statusMarks = [];
    StatusMarks.load();
    expect(StatusMarks.isUpdated(A)).toBe(true);

    StatusMarks.seen(
      keptGrievance(A, [
        ['registered', '09:00'],
        ['resolved', '11:00'],
      ]),
    );
    expect(StatusMarks.updatedCount()).toBe(0);
    // seen took the last step, resolved at 11:00, as the known standing, so this answer equals it.
    expect(StatusMarks.apply([again])).toEqual([]);
  });

  it('drops marks of grievances no longer kept, and ignores numbers it did not ask about', async () => {
    DataHolder.myGrievances = [keptGrievance(A, [['registered', '09:00']])];
    DataHolder.savedGrievance = [keptGrievance(C, [['registered', '09:00']])];
    StatusMarks.apply([standing(A, 'resolved', '11:00'), standing(C, 'resolved', '11:00')]);
    DataHolder.savedGrievance = [];
    // B is skipped, but C's mark has lost its entry, and dropping it alone causes the write. A's
    // mark stays although this answer does not mention it.
    StatusMarks.apply([standing(B, 'resolved', '11:00')]);
    await settle();
    const stored = JSON.parse(platform.preferencesData.get('gsk') ?? '[]') as {
      grievance_id: string;
    }[];
    expect(stored.map((mark) => mark.grievance_id)).toEqual([A]);
  });
});
