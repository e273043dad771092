import type { PollOptions, PollResponse } from '@tavrel/contract';
import { useEffect, useRef, useState } from 'react';
import { HomeModels } from '../repository/home-models';
import { IpInfoApi } from '../api/ip-info';
import { DataHolder } from '../store/data-holder';
import { isVoted } from '../store/list-checks';
import { DeviceRecords } from '../store/device-records';

export interface PollVoteView {
  /** The poll's options, taken when the rows were first built; counts rise after this device's vote. */
  readonly options: readonly PollOptions[];
  /** Results are shown and taps are ignored; never cleared once set. */
  readonly isOptionSelected: boolean;
  /** The row tapped last. */
  readonly selectedIndex: number | null;
  /** What shares are computed from. */
  readonly totalVotes: number;
  /** A vote request is under way (its row shows a spinner and further taps wait). */
  readonly voting: boolean;
}

const plusOne = (n: number | null): number => (n ?? 0) + 1;

/**
 * The voting state of one poll's rows. A closed poll, or one this device has
 * voted in, shows its results from the first drawing. A tap sends one vote
 * with the device's public address; while it is under way further taps are
 * ignored, so a device is never counted twice. A failed vote leaves the rows
 * open and the spinner on the row tapped.
 */
export function usePollVote(
  poll: PollResponse,
  voteCount: number,
  isClosed: boolean,
  onPollChanged: (poll: PollResponse) => void,
): { view: PollVoteView; onTap: (index: number) => void } {
  const [view, setView] = useState<PollVoteView>(() => ({
    options: poll.options ?? [],
    isOptionSelected: isClosed || isVoted(poll),
    selectedIndex: null,
    totalVotes: voteCount,
    voting: false,
  }));
  const [homeModels] = useState(() => new HomeModels());
  const current = useRef(view);
  const pollHeld = useRef(poll);
  const changed = useRef(onPollChanged);
  useEffect(() => {
    changed.current = onPollChanged;
  }, [onPollChanged]);

  const update = (next: PollVoteView) => {
    current.current = next;
    setView(next);
  };

  const vote = async (index: number) => {
    const start = current.current;
    const option = start.options[index];
    if (start.isOptionSelected || start.voting || !option) return;
    // The same poll may have been voted in on another card (the dashboard's) since these rows were built.
    if (isVoted(pollHeld.current)) {
      update({ ...start, isOptionSelected: true });
      return;
    }
    update({ ...start, selectedIndex: index, voting: true });
    const text = option.option ?? '';
    try {
      const ip = await IpInfoApi.getIPAddress();
      await homeModels.submitVote(
        ip,
        DataHolder.model,
        DataHolder.deviceId,
        option.id,
        (message: string) => {
          console.log(`Selected ${text} , failed ${message}`);
        },
        () => {
          console.log(`Selected ${text} , successfully voted`);
          const before = current.current;
          const options = before.options.map((o, i) =>
            i === index ? { ...o, vote_count: plusOne(o.vote_count) } : o,
          );
          const voted: PollResponse = {
            ...pollHeld.current,
            options,
            poll_vote_count: plusOne(pollHeld.current.poll_vote_count),
          };
          pollHeld.current = voted;
          update({ ...before, totalVotes: before.totalVotes + 1, options, isOptionSelected: true });
          changed.current(voted);
          DeviceRecords.addVotedPollData(voted);
        },
      );
    } finally {
      update({ ...current.current, voting: false });
    }
  };

  return { view, onTap: (index) => void vote(index) };
}
