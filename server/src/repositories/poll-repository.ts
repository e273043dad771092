/*
 * Stores polls with their options and takes votes, deciding by the caller's clock whether a poll
 * is open. A poll runs from its start up to but not including its end, and the two listings and
 * `vote` all use that same boundary. Both listings fetch one page of polls first and then pass it
 * to `withOptions`, which adds options and counts. No totals are stored: votes are counted from
 * their rows at each read.
 */
import type { Database } from '../db/database.js';

export interface StoredPoll {
  id: number;
  question_np: string;
  question_en: string;
  start_at: number;
  end_at: number;
  options: StoredOption[];
  /**
   * The sum of the options' counts, worked out in `withOptions` and not selected with the poll.
   */
  vote_count: number;
}

export interface StoredOption {
  id: number;
  option_np: string;
  option_en: string;
  vote_count: number;
}

export interface NewPoll {
  questionNp: string;
  questionEn: string;
  startAt: number;
  endAt: number;
  /**
   * The order given here becomes each option's stored position, starting at 0.
   */
  options: readonly { np: string; en: string }[];
}

export interface Ballot {
  optionId: number;
  deviceId: string;
  statedAddress: string;
  requestAddress: string;
  userAgent: string | null;
  /**
   * Serves both as the time checked against the poll's window and as the vote's creation time.
   */
  at: number;
}

export type VoteOutcome = 'recorded' | 'repeated' | 'closed' | 'not_open' | 'unknown_option';

type PollRow = Omit<StoredPoll, 'options' | 'vote_count'>;

/** The office's polls, their choices and the votes cast, one per device and poll. */
export class PollRepository {
  constructor(private readonly db: Database) {}

  /** A page of open polls (started, not yet ended), newest first. */
  async active(now: number, offset: number, limit: number): Promise<StoredPoll[]> {
    // The id breaks ties between equal start times, so that the order stays fixed from one page to
    // the next.
    const polls = await this.db.many<PollRow>(
      `SELECT id, question_np, question_en, start_at, end_at FROM polls
       WHERE start_at <= ? AND end_at > ?
       ORDER BY start_at DESC, id DESC LIMIT ? OFFSET ?`,
      [now, now, limit, offset],
    );
    return this.withOptions(polls);
  }

  /** A page of ended polls, the most recently ended first. */
  async closed(now: number, offset: number, limit: number): Promise<StoredPoll[]> {
    const polls = await this.db.many<PollRow>(
      `SELECT id, question_np, question_en, start_at, end_at FROM polls
       WHERE end_at <= ?
       ORDER BY end_at DESC, id DESC LIMIT ? OFFSET ?`,
      [now, limit, offset],
    );
    return this.withOptions(polls);
  }

  /**
   * Poll and options go in within one transaction, since each option row needs the id the first
   * insert returns. The option ids come back in the order of `poll.options`.
   */
  async add(poll: NewPoll): Promise<{ pollId: number; optionIds: number[] }> {
    return this.db.transaction(async () => {
      const inserted = await this.db.one<{ id: number }>(
        'INSERT INTO polls (question_np, question_en, start_at, end_at) VALUES (?, ?, ?, ?) RETURNING id',
        [poll.questionNp, poll.questionEn, poll.startAt, poll.endAt],
      );
      if (!inserted) throw new Error('The poll was not stored');
      const optionIds: number[] = [];
      for (const [position, option] of poll.options.entries()) {
        const row = await this.db.one<{ id: number }>(
          `INSERT INTO poll_options (poll_id, option_np, option_en, position) VALUES (?, ?, ?, ?)
           RETURNING id`,
          [inserted.id, option.np, option.en, position],
        );
        if (!row) throw new Error('The poll option was not stored');
        optionIds.push(row.id);
      }
      return { pollId: inserted.id, optionIds };
    });
  }

  /**
   * The poll is found through the chosen option, so a ballot cannot name an option of one poll and
   * be counted in another. With a window of 1000 to 2000, a ballot at 1000 or 1999 goes on to the
   * insert, one at 999 gets 'not_open' and one at 2000 gets 'closed'.
   */
  vote(ballot: Ballot): Promise<VoteOutcome> {
    return this.db.transaction(async (): Promise<VoteOutcome> => {
      const option = await this.db.one<{ poll_id: number; start_at: number; end_at: number }>(
        `SELECT o.poll_id, p.start_at, p.end_at FROM poll_options o JOIN polls p ON p.id = o.poll_id
         WHERE o.id = ?`,
        [ballot.optionId],
      );
      if (!option) return 'unknown_option';
      if (option.end_at <= ballot.at) return 'closed';
      if (option.start_at > ballot.at) return 'not_open';
      // One vote per device and poll, kept by the table's unique constraint.
      const changes = await this.db.run(
        `INSERT INTO votes
           (poll_id, option_id, device_id, stated_address, request_address, user_agent, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (poll_id, device_id) DO NOTHING`,
        [
          option.poll_id,
          ballot.optionId,
          ballot.deviceId,
          ballot.statedAddress,
          ballot.requestAddress,
          ballot.userAgent,
          ballot.at,
        ],
      );
      // No changed row means the device had already voted in this poll. The first vote stands,
      // even when the second names another option.
      return changes === 1 ? 'recorded' : 'repeated';
    });
  }

  private async withOptions(polls: PollRow[]): Promise<StoredPoll[]> {
    // Saves a query that would have an empty id list.
    if (polls.length === 0) return [];
    // Every poll starts with an empty list, so one without options still comes back, with a count
    // of 0.
    const byPoll = new Map<number, StoredOption[]>(polls.map((poll) => [poll.id, []]));
    // Counting in a subquery gives 0 for an option without votes, where an inner join to votes
    // would drop it.
    const options = await this.db.many<StoredOption & { poll_id: number }>(
      `SELECT o.id, o.poll_id, o.option_np, o.option_en,
         (SELECT COUNT(*) FROM votes v WHERE v.option_id = o.id) AS vote_count
       FROM poll_options o
       WHERE ${this.db.dialect.inList('o.poll_id')}
       ORDER BY o.poll_id, o.position, o.id`,
      [this.db.dialect.listParam(polls.map((poll) => poll.id))],
    );
    // Takes `poll_id` off the option, which is not part of `StoredOption`. Rows arrive sorted by
    // position, so pushing keeps the options in order.
    for (const { poll_id, ...option } of options) byPoll.get(poll_id)?.push(option);
    // Goes through the polls as passed in, which keeps the listing's order although the options
    // were sorted by poll id. Options with 3, 0 and 2 votes give the poll a count of 5.
    return polls.map((poll) => {
      const options = byPoll.get(poll.id) ?? [];
      return {
        ...poll,
        options,
        vote_count: options.reduce((sum, option) => sum + option.vote_count, 0),
      };
    });
  }
}
