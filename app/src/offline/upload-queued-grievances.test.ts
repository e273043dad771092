import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interceptReplies } from '../api/testing/fake-adapter';
import type { FakeReply } from '../api/testing/fake-adapter';
import { DataHolder } from '../store/data-holder';
import { DeviceRecords } from '../store/device-records';
import { TypedForm } from '../store/typed-form';
import { openMemoryStore, settle } from '../store/testing/store-fixture';
import { FileHolder, GrievanceOffline } from '../model/grievance-offline';
import { RETRY_STEPS_MS } from './queue-retries';
import { sendQueuedGrievances } from './upload-queued-grievances';

const context = { openDetails: vi.fn(), showSentTogether: vi.fn() };

const accepted: FakeReply = {
  status: 200,
  body: { status: true, grievance_id: '81-0512-K7Q2ZP', msg: '' },
};

function grievance(details: string): GrievanceOffline {
  const g = GrievanceOffline.empty();
  Object.assign(g, {
    token: 'queued-token',
    category: 1,
    details,
    name: 'Hari',
    address: 'Ward 1',
    email: 'h@x.np',
  });
  return g;
}

/** What the start-up sequence does on a restart: the queue read afresh from the store. */
function reloadQueue(): void {
  DeviceRecords.loadOfflineGrievances();
}

// Waits for the check to hold, for as long as a loaded machine needs.
const waitFor = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 20_000, interval: 5 });

describe('sendQueuedGrievances', () => {
  let platform: Awaited<ReturnType<typeof openMemoryStore>>['platform'];

  beforeEach(async () => {
    ({ platform } = await openMemoryStore());
  });

  it('sends a queued grievance once although the start-up sequence ran again while it was being sent', async () => {
    const path = await platform.files.save('a.jpg', new Blob(['a']));
    const g = grievance('Street light out');
    g.fileHolder = [new FileHolder(3, path)];
    await DeviceRecords.addOfflineGrievance(g);
    await DeviceRecords.addOfflineGrievance(grievance('Another one'));

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const requests = interceptReplies(async (request) => {
      if (request.url.endsWith('/uploadFile')) {
        await held;
        return { status: 200, body: { status: true, data: 'stored-a', msg: '', msg_en: '' } };
      }
      return accepted;
    });

    sendQueuedGrievances(context);
    await waitFor(() => requests.some((r) => r.url.endsWith('/uploadFile')));
    // A language change: new splash, the queue read again, a new home screen.
    reloadQueue();
    sendQueuedGrievances(context);
    await settle();
    release();

    const submissions = () => requests.filter((r) => r.url.endsWith('/submitGrievance'));
    await waitFor(() => submissions().length === 2);
    // The replies are handled, and the queue written back, in their own time.
    await waitFor(
      () =>
        DataHolder.offlineGrievances.length === 0 && platform.protectedData.get('ofgk') === '[]',
    );
    expect(
      submissions()
        .map((r) => JSON.parse(String(r.data)).details)
        .sort(),
    ).toEqual(['Another one', 'Street light out']);
    expect(requests.filter((r) => r.url.endsWith('/uploadFile'))).toHaveLength(1);
    // The fresh copy that the restart read is not left behind to be sent next time.
    expect(DataHolder.offlineGrievances).toEqual([]);
    expect(platform.protectedData.get('ofgk')).toBe('[]');

    reloadQueue();
    sendQueuedGrievances(context);
    await settle();
    expect(submissions()).toHaveLength(2);
  });

  it('sends the queue again when the connection comes back, and retries a run that failed', async () => {
    await DeviceRecords.addOfflineGrievance(grievance('Road blocked'));
    platform.setConnection('none');
    const requests = interceptReplies(() => accepted);

    sendQueuedGrievances(context);
    await settle();
    expect(requests).toEqual([]);

    platform.setConnection('wifi');
    await waitFor(() => DataHolder.offlineGrievances.length === 0);
    expect(requests.map((r) => r.url.split('/api')[1])).toEqual(['/submitGrievance']);
  });

  it('lets a later trigger try again after a failed run', async () => {
    await DeviceRecords.addOfflineGrievance(grievance('Water supply'));
    let refuse = true;
    const requests = interceptReplies(() =>
      refuse ? { status: 200, body: { status: false, msg: 'busy' } } : accepted,
    );

    sendQueuedGrievances(context);
    await waitFor(() => requests.length === 1);
    await settle();
    refuse = false;
    platform.setConnection('cellular');
    await waitFor(() => DataHolder.offlineGrievances.length === 0);
    expect(requests).toHaveLength(2);
  });

  it('tries again when the app comes back to the foreground, and on a timer while it stays open', async () => {
    await DeviceRecords.addOfflineGrievance(grievance('Bridge washed away'));
    const requests = interceptReplies(() => ({ fail: 'network' }));
    const attempts = () => requests.filter((r) => r.url.endsWith('/submitGrievance')).length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      sendQueuedGrievances(context);
      await waitFor(() => attempts() === 1);
      await vi.advanceTimersByTimeAsync(10);
      document.dispatchEvent(new Event('visibilitychange'));
      await waitFor(() => attempts() === 2);
      await vi.advanceTimersByTimeAsync(10);
      // Nothing more before the first wait is over; then one more try.
      await vi.advanceTimersByTimeAsync((RETRY_STEPS_MS[0] ?? 0) - 1000);
      expect(attempts()).toBe(2);
      await vi.advanceTimersByTimeAsync(1000);
      await waitFor(() => attempts() === 3);
      expect(DataHolder.offlineGrievances).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the shortest wait after connection changes that came while a run was under way', async () => {
    await DeviceRecords.addOfflineGrievance(grievance('Culvert blocked'));
    let answer: () => void = () => undefined;
    const requests = interceptReplies(async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return { fail: 'network' };
    });
    const attempts = () => requests.filter((r) => r.url.endsWith('/submitGrievance')).length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      sendQueuedGrievances(context);
      await waitFor(() => attempts() === 1);
      // Each change starts a run, which finds the grievance already being sent.
      for (const type of ['cellular', 'wifi', 'cellular'] as const) {
        platform.setConnection(type);
        await vi.advanceTimersByTimeAsync(10);
      }
      answer();
      await vi.advanceTimersByTimeAsync(10);
      expect(attempts()).toBe(1);
      await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[0] ?? 0);
      await waitFor(() => attempts() === 2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('how the queue tells the resident', () => {
  beforeEach(async () => {
    await openMemoryStore();
  });

  const form = {};
  afterEach(() => TypedForm.set(form, false));

  it.each([
    { queued: 1, typing: false, opened: 1, together: [] },
    { queued: 3, typing: false, opened: 1, together: [3] },
    { queued: 1, typing: true, opened: 0, together: [1] },
    { queued: 3, typing: true, opened: 0, together: [3] },
  ])(
    '$queued sent, add form holding input: $typing → one sheet at most and one notice for the rest',
    async ({ queued, typing, opened, together }) => {
      for (let i = 0; i < queued; i++)
        await DeviceRecords.addOfflineGrievance(grievance(`No ${i}`));
      TypedForm.set(form, typing);
      interceptReplies(() => accepted);
      const telling = { openDetails: vi.fn(), showSentTogether: vi.fn() };

      sendQueuedGrievances(telling);
      await waitFor(() => DataHolder.offlineGrievances.length === 0);
      await settle();
      expect(telling.openDetails).toHaveBeenCalledTimes(opened);
      expect(telling.showSentTogether.mock.calls).toEqual(together.map((n) => [n]));
    },
  );
});
