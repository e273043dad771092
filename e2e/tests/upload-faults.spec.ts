import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { attach, expect, MAIN_NAV, test } from '../support/fixtures';
import { fillGrievance, sheet } from '../support/add-form';
import { SlowLink } from '../support/slow-link';
import { filesOfGrievance, grievancesOnServer } from '../support/server-db';

/*
 * Grievances with photos sent over a link that drops at random bytes, from a
 * tab that is killed at random moments and opened again: each grievance
 * reaches the office exactly once, with every photo byte for byte as it was
 * picked. The faults come from a seeded random: the seed is printed, and
 * UPLOAD_FAULTS_SEED=<seed> plays the same run again. UPLOAD_FAULTS_LONG=1
 * runs a longer one (more grievances, cuts and kills).
 */

const long = process.env.UPLOAD_FAULTS_LONG === '1';
const GRIEVANCES = long ? 60 : 20;
const CUTS = long ? 40 : 12;
const KILLS = long ? 10 : 4;
/** Photos of 40 KB to 700 KB, under the size limit, so the app sends them as they are. */
const PHOTO_BYTES = { least: 40 * 1024, most: 700 * 1024 };
/** 2 MB/s up: slow enough that the cuts and kills land inside uploads, fast enough for a short run. */
const UPLINK_BYTES_PER_SECOND = 2 * 1024 * 1024;
const serverPort = Number(process.env.E2E_PORT ?? 8181);

/** A small seeded random (mulberry32): the same seed, the same run. */
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (least: number, most: number) => least + Math.floor(next() * (most - least + 1)),
    bytes(length: number): Buffer {
      const out = Buffer.alloc(length);
      for (let i = 0; i + 4 <= length; i += 4) out.writeUInt32LE((next() * 4294967296) >>> 0, i);
      return out;
    },
  };
}

/** A JPEG's first bytes, then noise: taken as a photo, not re-encoded. */
const JPEG_HEAD = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const bar = (page: Page) => page.getByRole('navigation', { name: MAIN_NAV });

let link: SlowLink | null = null;
test.afterEach(async () => {
  await link?.close();
  link = null;
});

test('grievances with photos arrive once and whole through a link cut at random bytes and a tab killed at random moments', async ({
  context,
  page: firstPage,
}) => {
  test.setTimeout(long ? 600_000 : 180_000);
  const given = process.env.UPLOAD_FAULTS_SEED;
  const seed = given ? Number(given) : Math.floor(Math.random() * 2 ** 31);
  console.log(`upload faults: seed ${seed} (UPLOAD_FAULTS_SEED=${seed} plays this run again)`);
  test.info().annotations.push({ type: 'seed', description: String(seed) });
  const random = seeded(seed);
  const started = Date.now();
  // What the app logged, tab after tab, with the faults: to tell what became of a grievance.
  const lines: string[] = [];
  const at = () => ((Date.now() - started) / 1000).toFixed(1);

  // Every grievance's photos, drawn before anything runs, so a seed always gives the same files.
  const run = `${seed}-${Date.now()}`;
  const filed = Array.from({ length: GRIEVANCES }, (_, i) => {
    const bytes = Array.from({ length: random.between(1, 2) }, () =>
      Buffer.concat([JPEG_HEAD, random.bytes(random.between(PHOTO_BYTES.least, PHOTO_BYTES.most))]),
    );
    return {
      details: `Faults ${run}: drain blocked at house ${i + 1}`,
      bytes,
      photos: bytes.map((b, n) => ({ name: `house-${i + 1}-${n + 1}.jpg`, hash: sha256(b) })),
    };
  });
  const totalBytes = filed.reduce((sum, g) => sum + g.bytes.reduce((s, b) => s + b.length, 0), 0);

  const slow = (link = new SlowLink(serverPort, UPLINK_BYTES_PER_SECOND));
  const linkUrl = await slow.listen();
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.lsk', 'false');
    // A slow 3G link, as the phone tells it: uploads go in small chunks.
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { effectiveType: '3g', downlink: 1.5, rtt: 560, addEventListener() {} },
    });
  });

  let page = firstPage;
  let cuts = 0;
  let kills = 0;
  // The cuts fall at random bytes of all that is to be sent; after each, the
  // phone sees its connection go and come back, as it does when a link drops.
  let flips = Promise.resolve();
  for (let i = 0; i < CUTS; i += 1) {
    slow.cutAt(random.between(1, totalBytes), () => {
      cuts += 1;
      lines.push(`${at()} link cut at ${slow.bytesUp}`);
      flips = flips
        .then(() => context.setOffline(true))
        .then(() => context.setOffline(false))
        .catch(() => undefined);
    });
  }
  // The kills fall at random moments too, each when the bytes sent pass a
  // random count: at once while the queue drains, between two grievances
  // while the resident files them (a kill mid-way through the form would only
  // lose what was not yet submitted).
  let killsDue = 0;
  let draining = false;
  let killing = Promise.resolve();
  for (let i = 0; i < KILLS; i += 1) {
    slow.whenPast(random.between(1, totalBytes), () => {
      killsDue += 1;
      if (draining) killing = killing.then(killIfDue);
    });
  }

  /** Opens the app in a new tab, as often as the link refuses the page. */
  const openApp = async (): Promise<Page> => {
    const tab = page.isClosed() ? await context.newPage() : page;
    lines.push(`${at()} tab opened`);
    tab.on('console', (message) => lines.push(`${at()} ${message.text()}`));
    // Each grievance sent opens its details over whatever is on the screen: the resident closes them.
    const details = sheet(tab, 'Grievance details');
    await tab.addLocatorHandler(
      details.first(),
      () =>
        details.evaluateAll((sheets) =>
          Promise.all(
            sheets.map((open) => (open as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
          ),
        ),
      // More may open meanwhile: the next action meets them again.
      { noWaitAfter: true },
    );
    for (let attempt = 1; ; attempt += 1) {
      try {
        // Not in the moment the phone has no connection.
        await flips;
        await tab.goto(`${linkUrl}/`);
        await expect(bar(tab)).toBeVisible();
        return tab;
      } catch (error) {
        if (attempt === 5) throw error;
      }
    }
  };

  /** Kills the tab's renderer, as the phone's system kills an app, and opens the app again. */
  async function killIfDue(): Promise<void> {
    if (killsDue === 0) return;
    killsDue -= 1;
    kills += 1;
    lines.push(`${at()} tab killed at ${slow.bytesUp}`);
    const cdp = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    // Its answer never comes: the renderer is gone.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close();
    page = await openApp();
  }

  page = await openApp();

  for (const [n, grievance] of filed.entries()) {
    await killIfDue();
    lines.push(`${at()} filing ${n + 1}`);
    await bar(page).getByRole('button', { name: 'Add Grievance' }).click();
    await expect(page.getByRole('heading', { name: 'Add Grievance', level: 1 })).toBeVisible();
    await fillGrievance(page, grievance.details);
    for (const [k, buffer] of grievance.bytes.entries()) {
      await attach(page, 'Image', {
        name: grievance.photos[k]!.name,
        mimeType: 'image/jpeg',
        buffer,
      });
    }
    await page.getByRole('button', { name: 'Submit' }).click();
    // Kept on the phone from here on, whatever comes next: waiting for its
    // uploads, sent, or left for the queue when the link broke.
    await expect(
      page
        .getByText('Submitted. It will be sent as soon')
        .or(page.getByText('Your grievance has reached the office'))
        .or(page.getByText('Offline Grievance Added'))
        // A send that broke off (it stays kept) says so in a snack bar.
        .or(page.locator('ion-toast').filter({ hasText: /could not|failed|timeout|cancelled/i })),
    ).toBeVisible({ timeout: 30_000 });
    await bar(page).getByRole('button', { name: 'Home' }).click();
  }

  // Whatever is still queued goes now; the kills due meanwhile come while it goes.
  lines.push(`${at()} all filed`);
  draining = true;
  killing = killing.then(async () => {
    while (killsDue > 0) await killIfDue();
  });
  const arrived = () => filed.filter((g) => grievancesOnServer(g.details).length > 0).length;
  try {
    await expect.poll(arrived, { timeout: long ? 300_000 : 90_000 }).toBe(GRIEVANCES);
  } finally {
    const missing = filed.filter((g) => grievancesOnServer(g.details).length === 0);
    lines.push(...missing.map((g) => `missing: ${g.details}`));
    writeFileSync(test.info().outputPath('app-log.txt'), lines.join('\n'));
    console.log(`upload faults: the app's log is in ${test.info().outputPath('app-log.txt')}`);
  }
  // The faults not yet come stay away from the checks.
  slow.calm();
  draining = false;
  await killing;
  await flips;

  // Once each, with every photo as it was picked, in the order it was picked.
  const dataDir = process.env.E2E_DATA_DIR ?? '';
  const received = filed.map((g) => {
    const copies = grievancesOnServer(g.details);
    const files = copies.length === 1 ? filesOfGrievance(copies[0]!.tracking_number) : [];
    return {
      details: g.details,
      copies: copies.length,
      hashes: files.map((f) => sha256(readFileSync(join(dataDir, 'uploads', f.stored_name)))),
    };
  });
  expect(received).toEqual(
    filed.map((g) => ({ details: g.details, copies: 1, hashes: g.photos.map((p) => p.hash) })),
  );

  // Nothing is left to go: the queue is empty, and a new start sends nothing more.
  await page.reload();
  await bar(page).getByRole('button', { name: 'Track Grievance' }).click();
  await expect(page.getByRole('region', { name: 'Offline Grievance Queue' })).toHaveCount(0);
  expect(filed.map((g) => grievancesOnServer(g.details).length)).toEqual(filed.map(() => 1));

  const summary =
    `seed ${seed}: ${GRIEVANCES} grievances, ${totalBytes} photo bytes, ${slow.bytesUp} bytes sent up ` +
    `(${(slow.bytesUp / totalBytes).toFixed(3)}×), ${cuts} cuts, ${kills} kills, ` +
    `${((Date.now() - started) / 1000).toFixed(1)} s`;
  console.log(`upload faults: ${summary}`);
  lines.push(summary);
  writeFileSync(test.info().outputPath('app-log.txt'), lines.join('\n'));
  test.info().annotations.push({ type: 'faults', description: summary });
});
