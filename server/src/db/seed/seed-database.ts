/*
 * Fills an empty database with demonstration categories, profile, banners, channels, FAQ,
 * grievances and polls, with times counted back from the given now. Password hashing is awaited
 * first, because the transaction callback is synchronous; after that all rows go in together or
 * not at all. A database that already has categories takes a short path that only adds missing
 * profile texts and returns false.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../open-database.js';
import type { Repositories } from '../../repositories/repositories.js';
import { hashPassword } from '../../lib/secrets.js';
import { SEED_CATEGORIES } from './categories.js';
import { SEED_BANNERS, SEED_CHANNELS, SEED_PROFILE } from './office.js';
import { SEED_GRIEVANCES } from './grievances.js';
import { OFFICES, REGISTERING_OFFICE } from '../../lib/offices.js';
import { SEED_ACTIVE_POLLS, SEED_CLOSED_POLLS } from './polls.js';
import { SEED_FAQ_EN, SEED_FAQ_NP } from './faq.js';
import { bilingual, messages } from '../../lib/messages.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The categories table alone stands for the whole database: one row there is enough to rule out
 * the demo data.
 */
function isEmpty(db: Db): boolean {
  const row = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM categories').get();
  return (row?.n ?? 0) === 0;
}

/**
 * Fills a new database with the office's demonstration data, all in one
 * transaction; a database that already holds data only gets the profile
 * texts it lacks.
 */
export async function seedDatabase(db: Db, repos: Repositories, now: number): Promise<boolean> {
  if (!isEmpty(db)) {
    // Profile texts that came with a later version reach older databases too;
    // what the office already set is kept.
    db.transaction(() => {
      for (const [key, value] of Object.entries(SEED_PROFILE))
        repos.office.addProfileIfMissing(key, value);
    })();
    return false;
  }
  // Protected demo grievances get passwords nobody knows: they only show that such grievances stay private.
  const passwordHashes = await Promise.all(
    SEED_GRIEVANCES.map((seed) =>
      seed.protected ? hashPassword(randomBytes(18).toString('base64url')) : null,
    ),
  );

  const insertSeedVote = db.prepare<[number, number, string, number]>(
    'INSERT INTO votes (poll_id, option_id, device_id, created_at) VALUES (?, ?, ?, ?)',
  );

  db.transaction(() => {
    // Looked at again because other work could fill the database while the hashing was awaited;
    // without this the demo rows could go in twice.
    if (!isEmpty(db)) return;
    SEED_CATEGORIES.forEach((category, index) => repos.categories.add(category, index));
    for (const [key, value] of Object.entries(SEED_PROFILE)) repos.office.setProfile(key, value);
    SEED_BANNERS.forEach((banner, index) => repos.office.addBanner(banner, index));
    SEED_CHANNELS.forEach((channel, index) => repos.office.addChannel(channel, index));
    SEED_FAQ_EN.forEach((entry, index) => repos.faq.add('en', index, entry));
    SEED_FAQ_NP.forEach((entry, index) => repos.faq.add('np', index, entry));

    SEED_GRIEVANCES.forEach((seed, index) => {
      // With daysAgo 2 and hoursEarlier 3 the grievance was registered 51 hours before now.
      const registeredAt = now - seed.daysAgo * DAY - seed.hoursEarlier * HOUR;
      // Each step's hours count from registration, not from the step before it.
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
      // A step 60 hours after a registration 51 hours ago would lie 9 hours ahead; the throw rolls
      // back the whole seeding.
      if (steps.some((step) => step.at > now)) {
        throw new Error(`Demo grievance ${index + 1} has a status step after the first start`);
      }
      repos.grievances.create({
        categoryId: seed.category,
        categoryOther: seed.categoryOther ?? null,
        details: seed.details,
        priority: seed.priority,
        name: seed.name,
        address: seed.address,
        phone: seed.phone,
        email: seed.email,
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
    });

    // Runs on across all polls, so no two seeded votes share a device id: five votes in the first
    // poll make the next one start at demo-voter-6.
    let seedVoter = 0;
    const wholeMinute = Math.floor(now / 60_000) * 60_000;
    for (const seed of [...SEED_ACTIVE_POLLS, ...SEED_CLOSED_POLLS]) {
      // Whether a poll is still open follows from these numbers, not from its list: opened 10 days
      // ago and lasting 7, it ended 3 days ago.
      const startAt = wholeMinute - seed.openedDaysAgo * DAY;
      const { pollId, optionIds } = repos.polls.add({
        questionEn: seed.en,
        questionNp: seed.np,
        startAt,
        endAt: startAt + seed.lastsDays * DAY,
        options: seed.options.map(([en, np]) => ({ en, np })),
      });
      seed.options.forEach(([, , votes], position) => {
        // Relies on optionIds being in the order of the options passed to add.
        const optionId = optionIds[position];
        if (optionId === undefined) return;
        for (let i = 0; i < votes; i += 1) {
          seedVoter += 1;
          insertSeedVote.run(pollId, optionId, `demo-voter-${seedVoter}`, startAt + HOUR);
        }
      });
    }
  })();
  return true;
}
