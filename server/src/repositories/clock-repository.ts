import type { Database } from '../db/database.js';
import {
  clockAfterStep,
  clockUnderCalendar,
  startClock,
  type DeadlineClock,
} from '../lib/time-limits.js';
import type { CalendarRepository } from './calendar-repository.js';

interface ClockRow {
  grievance_id: number;
  limit_days: number;
  counted_from: string | null;
  remaining_days: number;
  due_on: string | null;
  due_at: number | null;
  level: number;
  escalate_at: number | null;
  settled_at: number | null;
  settled_late: number;
  reopened_at: number | null;
}

const COLUMNS =
  'grievance_id, limit_days, counted_from, remaining_days, due_on, due_at, level, escalate_at, settled_at, settled_late, reopened_at';
/** Clocks counted again (or given) per transaction. */
const RECOUNT_BATCH = 500;
/** Taken on PostgreSQL by the instance that gives clocks to grievances stored without one. */
const FILL_LOCK = 2_107_234;

const fromRow = (row: ClockRow): DeadlineClock => ({
  limitDays: row.limit_days,
  countedFrom: row.counted_from,
  remainingDays: row.remaining_days,
  dueOn: row.due_on,
  dueAt: row.due_at,
  level: row.level,
  escalateAt: row.escalate_at,
  settledAt: row.settled_at,
  settledLate: row.settled_late === 1,
  reopenedAt: row.reopened_at,
});

/** What the grievance repository tells, inside its own transaction, so the clock moves with the history. */
export interface HistoryObserver {
  created(grievanceId: number, grievance: NewGrievanceFacts): Promise<void>;
  stepped(grievanceId: number, status: string, at: number): Promise<void>;
}

export interface NewGrievanceFacts {
  categoryId: number;
  priority: number;
  registeredAt: number;
  steps: readonly { status: string; at: number }[];
}

/** Each grievance's clock against its time limit, moved in the transaction of every step. */
export class ClockRepository implements HistoryObserver {
  constructor(
    private readonly db: Database,
    private readonly calendars: CalendarRepository,
  ) {}

  async find(grievanceId: number, lock = false): Promise<DeadlineClock | null> {
    const row = await this.db.one<ClockRow>(
      `SELECT ${COLUMNS} FROM grievance_clocks WHERE grievance_id = ?${lock ? this.db.dialect.lockRows : ''}`,
      [grievanceId],
    );
    return row ? fromRow(row) : null;
  }

  async save(grievanceId: number, clock: DeadlineClock): Promise<void> {
    await this.db.run(
      `INSERT INTO grievance_clocks (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (grievance_id) DO UPDATE SET limit_days = excluded.limit_days,
         counted_from = excluded.counted_from, remaining_days = excluded.remaining_days,
         due_on = excluded.due_on, due_at = excluded.due_at, level = excluded.level,
         escalate_at = excluded.escalate_at, settled_at = excluded.settled_at,
         settled_late = excluded.settled_late, reopened_at = excluded.reopened_at`,
      [
        grievanceId,
        clock.limitDays,
        clock.countedFrom,
        clock.remainingDays,
        clock.dueOn,
        clock.dueAt,
        clock.level,
        clock.escalateAt,
        clock.settledAt,
        clock.settledLate ? 1 : 0,
        clock.reopenedAt,
      ],
    );
  }

  async created(grievanceId: number, grievance: NewGrievanceFacts): Promise<void> {
    const calendar = await this.calendars.calendar();
    const limit = await this.calendars.limitFor(grievance.categoryId, grievance.priority);
    let clock = startClock(calendar, grievance.registeredAt, limit);
    // A grievance stored with a history (the demo data, a move from another system) runs
    // its clock through it.
    for (const step of grievance.steps.slice(1)) {
      clock = clockAfterStep(calendar, clock, step.status, step.at);
    }
    await this.save(grievanceId, clock);
  }

  async stepped(grievanceId: number, status: string, at: number): Promise<void> {
    const clock = await this.find(grievanceId, true);
    if (!clock) return;
    const calendar = await this.calendars.calendar();
    await this.save(grievanceId, clockAfterStep(calendar, clock, status, at));
  }

  /**
   * Counts again, on the calendar as it now stands, every deadline still
   * ahead of `now`; those passed stay. Answers how many moved.
   */
  async recount(now: number): Promise<number> {
    const calendar = await this.calendars.calendar();
    let moved = 0;
    let after = 0;
    for (;;) {
      const rows = await this.db.many<ClockRow>(
        `SELECT ${COLUMNS} FROM grievance_clocks
         WHERE counted_from IS NOT NULL AND due_at > ? AND grievance_id > ?
         ORDER BY grievance_id LIMIT ?`,
        [now, after, RECOUNT_BATCH],
      );
      if (rows.length === 0) return moved;
      await this.db.transaction(async () => {
        for (const row of rows) {
          const before = fromRow(row);
          const next = clockUnderCalendar(calendar, before, now);
          if (next.dueAt !== before.dueAt || next.escalateAt !== before.escalateAt) {
            await this.save(row.grievance_id, next);
            moved += 1;
          }
        }
      });
      after = rows.at(-1)?.grievance_id ?? after;
    }
  }

  /**
   * Gives a clock to every grievance stored before clocks were kept, from its
   * history, a batch per transaction in the order of their ids. On PostgreSQL
   * one instance fills at a time: another that finds the lock taken stops
   * (answers null) and leaves the rest to it.
   */
  async fillMissing(): Promise<number | null> {
    let filled = 0;
    let after = 0;
    for (;;) {
      const batch = await this.db.transaction(async () => {
        if (this.db.engine === 'postgres') {
          const lock = await this.db.one<{ taken: boolean }>(
            'SELECT pg_try_advisory_xact_lock(?) AS taken',
            [FILL_LOCK],
          );
          if (!lock?.taken) return null;
        }
        const grievances = await this.db.many<{
          id: number;
          category_id: number;
          priority: number;
          registered_at: number;
        }>(
          `SELECT g.id, g.category_id, g.priority, g.registered_at FROM grievances g
           WHERE g.id > ?
             AND NOT EXISTS (SELECT 1 FROM grievance_clocks k WHERE k.grievance_id = g.id)
           ORDER BY g.id LIMIT ?`,
          [after, RECOUNT_BATCH],
        );
        if (grievances.length === 0) return { count: 0, last: after };
        const steps = await this.db.many<{
          grievance_id: number;
          status: string;
          created_at: number;
        }>(
          `SELECT grievance_id, status, created_at FROM status_steps
           WHERE ${this.db.dialect.inList('grievance_id')} ORDER BY grievance_id, created_at, id`,
          [this.db.dialect.listParam(grievances.map((grievance) => grievance.id))],
        );
        const history = new Map<number, { status: string; at: number }[]>();
        for (const step of steps) {
          const id = Number(step.grievance_id);
          const list = history.get(id) ?? [];
          list.push({ status: step.status, at: Number(step.created_at) });
          history.set(id, list);
        }
        for (const grievance of grievances) {
          await this.created(grievance.id, {
            categoryId: grievance.category_id,
            priority: grievance.priority,
            registeredAt: grievance.registered_at,
            steps: history.get(Number(grievance.id)) ?? [],
          });
        }
        return { count: grievances.length, last: grievances.at(-1)?.id ?? after };
      });
      if (batch === null) return null;
      if (batch.count === 0) return filled;
      filled += batch.count;
      after = batch.last;
    }
  }
}
