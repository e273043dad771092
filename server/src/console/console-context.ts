import { isOpenStatus } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import type { Database } from '../db/database.js';
import { OFFICES } from '../lib/offices.js';
import { AuditRepository, type AuditRecord } from './repositories/audit-repository.js';
import { CaseRepository } from './repositories/case-repository.js';
import { BoundedQueue } from '../lib/bounded-queue.js';
import { openConsoleReads } from '../db/open-database.js';
import {
  SqlInboxRepository,
  type InboxPage,
  type InboxQuery,
  type InboxRepository,
} from './repositories/inbox-repository.js';
import { SessionRepository } from './repositories/session-repository.js';
import { SignInLimits } from './repositories/sign-in-limits.js';
import { RefusedSignIns } from './refused-sign-ins.js';
import { WindowQuota } from '../lib/window-quota.js';
import { StaffRepository, type StaffUser } from './repositories/staff-repository.js';
import { TemplateRepository } from './repositories/template-repository.js';

/** What the console's routes share, beside the server's own context. */
export interface ConsoleContext {
  server: AppContext;
  staff: StaffRepository;
  sessions: SessionRepository;
  limits: SignInLimits;
  /** Refused sign-ins, written to the audit log one row per login and minute (and a summary). */
  refusals: RefusedSignIns;
  /** Wrong passwords from all addresses together this minute (this instance). */
  signInFailures: WindowQuota;
  /** Logins whose password this instance is checking now: one check at a time per login. */
  checking: Set<string>;
  audit: AuditRepository;
  /** The inbox's reads, a few at a time (null at once when the line is full). */
  inbox: { page(query: InboxQuery): Promise<InboxPage> | null };
  /** Where the inbox reads from: closed with the server. */
  reads: Database;
  cases: CaseRepository;
  templates: TemplateRepository;
  /** Writes an audit entry by this member of staff, now. */
  log(user: StaffUser, entry: Omit<AuditRecord, 'at' | 'userId' | 'login'>): Promise<void>;
}

export function createConsoleContext(db: Database, server: AppContext): ConsoleContext {
  const audit = new AuditRepository(db);
  const { consoleReads } = server.settings;
  const reads = openConsoleReads(server.settings, consoleReads);
  const inbox: InboxRepository = new SqlInboxRepository(reads);
  const turns = new BoundedQueue(consoleReads.atOnce, consoleReads.queue);
  return {
    server,
    staff: new StaffRepository(db),
    sessions: new SessionRepository(
      db,
      server.settings.staffSessionMs,
      server.settings.staffIdleMs,
    ),
    limits: new SignInLimits(db),
    refusals: new RefusedSignIns((entry) => audit.record(entry), server.clock),
    signInFailures: new WindowQuota(
      server.settings.staffSignInFailuresPerMinute,
      60_000,
      server.clock,
      1,
    ),
    checking: new Set(),
    audit,
    inbox: { page: (query) => turns.run(() => inbox.page(query)) },
    reads,
    cases: new CaseRepository(db, server.repos.grievances),
    templates: new TemplateRepository(db),
    log: (user, entry) =>
      audit.record({ ...entry, at: server.clock(), userId: user.id, login: user.login }),
  };
}

export const isOfficeKey = (key: string): key is keyof typeof OFFICES =>
  Object.prototype.hasOwnProperty.call(OFFICES, key);

/** Whether this member of staff may see and act on grievances held by that office. */
export function worksFor(user: StaffUser, officeKey: string): boolean {
  return user.role === 'admin' || user.office_key === null || user.office_key === officeKey;
}

/**
 * Whether this member of staff may read residents' personal details (each
 * reading audited), and so find a grievance by the resident's phone number.
 * Every role of the console may today; a narrower role would be left out here.
 */
export function maySeePersonalDetails(user: StaffUser): boolean {
  return user.role === 'admin' || user.role === 'officer';
}

/** A phone number as the audit log keeps it: enough to tell searches apart, not to call. */
export function maskedPhone(phone: number): string {
  const digits = String(phone);
  return `phone …${digits.slice(-3)}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days a grievance has been open: until now, or until its last step once closed. */
export function daysOpen(registeredAt: number, status: string, updatedAt: number, now: number) {
  const end = isOpenStatus(status) ? now : updatedAt;
  return Math.max(0, Math.floor((end - registeredAt) / DAY_MS));
}
