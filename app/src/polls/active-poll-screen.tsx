import { POLL_ACTIVE } from '@tavrel/contract';
import { PollList } from './poll-list';

/** The open polls, in which this device may vote once each. */
export function ActivePollScreen() {
  return <PollList status={POLL_ACTIVE} isClosed={false} />;
}
