/*
 * Manages console accounts from the command line: it adds, lists, disables and enables them and
 * resets their passwords. One function reads the action and login, refuses bad input before it
 * touches an account, then works through repositories that share the given database. Passwords are
 * generated here and stored only as hashes, so the line printed on success is the one chance to
 * read them. Changes are written to the audit log before success is reported. The exit code is 0
 * when done, 1 when the account is missing or its login taken, and 2 for wrong usage.
 */
import { randomInt } from 'node:crypto';
import { STAFF_LOGIN_PATTERN, STAFF_ROLES, type StaffRole } from '@tavrel/contract';
import type { Database } from '../db/database.js';
import type { Clock } from '../lib/clock.js';
import { OFFICES } from '../lib/offices.js';
import { hashPasswordSync } from '../lib/secrets.js';
import { isOfficeKey } from './console-context.js';
import { AuditRepository } from './repositories/audit-repository.js';
import { SessionRepository } from './repositories/session-repository.js';
import { StaffRepository } from './repositories/staff-repository.js';

export const STAFF_USAGE = [
  '  office user add <login> --role admin|officer [--office <office>]   a console account',
  '  office user disable <login>                                      ends its sessions too',
  '  office user enable <login>',
  '  office user reset-password <login>                               a new password, shown once',
  '  office user list',
  `Offices: ${Object.keys(OFFICES).join(', ')}`,
].join('\n');

/** Who the audit log names for what the command line did. */
export const COMMAND_LINE = 'office command';

// No 0/O, 1/l/I: the password is read off a screen and typed.
const ALPHABET = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const GENERATED_LENGTH = 16;

/** A password for a new or reset account, to be handed over and changed. */
export function generatePassword(): string {
  // randomInt leaves out its upper bound, so with 57 characters the index runs from 0 to 56 and
  // each is equally likely.
  return Array.from({ length: GENERATED_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join(
    '',
  );
}

/**
 * Results go to `out`, usage and refusals to `err`.
 */
interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Gives the word after the first occurrence of the name: for `--role officer --office x`, asking
 * for `--office` finds it at 2 and answers `x`.
 */
function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/** `office user …`: answers the exit code. */
export async function runStaffCommand(
  db: Database,
  args: readonly string[],
  io: Io,
  clock: Clock,
): Promise<number> {
  const [action, rawLogin, ...rest] = args;
  const staff = new StaffRepository(db);
  const audit = new AuditRepository(db);
  // No staff account is behind a command, so the user id is null and the login column carries
  // COMMAND_LINE. The account concerned goes into the detail.
  const note = (what: Parameters<AuditRepository['record']>[0]['action'], detail: string) =>
    audit.record({
      at: clock(),
      userId: null,
      login: COMMAND_LINE,
      action: what,
      trackingNumber: null,
      detail,
    });

  if (action === 'list') {
    for (const user of await staff.list()) {
      io.out(
        [
          user.login.padEnd(20),
          user.role.padEnd(8),
          (user.office_key ?? 'every office').padEnd(16),
          user.disabled ? 'disabled' : 'active',
        ].join('  '),
      );
    }
    return 0;
  }
  const login = rawLogin?.trim().toLowerCase();
  // `list` has returned by now because it needs no login. Past this check the action is one of
  // these four.
  if (!login || !['add', 'disable', 'enable', 'reset-password'].includes(action ?? '')) {
    io.err(`Usage:\n${STAFF_USAGE}`);
    return 2;
  }

  if (action === 'add') {
    const role = option(rest, '--role');
    const office = option(rest, '--office') ?? null;
    if (!STAFF_LOGIN_PATTERN.test(login)) {
      io.err(`"${login}" is not a login: 2 to 40 lower-case letters, digits, ".", "_" or "-"`);
      return 2;
    }
    // A missing role becomes an empty string and fails here too; the cast to StaffRole below
    // relies on this check.
    if (!(STAFF_ROLES as readonly string[]).includes(role ?? '')) {
      io.err('--role must be admin or officer');
      return 2;
    }
    // Null passes for either role and stands for every office, so only an officer can be tied to
    // one.
    if (office !== null && (role === 'admin' || !isOfficeKey(office))) {
      io.err(
        role === 'admin'
          ? 'An administrator works for every office: leave out --office'
          : `"${office}" is not an office. Offices: ${Object.keys(OFFICES).join(', ')}`,
      );
      return 2;
    }
    const password = generatePassword();
    const user = await staff.add({
      login,
      role: role as StaffRole,
      officeKey: office,
      passwordHash: hashPasswordSync(password),
      createdAt: clock(),
    });
    // A taken login shows as an empty result from the insert, with no lookup beforehand.
    if (!user) {
      io.err(`The login ${login} is taken`);
      return 1;
    }
    await note('account_created', `${login}: ${role}${office ? ` of ${office}` : ''}`);
    io.out(
      `Added ${login} (${role}${office ? ` of ${office}` : ', every office'}). Password, shown only now: ${password}`,
    );
    return 0;
  }

  const user = await staff.findByLogin(login);
  if (!user) {
    io.err(`There is no account ${login}`);
    return 1;
  }
  // The lifetimes do not matter for ending sessions.
  const sessions = new SessionRepository(db, 0, 0);
  if (action === 'reset-password') {
    const password = generatePassword();
    await staff.changePassword(user.id, hashPasswordSync(password), true);
    // Sessions are ended after the new hash is stored: the other way round, a sign-in with the old
    // password could slip in between and outlive the reset.
    await sessions.closeAllOf(user.id);
    await note('password_reset', login);
    io.out(`New password for ${login}, shown only now: ${password}`);
    return 0;
  }
  // Only `disable` and `enable` are left here, so false means enable, which leaves sessions alone.
  const disabled = action === 'disable';
  await staff.disable(user.id, disabled);
  if (disabled) await sessions.closeAllOf(user.id);
  await note(disabled ? 'account_disabled' : 'account_enabled', login);
  io.out(`${login} is ${disabled ? 'disabled; its sessions have ended' : 'enabled'}`);
  return 0;
}
