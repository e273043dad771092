/*
 * Runs checkStatuses against a memory store and intercepted replies, so that the requests it
 * sends, the marks it sets and the notices it shows can be inspected. The clock is passed in as a
 * plain number, which lets the interval be tested without waiting. The throttle state lives in the
 * module under test and outlasts a single test, so it is reset around each one.
 */
import type { GrievanceStatus } from '@tavrel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { interceptReplies, type FakeReply, type SeenRequest } from '../api/testing/fake-adapter';
import type { GrievanceNotice, Notifier } from '../platform/notifications';
import { keptGrievance, standing } from '../store/testing/status-records';
import { DataHolder } from '../store/data-holder';
import { StatusMarks } from '../store/status-marks';
import { openMemoryStore } from '../store/testing/store-fixture';
import { CHECK_INTERVAL_MS, checkStatuses, resetStatusChecks } from './status-check';

/**
 * Records notices in the shown array instead of displaying them; the permission stays as given
 * here.
 */
function notifier(permission: 'granted' | 'denied' = 'granted') {
  const shown: GrievanceNotice[] = [];
  const own: Notifier = {
    permission: async () => permission,
    request: async () => permission === 'granted',
    show: async (notice) => void shown.push(notice),
    onOpen: () => () => undefined,
  };
  return { own, shown };
}

let platform: Awaited<ReturnType<typeof openMemoryStore>>['platform'];
beforeEach(async () => {
  ({ platform } = await openMemoryStore({ protectedStore: { tk: 'stored-token' } }));
  // Without this, a check at time 0 would be refused after an earlier test had checked at
  // 1,000,000, because the difference is below the interval.
  resetStatusChecks();
});
afterEach(() => resetStatusChecks());

describe('checkStatuses', () => {
  const A = '25-0101-AAAAAA';
  function serve(reply: (request: SeenRequest) => FakeReply) {
    return interceptReplies(reply);
  }
  // The body of a successful reply, carrying the statuses the test wants the server to report.
  const answer = (statuses: GrievanceStatus[]): FakeReply => ({
    status: 200,
    body: { status: true, data: statuses, msg: 'ok' },
  });

  beforeEach(() => {
    // One own grievance, last known as registered at 09:00. The notification cases answer with
    // resolved at 11:00, which has to count as a change.
    DataHolder.myGrievances = [keptGrievance(A, [['registered', '09:00']])];
    DataHolder.isNepali = false;
  });

  it('asks once for every kept grievance with the stored token, and not again within 15 minutes', async () => {
    // Together with the own grievance, 150 saved ones exceed what one request may carry, so the
    // list has to be cut.
    DataHolder.savedGrievance = Array.from({ length: 150 }, (_, i) =>
      keptGrievance(`25-0101-S${String(i).padStart(5, '0')}`, [['registered', '09:00']]),
    );
    const requests = serve(() => answer([]));
    await checkStatuses(1_000_000);
    // The interval is 900,000 ms. This call at 1,899,999 is one millisecond early and returns
    // without a request; the one at 1,900,000 goes through, because the check refuses only
    // differences smaller than the interval.
    await checkStatuses(1_000_000 + CHECK_INTERVAL_MS - 1);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toMatch(/\/grievanceStatuses$/);
    expect(requests[0]?.headers.authorization).toBe('stored-token');
    const sent = JSON.parse(String(requests[0]?.data)) as { tracking_numbers: string[] };
    // At most 100 in one request: the newest.
    expect(sent.tracking_numbers).toHaveLength(100);
    // The last number surviving shows that the cut drops entries from the front of the list.
    expect(sent.tracking_numbers.at(-1)).toBe('25-0101-S00149');
    await checkStatuses(1_000_000 + CHECK_INTERVAL_MS);
    expect(requests).toHaveLength(2);
  });

  it('stops asking for this run when the server has no such endpoint', async () => {
    const requests = serve(() => ({ status: 404, body: { message: 'Not found' } }));
    await checkStatuses(0);
    // Two intervals have passed, so the time limit would allow this call; the flag set by the 404
    // is what stops it.
    await checkStatuses(CHECK_INTERVAL_MS * 2);
    expect(requests).toHaveLength(1);
  });

  it.each([
    [
      'switched on, permitted, English',
      true,
      'granted',
      false,
      [
        'Your grievance 25-0101-AAAAAA is now: Resolved. Did this solve your problem? Open it to answer.',
      ],
    ],
    [
      'switched on, permitted, Nepali',
      true,
      'granted',
      true,
      [
        'तपाईंको गुनासो 25-0101-AAAAAA अब: फछ्र्यौट भयो। के यसले तपाईंको समस्या समाधान गर्‍यो? खोलेर जवाफ दिनुहोस्।',
      ],
    ],
    ['switched on, not permitted', true, 'denied', false, []],
    ['switched off', false, 'granted', false, []],
  ] as const)('a change notifies when %s', async (_case, on, permission, nepali, bodies) => {
    const { own, shown } = notifier(permission);
    platform.notifications = own;
    DataHolder.isNepali = nepali;
    // In the switched-off case the key stays unset, and notify goes on only when it reads exactly
    // true.
    if (on) await DataHolder.sharedPreferences?.setBool('snk', true);
    serve(() => answer([standing(A, 'resolved', '11:00')]));
    await checkStatuses(0);
    // The mark is expected in all four cases: the changes are applied before notify looks at the
    // switch and the permission.
    expect(StatusMarks.isUpdated(A)).toBe(true);
    expect(shown.map((notice) => notice.body)).toEqual(bodies);
    for (const notice of shown) expect(notice.grievanceId).toBe(A);
  });

  it('asks for a token first when none is kept, and a refused check changes nothing', async () => {
    // With nothing stored under this key and no token in memory, token() has to fetch one before
    // the statuses are requested.
    await DataHolder.sharedPreferences?.remove('tk');
    const requests = serve((request) =>
      request.url.endsWith('/getToken')
        ? { status: 200, body: { status: true, data: { api_token: 'new-token' }, message: 'ok' } }
        : { status: 200, body: { status: false, data: null, msg: 'Your access key is not valid' } },
    );
    await checkStatuses(0);
    expect(requests.map((request) => new URL(request.url).pathname)).toEqual([
      '/api/getToken',
      '/api/grievanceStatuses',
    ]);
    expect(requests[1]?.headers.authorization).toBe('new-token');
    // The refusal arrives with HTTP 200 and status false, so the body, not the HTTP code, has to
    // keep it from being applied as an answer.
    expect(DataHolder.statusMarks).toEqual([]);
  });
});
