import type { PollResponse } from '@tavrel/contract';
import { optionText } from './poll-lines';
import { PollOptionRow } from './poll-option-row';
import { pollShare } from './poll-share';
import { usePollVote } from './use-poll-vote';
import './poll-option-list.css';

/**
 * The options of one poll inside a card, with voting and results. `voteCount`
 * is the poll's vote count when the card was built; `onPollChanged` receives
 * the poll with the new counts after a successful vote; a closed poll shows
 * its results only.
 */
export function PollOptionList({
  poll,
  voteCount,
  onPollChanged,
  isClosed,
}: {
  poll: PollResponse;
  voteCount: number;
  onPollChanged: (poll: PollResponse) => void;
  isClosed: boolean;
}) {
  const { view, onTap } = usePollVote(poll, voteCount, isClosed, onPollChanged);
  const { options, isOptionSelected, selectedIndex, totalVotes } = view;
  return (
    <ul className="tv-poll-options">
      {options.map((option, index) => (
        <PollOptionRow
          key={option.id ?? `i${index}`}
          text={optionText(option)}
          share={isOptionSelected ? pollShare(option.vote_count, totalVotes) : null}
          chosen={index === selectedIndex}
          busy={index === selectedIndex && !isOptionSelected}
          onTap={isOptionSelected ? null : () => onTap(index)}
        />
      ))}
    </ul>
  );
}
