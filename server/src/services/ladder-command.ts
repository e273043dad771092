/*
 * Shows or sets the levels a late grievance climbs, per office or for everyone. Both set and reset
 * end in setLadder, which is handed a complete list in command-line order, so changing one level
 * means giving the others again. Bad arguments return 2 before anything is written.
 */
import { OFFICES } from '../lib/offices.js';
import { EVERY_OFFICE } from '../repositories/ladder-repository.js';
import type { Repositories } from '../repositories/repositories.js';

export const LADDER_USAGE = [
  '  office ladder                                          every office\'s escalation ladder ("*": the one all climb unless they have their own)',
  '  office ladder set <office|*> "<target>|<English>|<Nepali>" …   the levels above the office, lowest first;',
  '                                                         a target is "head" (the section head) or "office:<key>"',
  "  office ladder reset <office>                           the office climbs everyone's ladder again",
].join('\n');

interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Own keys alone count, so an inherited name such as "toString" is not taken for an office.
 */
const isOffice = (key: string): boolean => Object.hasOwn(OFFICES, key);

/** `office ladder …`: shows and sets where a late grievance goes, level by level. */
export async function runLadderCommand(
  repos: Repositories,
  args: readonly string[],
  io: Io,
): Promise<number> {
  const [what, office, ...levels] = args;
  if (what === undefined) {
    // Everyone's ladder is printed first, then those of the offices that have their own.
    for (const key of [EVERY_OFFICE, ...(await repos.ladders.officesWithOwnLadders())]) {
      io.out(`${key}:`);
      for (const level of await repos.ladders.ladderOf(key)) {
        io.out(`  ${level.level}. ${level.target}  ${level.name_en} / ${level.name_np}`);
      }
    }
    return 0;
  }
  if (what === 'reset' && office !== undefined && isOffice(office) && levels.length === 0) {
    // The empty list stands for having no ladder of its own; set refuses to pass one.
    await repos.ladders.setLadder(office, []);
    io.out(`${office} climbs everyone's ladder again`);
    return 0;
  }
  if (what === 'set' && office !== undefined && (office === EVERY_OFFICE || isOffice(office))) {
    const parsed = levels.map((text) => text.split('|').map((part) => part.trim()));
    // "head|Chief|प्रमुख" splits into exactly three parts; a fourth part, a blank name or an
    // unknown office key makes the whole command fail.
    const valid = parsed.every(
      ([target, en, np, ...rest]) =>
        rest.length === 0 &&
        (target === 'head' || (target?.startsWith('office:') && isOffice(target.slice(7)))) &&
        !!en &&
        !!np &&
        en.length <= 100 &&
        np.length <= 100,
    );
    if (levels.length === 0 || levels.length > 10 || !valid) {
      io.err(
        `Give 1 to 10 levels, each "head|English name|Nepali name" or "office:<key>|…|…"; offices: ${Object.keys(OFFICES).join(', ')}`,
      );
      return 2;
    }
    // The empty-string fallbacks satisfy the type checker; the test above has already ensured all
    // three parts.
    await repos.ladders.setLadder(
      office,
      parsed.map(([target, en, np]) => ({
        target: target ?? '',
        name_en: en ?? '',
        name_np: np ?? '',
      })),
    );
    io.out(`${office}: ${levels.length} level(s) above the office`);
    return 0;
  }
  io.err(`Usage:\n${LADDER_USAGE}`);
  return 2;
}
