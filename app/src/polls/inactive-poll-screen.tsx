import { POLL_CLOSED } from '@tavrel/contract';
import { PollList } from './poll-list';

/** The closed polls with their results; their rows take no taps. */
export function InactivePollScreen() {
  return <PollList status={POLL_CLOSED} isClosed />;
}
