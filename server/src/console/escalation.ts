import type { Database } from '../db/database.js';
import { bilingual } from '../lib/messages.js';
import { OFFICES } from '../lib/offices.js';
import { clockEscalated } from '../lib/time-limits.js';
import type { LadderLevel } from '../repositories/ladder-repository.js';
import type { Repositories } from '../repositories/repositories.js';
import { AuditRepository } from './repositories/audit-repository.js';

/** Taken on PostgreSQL by the instance that escalates, so the others skip that turn. */
const ESCALATION_LOCK = 2_107_233;
const BATCH = 200;
/** The audit log's name for the server's own steps. */
export const SYSTEM_LOGIN = 'system';

export interface EscalationReport {
  /** Grievances moved up one level. */
  escalated: number;
  /** False when another instance was escalating: this run did nothing. */
  ran: boolean;
}

interface Candidate {
  grievance_id: number;
  tracking_number: string;
  office_key: string;
  level: number;
  escalate_at: number;
}

/** The office a level hands the grievance to; the holding office itself for its section head. */
function officeOfLevel(level: LadderLevel, holding: string): string {
  const key = level.target.startsWith('office:') ? level.target.slice('office:'.length) : holding;
  return Object.hasOwn(OFFICES, key) ? key : holding;
}

/**
 * One run: every grievance past its due instant (or, once escalated, past
 * another whole limit) moves up one level of its office's ladder, with a step
 * the resident sees and an audit entry. Each is moved in a transaction that
 * first checks it still stands where it was found, so two runs at once (two
 * instances, or the office's command beside the server) move it once.
 */
export async function escalateLate(
  db: Database,
  repos: Repositories,
  now: number,
): Promise<EscalationReport> {
  const audit = new AuditRepository(db);
  let escalated = 0;
  let after = 0;
  for (;;) {
    const batch = await db.transaction(async () => {
      if (db.engine === 'postgres') {
        const lock = await db.one<{ taken: boolean }>(
          'SELECT pg_try_advisory_xact_lock(?) AS taken',
          [ESCALATION_LOCK],
        );
        if (!lock?.taken) return null;
      }
      const candidates = await db.many<Candidate>(
        `SELECT k.grievance_id, g.tracking_number, i.office_key, k.level, k.escalate_at
         FROM grievance_clocks k
         JOIN grievances g ON g.id = k.grievance_id
         JOIN grievance_inbox i ON i.grievance_id = k.grievance_id
         WHERE k.escalate_at IS NOT NULL AND k.escalate_at <= ? AND k.grievance_id > ?
         ORDER BY k.grievance_id LIMIT ?`,
        [now, after, BATCH],
      );
      let moved = 0;
      for (const candidate of candidates) {
        if (await escalateOne(repos, audit, candidate, now)) moved += 1;
      }
      return { moved, last: candidates.at(-1)?.grievance_id ?? null };
    });
    if (batch === null) return { escalated, ran: false };
    escalated += batch.moved;
    if (batch.last === null) return { escalated, ran: true };
    after = batch.last;
  }
}

async function escalateOne(
  repos: Repositories,
  audit: AuditRepository,
  candidate: Candidate,
  now: number,
): Promise<boolean> {
  const clock = await repos.clocks.find(candidate.grievance_id, true);
  // Moved, settled or paused since it was found (another run, an officer): nothing to do.
  if (
    !clock ||
    clock.level !== candidate.level ||
    clock.escalateAt === null ||
    clock.escalateAt > now
  ) {
    return false;
  }
  const ladder = await repos.ladders.ladderOf(candidate.office_key);
  const calendar = await repos.calendar.calendar();
  const level = ladder[clock.level];
  if (!level) {
    // At the top of its ladder (or the ladder was shortened): it stays there.
    await repos.clocks.save(candidate.grievance_id, { ...clock, escalateAt: null });
    return false;
  }
  const office = officeOfLevel(level, candidate.office_key);
  const names = OFFICES[office as keyof typeof OFFICES];
  await repos.grievances.addStep(candidate.tracking_number, {
    status: 'escalated',
    comment: bilingual({
      en: `Not settled within its time limit: escalated to ${level.name_en}`,
      np: `समयसीमाभित्र फछ्र्यौट नभएकाले ${level.name_np}समक्ष पठाइयो`,
    }),
    officeNp: names.np,
    officeEn: names.en,
    at: now,
  });
  await repos.ladders.moveTo(candidate.grievance_id, office);
  await repos.clocks.save(candidate.grievance_id, clockEscalated(calendar, clock, ladder.length));
  await audit.record({
    at: now,
    userId: null,
    login: SYSTEM_LOGIN,
    action: 'escalated',
    trackingNumber: candidate.tracking_number,
    detail: `level ${clock.level + 1}: ${level.name_en} (${office})`,
  });
  return true;
}
