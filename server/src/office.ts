import { pathToFileURL } from 'node:url';
import { STATUS_WORDS, TRACKING_NUMBER_PATTERN, meaningOf } from '@tavrel/contract';
import { runBackupCommand } from './backup/backup-command.js';
import { readSettings, SettingsError, type Settings } from './config/settings.js';
import { escalateLate } from './console/escalation.js';
import { runStaffCommand, STAFF_USAGE } from './console/staff-command.js';
import { AuditRepository } from './console/repositories/audit-repository.js';
import { MOVE_USAGE, runMoveCommand } from './move/move-command.js';
import { SchemaError } from './db/migrate.js';
import { openDatabase } from './db/open-database.js';
import { systemClock, type Clock } from './lib/clock.js';
import { REGISTERING_OFFICE } from './lib/offices.js';
import { OfficeTime } from './lib/office-time.js';
import { purge } from './services/housekeeping.js';
import { openFileStore } from './files/open-file-store.js';
import type { GrievanceRepository } from './repositories/grievance-repository.js';
import { createRepositories } from './repositories/repositories.js';
import { CALENDAR_USAGE, runCalendarCommand } from './services/calendar-command.js';
import { LADDER_USAGE, runLadderCommand } from './services/ladder-command.js';
import { PARTNER_KEY_USAGE, runPartnerKeyCommand } from './services/partner-key-command.js';
import { HousekeepingRepository } from './repositories/housekeeping-repository.js';
import { OfficeRepository } from './repositories/office-repository.js';

const USAGE = [
  'Usage:',
  '  office list [how-many]                                  recent grievances, newest first (20 unless given)',
  '  office status <tracking-number> <status-word> "<comment>"  adds a step to a grievance\'s history',
  '  office profile [key] ["<text>"]                        shows the office profile, or sets one of its texts',
  '  office backup <folder>                                 a consistent copy of DATA_DIR, also while the server runs',
  '  office restore <folder>                                a backup into DATA_DIR, which must be empty',
  '  office purge                                            deletes unattached uploads, spent keys and expired tokens',
  '  office audit verify                                     checks that no row of the audit log was changed since it was written',
  STAFF_USAGE,
  CALENDAR_USAGE,
  LADDER_USAGE,
  PARTNER_KEY_USAGE,
  '  office escalate                                        moves every grievance past its limit one level up its ladder (the server does so every 15 minutes)',
  MOVE_USAGE,
  `Status words: ${STATUS_WORDS.join(', ')}`,
].join('\n');

export interface OfficeIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

function settingsOrReport(env: NodeJS.ProcessEnv, io: OfficeIo): Settings | null {
  try {
    return readSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      io.err(error.message);
      return null;
    }
    throw error;
  }
}

/** Every command of the office's command line, the backup ones included; answers the exit code. */
export async function runOfficeCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  io: OfficeIo,
  clock: Clock = systemClock,
): Promise<number> {
  try {
    const [command, ...rest] = args;
    if (command === 'migrate') {
      const settings = settingsOrReport(env, io);
      return settings ? await runMoveCommand(rest, settings, io, clock) : 1;
    }
    if (command !== 'backup' && command !== 'restore') return await runOffice(args, env, io, clock);
    const settings = settingsOrReport(env, io);
    return settings ? await runBackupCommand(command, rest, settings, io, clock) : 1;
  } catch (error) {
    // A database this version cannot work on: said as plainly as the server says it.
    if (error instanceof SchemaError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}

/** The commands that work on the open database; answers the exit code. */
export async function runOffice(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  io: OfficeIo,
  clock: Clock = systemClock,
): Promise<number> {
  const settings = settingsOrReport(env, io);
  if (!settings) return 1;
  const [command, ...rest] = args;
  if (
    ![
      'list',
      'status',
      'profile',
      'user',
      'purge',
      'calendar',
      'escalate',
      'ladder',
      'audit',
      'open311',
    ].includes(command ?? '')
  ) {
    io.err(USAGE);
    return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }

  const db = await openDatabase(settings);
  try {
    if (command === 'purge') {
      const files = await openFileStore({
        kind: settings.fileStore,
        dataDir: settings.dataDir,
        db,
        clock,
        atServerStart: false,
      });
      const report = await purge(
        new HousekeepingRepository(db),
        files,
        { orphanHours: settings.uploadOrphanHours, smsKeepDays: settings.sms.keepDays },
        clock(),
      );
      if (!report) {
        io.out('Another server is keeping house right now: nothing was deleted');
        return 0;
      }
      io.out(
        `Deleted ${report.uploads} unattached upload(s), ${report.files} file(s), ` +
          `${report.trashedFiles} attachment(s) of deleted grievances, ` +
          `${report.keys} idempotency key(s), ${report.tokens} expired token(s), the text ` +
          `and number of ${report.smsMessages} SMS message(s) past their keeping time and the ` +
          `number of ${report.smsSubscriptions} SMS subscription(s) closed or stopped that long ago`,
      );
      return 0;
    }
    if (command === 'audit') return await checkAudit(new AuditRepository(db), rest, io);
    if (command === 'profile') return await profile(new OfficeRepository(db), rest, io);
    if (command === 'user') return await runStaffCommand(db, rest, io, clock);
    const time = new OfficeTime(settings.officeTimeZone);
    // Through every repository, so a step moves the grievance's clock as the console's do.
    const repos = createRepositories(db, time, clock);
    const { grievances } = repos;
    if (command === 'calendar') return await runCalendarCommand(repos, rest, io, clock());
    if (command === 'ladder') return await runLadderCommand(repos, rest, io);
    if (command === 'open311') {
      return await runPartnerKeyCommand(repos, rest, io, clock(), (ms) => time.iso(ms));
    }
    if (command === 'escalate') {
      const report = await escalateLate(db, repos, clock());
      io.out(
        report.ran
          ? `Escalated ${report.escalated} grievance(s) past their limit one level up`
          : 'Another instance is escalating right now; nothing done',
      );
      return 0;
    }
    return await (command === 'list'
      ? list(grievances, time, rest, io)
      : addStatus(grievances, rest, io, clock));
  } finally {
    await db.close();
  }
}

/** `audit verify`: walks the audit log's chain; 1 when a row was changed. */
async function checkAudit(
  audit: AuditRepository,
  args: readonly string[],
  io: OfficeIo,
): Promise<number> {
  if (args[0] !== 'verify' || args.length !== 1) {
    io.err('Usage: office audit verify');
    return 2;
  }
  const { rows, broken } = await audit.checkChain();
  if (broken) {
    io.err(
      `The audit log was changed: row ${broken.id} (${new Date(broken.at).toISOString()}) ` +
        'does not follow from the rows before it',
    );
    return 1;
  }
  io.out(`The audit log holds ${rows} row(s), each as it was written`);
  return 0;
}

async function list(
  grievances: GrievanceRepository,
  time: OfficeTime,
  args: readonly string[],
  io: OfficeIo,
): Promise<number> {
  const howMany = args[0] === undefined ? 20 : Number(args[0]);
  if (!Number.isInteger(howMany) || howMany < 1 || howMany > 1000) {
    io.err('how-many must be a whole number from 1 to 1000');
    return 2;
  }
  const rows = await grievances.recent(howMany);
  if (rows.length === 0) io.out('No grievances yet.');
  for (const row of rows) {
    const visibility = row.is_protected ? 'password' : 'public';
    io.out(
      [
        row.tracking_number,
        time.dateTime(row.registered_at),
        row.latest_status.padEnd(11),
        `${visibility}, ${row.file_count} file(s), ${row.step_count} step(s)`,
        row.category_en,
      ].join('  '),
    );
  }
  return 0;
}

/** Texts the app shows from the profile (contact page, privacy notice, dashboard) are changed here. */
async function profile(
  office: OfficeRepository,
  args: readonly string[],
  io: OfficeIo,
): Promise<number> {
  const [key, value, ...extra] = args;
  const stored = await office.profile();
  if (key === undefined) {
    for (const [name, text] of stored) io.out(`${name}: ${text.replace(/\n/g, '\\n')}`);
    return 0;
  }
  if (!stored.has(key) || extra.length > 0) {
    io.err(`Profile keys: ${[...stored.keys()].join(', ')}`);
    return 2;
  }
  if (value === undefined) {
    io.out(stored.get(key) ?? '');
    return 0;
  }
  // "\n" typed on the command line stands for a line break (blank lines separate paragraphs).
  const text = value.replace(/\\n/g, '\n').trim();
  if (text === '' || text.length > 20_000) {
    io.err('The text must be 1 to 20000 characters');
    return 2;
  }
  await office.setProfile(key, text);
  io.out(`${key}: set`);
  return 0;
}

async function addStatus(
  grievances: GrievanceRepository,
  args: readonly string[],
  io: OfficeIo,
  clock: Clock,
): Promise<number> {
  const [number, word, comment, ...extra] = args;
  if (number === undefined || word === undefined || comment === undefined || extra.length > 0) {
    io.err(USAGE);
    return 2;
  }
  const trackingNumber = number.trim().toUpperCase();
  if (!TRACKING_NUMBER_PATTERN.test(trackingNumber)) {
    io.err(`"${number}" is not a tracking number (like 25-0131-K7Q2ZP)`);
    return 2;
  }
  if (meaningOf(word)?.step.by === 'escalation') {
    io.err(`"${word}" is set by the escalation run: use "office escalate"`);
    return 2;
  }
  if (!(STATUS_WORDS as readonly string[]).includes(word)) {
    io.err(`"${word}" is not a status word. Status words: ${STATUS_WORDS.join(', ')}`);
    return 2;
  }
  const text = comment.trim();
  if (text === '' || text.length > 2000) {
    io.err('The comment must be 1 to 2000 characters');
    return 2;
  }
  const added = await grievances.addStep(trackingNumber, {
    status: word,
    comment: text,
    officeNp: REGISTERING_OFFICE.np,
    officeEn: REGISTERING_OFFICE.en,
    at: clock(),
  });
  if (!added) {
    io.err(`No grievance has the tracking number ${trackingNumber}`);
    return 1;
  }
  io.out(`${trackingNumber}: added "${word}"`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await runOfficeCommand(process.argv.slice(2), process.env, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
}
