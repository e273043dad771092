import type { PollResponse, ServerResponse } from '@tavrel/contract';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeModels } from '../repository/home-models';
import { IpInfoApi } from '../api/ip-info';
import { memoryPlatform } from '../platform/memory';
import { DataHolder } from '../store/data-holder';
import { SharedPreferences } from '../store/preferences';
import { pollShare } from './poll-share';
import { usePollVote } from './use-poll-vote';
import type { PollVoteView } from './use-poll-vote';

// React expects this flag wherever act is used; without it, it warns that the environment is not
// configured for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The option counts 2 and 1 add up to the total of 3, and the expected shares rest on that. A test
 * that overrides one of them has to keep the other in step. A new object is built on each call, so
 * tests share no option rows.
 */
const poll = (overrides: Partial<PollResponse> = {}): PollResponse => ({
  id: 7,
  question_en: 'Which road first?',
  question: 'कुन सडक पहिले?',
  start_at: '2024-01-01 00:00:00',
  end_at: '2030-03-05 10:00:00',
  options: [
    { id: 71, option_en: 'North', option: 'उत्तर', vote_count: 2 },
    { id: 72, option_en: 'South', option: 'दक्षिण', vote_count: 1 },
  ],
  poll_vote_count: 3,
  poll_comment_count: 0,
  ...overrides,
});

const accepted: ServerResponse = {
  status: true,
  grievance_id: null,
  msg: 'Voted',
  msg_en: null,
  msg_np: null,
  error_code: null,
};

type Hook = ReturnType<typeof usePollVote>;

/** Mounts the hook in a bare component and hands back its latest result. */
function mountVote(p: PollResponse, isClosed: boolean, onPollChanged = vi.fn()) {
  // Overwritten on each render, so callers go through hook() at the moment they need a value. A
  // result kept from an earlier render would still show the view from before the tap.
  let latest: Hook | null = null;
  function Probe() {
    latest = usePollVote(p, p.poll_vote_count ?? 0, isClosed, onPollChanged);
    return null;
  }
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe />));
  const hook = (): Hook => {
    if (!latest) throw new Error('not rendered');
    return latest;
  };
  return {
    view: (): PollVoteView => hook().view,
    tap: async (index: number) => {
      // onTap returns nothing to wait for, since the hook drops its promise. The async act lets
      // the pending promise steps and state updates run before it returns, so a vote whose lookup
      // resolves at once is finished here, while one with a held lookup stays under way.
      await act(async () => hook().onTap(index));
    },
    onPollChanged,
    unmount: () => act(() => root.unmount()),
  };
}

/**
 * Works from the view's own counts and total, as the rows would. For example, 2 of 3 votes gives
 * 67 and 1 of 3 gives 33.
 */
const shares = (view: PollVoteView) =>
  view.options.map((o) => pollShare(o.vote_count, view.totalVotes));

let store: SharedPreferences;
let platform: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  platform = memoryPlatform();
  store = await SharedPreferences.open(platform);
  Object.assign(DataHolder, {
    sharedPreferences: store,
    votedPolls: [],
    model: 'Pixel 8',
    deviceId: 'dev-1',
  });
  // The default is a lookup that succeeds; tests that need a held or failed lookup replace the
  // implementation before they tap.
  vi.spyOn(IpInfoApi, 'getIPAddress').mockResolvedValue('203.0.113.9');
});

afterEach(() => {
  DataHolder.votedPolls = [];
});

describe('usePollVote', () => {
  it('counts an accepted vote once, records the poll and shows 50.0 % / 50.0 %', async () => {
    const submit = vi
      .spyOn(HomeModels.prototype, 'submitVote')
      .mockImplementation(async (_ip, _ua, _dev, _opt, _fail, ok) => ok(accepted));
    const log = vi.spyOn(console, 'log');
    const card = mountVote(poll(), false);
    expect(card.view().isOptionSelected).toBe(false);

    await card.tap(1);

    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit.mock.calls[0]?.slice(0, 4)).toEqual(['203.0.113.9', 'Pixel 8', 'dev-1', 72]);
    expect(log).toHaveBeenCalledWith('Selected दक्षिण , successfully voted');
    const view = card.view();
    expect(view).toMatchObject({
      isOptionSelected: true,
      selectedIndex: 1,
      totalVotes: 4,
      voting: false,
    });
    // South rises from 1 to 2 and the total from 3 to 4, so both options stand at 2 of 4. Raising
    // only one of the two numbers would give other shares.
    expect(shares(view)).toEqual([50, 50]);

    const changed = card.onPollChanged.mock.calls[0]?.[0] as PollResponse;
    expect(changed.poll_vote_count).toBe(4);
    expect(changed.options?.map((o) => o.vote_count)).toEqual([2, 2]);
    expect(DataHolder.votedPolls).toEqual([changed]);
    // The list in memory changes at once, but the write to the store is not awaited by the hook,
    // so the stored text is polled until it matches.
    await vi.waitFor(() => {
      const stored: unknown = JSON.parse(store.getString('vpk') ?? '[]');
      expect(stored).toMatchObject([{ id: 7, poll_vote_count: 4 }]);
    });

    // The results are now shown, so the hook returns before any lookup and the number of requests
    // stays at 1.
    await card.tap(0);
    expect(submit).toHaveBeenCalledTimes(1);
    card.unmount();
  });

  it('ignores taps while a vote is under way, so the device is counted once', async () => {
    // Holds the resolve function of each lookup, which keeps the vote waiting at its first step
    // until the test answers.
    const lookups: Array<(ip: string) => void> = [];
    vi.mocked(IpInfoApi.getIPAddress).mockImplementation(
      () => new Promise((resolve) => lookups.push(resolve)),
    );
    const submit = vi
      .spyOn(HomeModels.prototype, 'submitVote')
      .mockImplementation(async (_ip, _ua, _dev, _opt, _fail, ok) => ok(accepted));
    const card = mountVote(poll(), false);

    await card.tap(0);
    expect(card.view()).toMatchObject({ voting: true, selectedIndex: 0, isOptionSelected: false });
    await card.tap(0);
    await card.tap(1);
    // Answers every lookup that was started. Had the second or third tap got through, its lookup
    // would be answered here too and submitVote would be called more than once.
    await act(async () => lookups.forEach((answer) => answer('203.0.113.9')));

    expect(submit).toHaveBeenCalledTimes(1);
    expect(DataHolder.votedPolls).toHaveLength(1);
    expect(card.view().totalVotes).toBe(4);
    card.unmount();
  });

  // The second row calls neither callback, which is what HomeModels does for a 201. The rows must
  // still open again, so clearing the voting flag cannot depend on a callback.
  it.each([
    ['a refused or failed vote', (fail: (m: string) => void) => fail('Connection timeout'), true],
    ['a reply with another status than 200', () => {}, false],
  ])('after %s the rows stay open and the next tap votes again', async (_case, reply, logged) => {
    const submit = vi
      .spyOn(HomeModels.prototype, 'submitVote')
      .mockImplementation(async (_ip, _ua, _dev, _opt, fail) => reply(fail));
    const log = vi.spyOn(console, 'log');
    const card = mountVote(poll(), false);

    await card.tap(0);
    expect(card.view()).toMatchObject({
      isOptionSelected: false,
      selectedIndex: 0,
      voting: false,
      totalVotes: 3,
    });
    expect(
      log.mock.calls.some(([line]) => line === 'Selected उत्तर , failed Connection timeout'),
    ).toBe(logged);
    expect(card.onPollChanged).not.toHaveBeenCalled();
    expect(DataHolder.votedPolls).toEqual([]);

    await card.tap(1);
    expect(submit).toHaveBeenCalledTimes(2);
    expect(card.view().selectedIndex).toBe(1);
    card.unmount();
  });

  it('passes a failed address lookup on as none, so the vote fails before any request', async () => {
    vi.mocked(IpInfoApi.getIPAddress).mockResolvedValue(null);
    const submit = vi
      .spyOn(HomeModels.prototype, 'submitVote')
      .mockImplementation(async (_ip, _ua, _dev, _opt, fail) => fail('no address'));
    const card = mountVote(poll(), false);
    await card.tap(0);
    expect(submit.mock.calls[0]?.[0]).toBeNull();
    expect(card.view().isOptionSelected).toBe(false);
    card.unmount();
  });

  // The remembered poll has a total of 99 while the mounted one has 3. The shares 67 and 33 show
  // that the remembered entry only closes the rows and its numbers are not taken over.
  it.each([
    ['a closed poll', true, []],
    ['an open poll voted in before', false, [poll({ poll_vote_count: 99 })]],
  ])('%s shows results at once and takes no tap', async (_case, isClosed, voted) => {
    DataHolder.votedPolls = voted;
    const submit = vi.spyOn(HomeModels.prototype, 'submitVote');
    const card = mountVote(poll(), isClosed);
    expect(card.view()).toMatchObject({ isOptionSelected: true, selectedIndex: null });
    expect(shares(card.view())).toEqual([67, 33]);
    await card.tap(0);
    expect(submit).not.toHaveBeenCalled();
    expect(IpInfoApi.getIPAddress).not.toHaveBeenCalled();
    card.unmount();
  });

  it('takes no vote once the poll was voted in on another card, and shows its results', async () => {
    const submit = vi.spyOn(HomeModels.prototype, 'submitVote');
    const card = mountVote(poll(), false);
    expect(card.view().isOptionSelected).toBe(false);
    // Set after mounting, so the first view was built with the rows open and only the check made
    // at the tap can notice it. The total stays at 3, as this card did not add a vote.
    DataHolder.votedPolls = [poll({ poll_vote_count: 4 })];
    await card.tap(0);
    expect(submit).not.toHaveBeenCalled();
    expect(card.view()).toMatchObject({
      isOptionSelected: true,
      selectedIndex: null,
      totalVotes: 3,
    });
    card.unmount();
  });

  it('shows a closed poll without votes at 0 for every option', () => {
    const card = mountVote(
      poll({
        poll_vote_count: 0,
        options: [{ id: 1, option_en: 'A', option: 'A', vote_count: 0 }],
      }),
      true,
    );
    // With a total of 0 a plain division would give NaN; the share has to come out as 0.
    expect(shares(card.view())).toEqual([0]);
    card.unmount();
  });
});
