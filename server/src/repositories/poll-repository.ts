import type { Db } from '../db/open-database.js';

export interface StoredPoll {
  id: number;
  question_np: string;
  question_en: string;
  start_at: number;
  end_at: number;
  options: StoredOption[];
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
  options: readonly { np: string; en: string }[];
}

export interface Ballot {
  optionId: number;
  deviceId: string;
  statedAddress: string;
  requestAddress: string;
  userAgent: string | null;
  at: number;
}

export type VoteOutcome = 'recorded' | 'repeated' | 'closed' | 'not_open' | 'unknown_option';

type PollRow = Omit<StoredPoll, 'options' | 'vote_count'>;

/** The office's polls, their choices and the votes cast, one per device and poll. */
export class PollRepository {
  private readonly activePage;
  private readonly closedPage;
  private readonly optionsOf;
  private readonly insertPoll;
  private readonly insertOption;
  private readonly insertVote;
  private readonly optionWithPoll;
  private readonly voteTransaction;

  constructor(db: Db) {
    this.activePage = db.prepare<[number, number, number, number], PollRow>(
      `SELECT id, question_np, question_en, start_at, end_at FROM polls
       WHERE start_at <= ? AND end_at > ?
       ORDER BY start_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.closedPage = db.prepare<[number, number, number], PollRow>(
      `SELECT id, question_np, question_en, start_at, end_at FROM polls
       WHERE end_at <= ?
       ORDER BY end_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.optionsOf = db.prepare<[string], StoredOption & { poll_id: number }>(
      `SELECT o.id, o.poll_id, o.option_np, o.option_en,
         (SELECT COUNT(*) FROM votes v WHERE v.option_id = o.id) AS vote_count
       FROM poll_options o
       WHERE o.poll_id IN (SELECT value FROM json_each(?))
       ORDER BY o.poll_id, o.position, o.id`,
    );
    this.insertPoll = db.prepare<[string, string, number, number]>(
      'INSERT INTO polls (question_np, question_en, start_at, end_at) VALUES (?, ?, ?, ?)',
    );
    this.insertOption = db.prepare<[number, string, string, number]>(
      'INSERT INTO poll_options (poll_id, option_np, option_en, position) VALUES (?, ?, ?, ?)',
    );
    this.insertVote = db.prepare(
      `INSERT OR IGNORE INTO votes
         (poll_id, option_id, device_id, stated_address, request_address, user_agent, created_at)
       VALUES (@pollId, @optionId, @deviceId, @statedAddress, @requestAddress, @userAgent, @at)`,
    );
    this.optionWithPoll = db.prepare<
      [number],
      { poll_id: number; start_at: number; end_at: number }
    >(
      `SELECT o.poll_id, p.start_at, p.end_at FROM poll_options o JOIN polls p ON p.id = o.poll_id
       WHERE o.id = ?`,
    );
    this.voteTransaction = db.transaction((ballot: Ballot): VoteOutcome => {
      const option = this.optionWithPoll.get(ballot.optionId);
      if (!option) return 'unknown_option';
      if (option.end_at <= ballot.at) return 'closed';
      if (option.start_at > ballot.at) return 'not_open';
      const result = this.insertVote.run({ ...ballot, pollId: option.poll_id });
      return result.changes === 1 ? 'recorded' : 'repeated';
    });
  }

  /** A page of open polls (started, not yet ended), newest first. */
  active(now: number, offset: number, limit: number): StoredPoll[] {
    return this.withOptions(this.activePage.all(now, now, limit, offset));
  }

  /** A page of ended polls, the most recently ended first. */
  closed(now: number, offset: number, limit: number): StoredPoll[] {
    return this.withOptions(this.closedPage.all(now, limit, offset));
  }

  add(poll: NewPoll): { pollId: number; optionIds: number[] } {
    const pollId = Number(
      this.insertPoll.run(poll.questionNp, poll.questionEn, poll.startAt, poll.endAt)
        .lastInsertRowid,
    );
    const optionIds = poll.options.map((option, position) =>
      Number(this.insertOption.run(pollId, option.np, option.en, position).lastInsertRowid),
    );
    return { pollId, optionIds };
  }

  vote(ballot: Ballot): VoteOutcome {
    return this.voteTransaction(ballot);
  }

  private withOptions(polls: PollRow[]): StoredPoll[] {
    if (polls.length === 0) return [];
    const byPoll = new Map<number, StoredOption[]>(polls.map((poll) => [poll.id, []]));
    for (const { poll_id, ...option } of this.optionsOf.all(
      JSON.stringify(polls.map((poll) => poll.id)),
    )) {
      byPoll.get(poll_id)?.push(option);
    }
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
