import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database.js';
import type { Repositories } from '../repositories/repositories.js';
import { hashPassword } from '../lib/secrets.js';
import { SEED_HOLIDAYS } from './calendar.js';
import { SEED_CATEGORIES } from './categories.js';
import {
  OLD_SMS_CHANNEL_TEXTS,
  SEED_BANNERS,
  SEED_CHANNELS,
  SEED_PROFILE,
  SMS_CHANNEL_TEXT,
} from './office.js';
import { SEED_GRIEVANCES, type SeedGrievance } from './grievances.js';
import type { GrievancePlace } from '../repositories/grievance-repository.js';
import { OFFICES, REGISTERING_OFFICE } from '../lib/offices.js';
import { SEED_ACTIVE_POLLS, SEED_CLOSED_POLLS } from './polls.js';
import { SEED_FAQ_EN, SEED_FAQ_NP } from './faq.js';
import { bilingual, messages } from '../lib/messages.js';

const HOUR = 3_600_000;

/** The ward and the place a demo grievance's address names ("Ward No. 4, Kholapari"). */
function seedPlace(seed: SeedGrievance): GrievancePlace {
  const named = /^Ward No\. (\d+), (.+)$/.exec(seed.address);
  return {
    ward: seed.ward ?? (named ? Number(named[1]) : null),
    place: seed.place ?? named?.[2] ?? null,
    lat: seed.at?.[0] ?? null,
    lng: seed.at?.[1] ?? null,
    accuracyM: seed.at ? 12 : null,
  };
}
const DAY = 24 * HOUR;

/** On PostgreSQL, instances starting together seed one after the other. */
async function lockForSeeding(db: Database): Promise<void> {
  if (db.engine === 'postgres') await db.one('SELECT pg_advisory_xact_lock(?)', [SEED_LOCK]);
}

const SEED_LOCK = 2_107_212;

async function isEmpty(db: Database): Promise<boolean> {
  const row = await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM categories');
  return (row?.n ?? 0) === 0;
}

/**
 * Fills a new database with the office's demonstration data, all in one
 * transaction; a database that already holds data only gets the profile
 * texts it lacks.
 */
export async function seedDatabase(
  db: Database,
  repos: Repositories,
  now: number,
): Promise<boolean> {
  if (!(await isEmpty(db))) {
    // Profile texts that came with a later version reach older databases too;
    // what the office already set is kept.
    await db.transaction(async () => {
      for (const [key, value] of Object.entries(SEED_PROFILE))
        await repos.office.addProfileIfMissing(key, value);
      // A channel text the office never changed follows the version's; its own stays.
      for (const old of OLD_SMS_CHANNEL_TEXTS)
        await repos.office.replaceChannelData(old, SMS_CHANNEL_TEXT);
    });
    return false;
  }
  // Protected demo grievances get passwords nobody knows: they only show that such grievances stay private.
  const passwordHashes = await Promise.all(
    SEED_GRIEVANCES.map((seed) =>
      seed.protected ? hashPassword(randomBytes(18).toString('base64url')) : null,
    ),
  );

  // Another instance starting at the same moment may have seeded first: the check is
  // repeated inside the transaction, and the categories' keys stop a second copy.
  return db.transaction(async () => {
    await lockForSeeding(db);
    if (!(await isEmpty(db))) return false;
    for (const [index, category] of SEED_CATEGORIES.entries())
      await repos.categories.add(category, index);
    for (const [key, value] of Object.entries(SEED_PROFILE))
      await repos.office.setProfile(key, value);
    for (const [index, banner] of SEED_BANNERS.entries())
      await repos.office.addBanner(banner, index);
    for (const [index, channel] of SEED_CHANNELS.entries())
      await repos.office.addChannel(channel, index);
    for (const [index, entry] of SEED_FAQ_EN.entries()) await repos.faq.add('en', index, entry);
    for (const [index, entry] of SEED_FAQ_NP.entries()) await repos.faq.add('np', index, entry);
    for (const holiday of SEED_HOLIDAYS) await repos.calendar.addHoliday(holiday);

    for (const [index, seed] of SEED_GRIEVANCES.entries()) {
      const registeredAt = now - seed.daysAgo * DAY - seed.hoursEarlier * HOUR;
      const steps = [
        {
          status: 'registered',
          comment: bilingual(messages.registeredStep),
          officeNp: REGISTERING_OFFICE.np,
          officeEn: REGISTERING_OFFICE.en,
          at: registeredAt,
        },
        ...seed.steps.map(([status, hours, office, en, np]) => ({
          status,
          comment: `${en} / ${np}`,
          officeNp: OFFICES[office].np,
          officeEn: OFFICES[office].en,
          at: registeredAt + hours * HOUR,
        })),
      ];
      if (steps.some((step) => step.at > now)) {
        throw new Error(`Demo grievance ${index + 1} has a status step after the first start`);
      }
      await repos.grievances.create({
        categoryId: seed.category,
        categoryOther: seed.categoryOther ?? null,
        details: seed.details,
        priority: seed.priority,
        name: seed.name,
        address: seed.address,
        phone: seed.phone,
        email: seed.email,
        where: seedPlace(seed),
        disclose: seed.disclose,
        passwordHash: passwordHashes[index] ?? null,
        deviceId: null,
        tokenId: null,
        source: seed.source,
        offline: seed.offline,
        registeredAt,
        uploadIds: [],
        steps,
      });
    }

    let seedVoter = 0;
    const wholeMinute = Math.floor(now / 60_000) * 60_000;
    for (const seed of [...SEED_ACTIVE_POLLS, ...SEED_CLOSED_POLLS]) {
      const startAt = wholeMinute - seed.openedDaysAgo * DAY;
      const { pollId, optionIds } = await repos.polls.add({
        questionEn: seed.en,
        questionNp: seed.np,
        startAt,
        endAt: startAt + seed.lastsDays * DAY,
        options: seed.options.map(([en, np]) => ({ en, np })),
      });
      for (const [position, [, , votes]] of seed.options.entries()) {
        const optionId = optionIds[position];
        if (optionId === undefined) continue;
        for (let i = 0; i < votes; i += 1) {
          seedVoter += 1;
          await db.run(
            'INSERT INTO votes (poll_id, option_id, device_id, created_at) VALUES (?, ?, ?, ?)',
            [pollId, optionId, `demo-voter-${seedVoter}`, startAt + HOUR],
          );
        }
      }
    }
    return true;
  });
}
