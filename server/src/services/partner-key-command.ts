/*
 * Turns the words of an `office open311 key` command into one call on the partner key repository
 * and reports the outcome through `io`. The number answered is 0 when the work was done, 1 when
 * the repository turned the change down and 2 when the words were wrong, which is decided before
 * the repository is touched.
 */
import { hashApiToken, newApiToken } from '../lib/secrets.js';
import type { Repositories } from '../repositories/repositories.js';

export const PARTNER_KEY_USAGE = [
  '  office open311 key add <name>                          a new partner key for filing through Open311 (printed once, kept hashed)',
  '  office open311 key list                                every partner key: name, when issued and last used, whether revoked',
  '  office open311 key revoke <name>                       the partner can no longer file with its key',
].join('\n');

interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** A partner's name: what the office calls it, for the list and the log. */
const PARTNER_NAME = /^[\w.@-]{1,100}$/;

/** `office open311 key …`: issues, lists and revokes partners' keys. */
export async function runPartnerKeyCommand(
  repos: Pick<Repositories, 'partnerKeys'>,
  args: readonly string[],
  io: Io,
  now: number,
  iso: (ms: number) => string,
): Promise<number> {
  // A surplus word is refused rather than ignored: `key add a b` leaves `b` in `extra` and gets
  // the usage text.
  const [noun, what, name, ...extra] = args;
  if (noun !== 'key' || extra.length > 0) {
    io.err(PARTNER_KEY_USAGE);
    return 2;
  }
  if (what === 'list' && name === undefined) {
    const keys = await repos.partnerKeys.list();
    if (keys.length === 0) io.out('No partner keys');
    for (const key of keys) {
      const state = key.revoked_at === null ? 'live' : `revoked ${iso(key.revoked_at)}`;
      const used = key.last_used_at === null ? 'never used' : `last used ${iso(key.last_used_at)}`;
      io.out(`${key.name}  issued ${iso(key.created_at)}  ${used}  ${state}`);
    }
    return 0;
  }
  if ((what === 'add' || what === 'revoke') && name !== undefined) {
    // Checked for `revoke` too, so a malformed name answers 2 there, not 1.
    if (!PARTNER_NAME.test(name)) {
      io.err('A partner name is 1 to 100 letters, digits, ".", "@", "-" or "_"');
      return 2;
    }
    if (what === 'revoke') {
      if (!(await repos.partnerKeys.revoke(name, now))) {
        io.err(`No live partner key is named ${name}`);
        return 1;
      }
      io.out(`The key of ${name} is revoked`);
      return 0;
    }
    const key = newApiToken();
    // The repository gets the hash alone, and the key is printed only once `add` has accepted it,
    // so a name already taken never shows a key that would not work.
    if (!(await repos.partnerKeys.add(name, hashApiToken(key), now))) {
      io.err(`A partner key named ${name} exists already (revoked keys keep their names)`);
      return 1;
    }
    io.out(`Partner key of ${name} (shown this once; the office keeps only its hash):`);
    io.out(key);
    return 0;
  }
  io.err(PARTNER_KEY_USAGE);
  return 2;
}
