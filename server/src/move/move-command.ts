import type { Settings } from '../config/settings.js';
import type { Clock } from '../lib/clock.js';
import { MoveRefused, moveToPostgres, shownUrl, type MoveReport } from './move-to-postgres.js';

interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

export const MOVE_USAGE =
  "  office migrate --to postgres://… [--files database|folder]  copies DATA_DIR's SQLite deployment into an empty PostgreSQL database";

function describe(report: MoveReport, from: string, to: string): string[] {
  const width = Math.max(...report.tables.map((t) => t.table.length));
  const lines = [`Copied ${from} into ${to} in one transaction:`];
  for (const { table, rows } of report.tables)
    lines.push(`  ${table.padEnd(width)}  ${rows} row(s)`);
  const { moved, bytes, kept } = report.files;
  lines.push(
    kept === 'database'
      ? `${moved} attachment(s) (${bytes} bytes) kept in the database: start every instance with FILE_STORE=database.`
      : `${moved} attachment(s) (${bytes} bytes) stay in the uploads folder: every instance needs that folder (FILE_STORE=folder).`,
  );
  lines.push('Row counts checked: every table holds as many rows in PostgreSQL as in SQLite.');
  if (report.left.length > 0) {
    lines.push(
      `Not copied: ${report.left.join(', ')} (PostgreSQL searches the descriptions by a column of its own).`,
    );
  }
  return lines;
}

/** "migrate --to <url> [--files database|folder]"; answers the exit code. */
export async function runMoveCommand(
  args: readonly string[],
  settings: Pick<Settings, 'dataDir' | 'fileStore' | 'databaseUrl'>,
  io: Io,
  clock: Clock,
): Promise<number> {
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i], args[i + 1]];
    if ((name !== '--to' && name !== '--files') || value === undefined || options.has(name)) {
      io.err(`Usage:\n${MOVE_USAGE}`);
      return 2;
    }
    options.set(name, value);
  }
  const url = options.get('--to');
  const files = options.get('--files') ?? 'database';
  if (url === undefined) {
    io.err(`Usage:\n${MOVE_USAGE}`);
    return 2;
  }
  if (!/^postgres(?:ql)?:\/\//.test(url)) {
    io.err('--to takes a PostgreSQL URL: postgres://user:password@host:port/database');
    return 2;
  }
  if (files !== 'database' && files !== 'folder') {
    io.err(
      '--files is database (the attachments go into PostgreSQL) or folder (they stay in DATA_DIR/uploads)',
    );
    return 2;
  }
  if (settings.databaseUrl) {
    io.err(
      'DATABASE_URL is set: migrate copies the SQLite deployment of DATA_DIR; run it without DATABASE_URL',
    );
    return 2;
  }
  try {
    const report = await moveToPostgres({
      dataDir: settings.dataDir,
      url,
      from: settings.fileStore,
      to: files,
      clock,
    });
    for (const line of describe(report, settings.dataDir, shownUrl(url))) io.out(line);
    return 0;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    if (error instanceof MoveRefused) io.err(`migrate refused: ${reason}`);
    else io.err(`migrate failed, and nothing was kept in ${shownUrl(url)}: ${reason}`);
    return 1;
  }
}
