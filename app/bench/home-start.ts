/*
 * Start-up benchmark of the web app. Prints:
 *  - the gzipped size of the JS and CSS loaded before the home screen shows;
 *  - the median time (9 runs, Chromium with 4x CPU slowdown) from navigation
 *    to the home screen's navigation bar, on a run with a token stored, with
 *    the middle half of the runs beside it (their noise);
 *  - the same two figures for the yardstick, a one-button Ionic React page as
 *    Ionic's blank starter builds it, built the same way; and, to show where
 *    the time goes, for a bare one-button page (app, page and content elements
 *    only) and for that page as a route of Ionic's router outlet;
 *  - for a device that has grown (200 own and saved grievances, 20 kept
 *    offline): its start-up beside the empty one's (same build and server,
 *    each of its runs right after one of the empty device), also run by run,
 *    the status requests of one start and the longest task while its Track
 *    page scrolls.
 * It builds the pages, serves them with the reference server on loopback and
 * drives Debian's Chromium with Playwright, loading the pages in turns.
 * BENCH_RUNS and BENCH_SLOWDOWN change the number of runs and the slowdown.
 */
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../../e2e/support/chromium';
import {
  appRoot,
  benchPort,
  buildInto,
  median,
  middleHalf,
  readyScript,
  startServer,
} from './bench-support';
import {
  OWN,
  QUEUED,
  SAVED,
  fillQueue,
  refuseSubmissions,
  scrollTrackPage,
  seedLists,
} from './growth';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 4);

interface Load {
  ms: number;
  /** The app's own marks (entry, start-up sequence), in ms from navigation. */
  marks: Record<string, number>;
  gzipBytes: number;
  files: string[];
}

/** One cold load (no HTTP cache) until `selector` is visible, under CPU slowdown. */
async function measure(
  page: Page,
  { url, selector, onPage }: Pick<Series, 'url' | 'selector' | 'onPage'>,
): Promise<Load> {
  const client = await page.context().newCDPSession(page);
  await onPage?.(client);
  await client.send('Network.enable');
  await client.send('Network.setCacheDisabled', { cacheDisabled: true });
  await client.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  // Every script and style sheet by address; those the page asked for before
  // the element showed are counted once it has (from its own resource timing,
  // so the code it fetches right after the first picture is left out).
  const bodies = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.set(
      response.url(),
      response
        .body()
        .then((body) => gzipSync(body).length)
        .catch(() => 0),
    );
  });
  // The page notes the moment the element first shows; polling from outside would
  // round the figure up to its own polling steps. Shows means can be seen: laid
  // out, and neither it nor a box around it hidden or fully transparent (a page
  // that Ionic's outlet is still bringing in is in the document at opacity 0).
  // (A string, so the page runs it as written, without the transpiler's helpers.)
  // The page says so on its console, and nothing is evaluated in it before then:
  // Playwright's own scripts (its selector engine, the helper that carries an
  // evaluation's result) are injected on first use, and injecting them while
  // the page starts would be measured as the page's own work.
  await page.addInitScript(readyScript(selector));
  const shown = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${selector} did not show within 60 s`)),
      60_000,
    );
    page.on('console', (message) => {
      if (message.text() !== 'tv-bench-ready') return;
      clearTimeout(timer);
      resolve();
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  const ms = (await page.evaluate('window.tvReady')) as number;
  const marks = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
  );
  const before = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((r) => r.startTime <= ${ms}).map((r) => r.name)`,
  )) as string[];
  await client.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const loaded = [...bodies.keys()].filter((address) => before.includes(address));
  const sizes = await Promise.all(loaded.map((address) => bodies.get(address)!));
  const files = loaded.map((address) => new URL(address).pathname);
  return { ms, marks, gzipBytes: sizes.reduce((a, b) => a + b, 0), files };
}

interface Series {
  url: string;
  selector: string;
  warmUp: boolean;
  /** Set-up of the context before its first page (stored lists). */
  setUp?: (context: BrowserContext) => Promise<void>;
  /** Set-up of each page of the context, before it loads (answers of the office). */
  onPage?: (client: CDPSession) => Promise<void>;
  /** More set-up on the warm-up page, once the selector shows (the offline queue). */
  prepare?: (page: Page, context: BrowserContext) => Promise<void>;
  /** Further figures from the context once its runs are measured. */
  after?: (context: BrowserContext) => Promise<void>;
}

/**
 * The cold loads of every page, taken in turns (one of each, then again), so
 * that a change in the machine's load falls on all pages alike.
 */
async function runSeries(browser: Browser, series: readonly Series[]): Promise<Load[][]> {
  const contexts = await Promise.all(
    series.map(() =>
      browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' }),
    ),
  );
  for (const [i, { url, selector, warmUp, setUp, onPage, prepare }] of series.entries()) {
    if (!warmUp) continue;
    const context = contexts[i]!;
    await setUp?.(context);
    // The first run asks for a token; the measured runs find it stored.
    const page = await context.newPage();
    await onPage?.(await context.newCDPSession(page));
    await page.goto(url);
    await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 });
    await prepare?.(page, context);
    await page.waitForTimeout(500);
    await page.close();
  }
  const loads: Load[][] = series.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    for (const [i, one] of series.entries()) {
      const page = await contexts[i]!.newPage();
      loads[i]!.push(await measure(page, one));
      await page.close();
    }
  }
  for (const [i, { after }] of series.entries()) await after?.(contexts[i]!);
  await Promise.all(contexts.map((context) => context.close()));
  return loads;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavrel-bench-build-'));
  const appDist = join(work, 'app');
  const baseDist = join(work, 'baseline');
  const bareDist = join(work, 'baseline-bare');
  const outletDist = join(work, 'baseline-outlet');
  await buildInto(appRoot, appDist);
  await buildInto(join(appRoot, 'bench', 'baseline'), baseDist);
  await buildInto(join(appRoot, 'bench', 'baseline-bare'), bareDist);
  await buildInto(join(appRoot, 'bench', 'baseline-outlet'), outletDist);

  const servers = [
    await startServer(appDist, benchPort(1)),
    await startServer(baseDist, benchPort(2)),
    await startServer(bareDist, benchPort(3)),
    await startServer(outletDist, benchPort(4)),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    let statusRequests = 0;
    let longestScrollTask = NaN;
    const [app, base, bare, outlet, grown] = (await runSeries(browser, [
      {
        url: `http://127.0.0.1:${benchPort(1)}/`,
        selector: 'nav#tv-bottom-bar',
        warmUp: true,
      },
      { url: `http://127.0.0.1:${benchPort(2)}/`, selector: '#ready', warmUp: false },
      { url: `http://127.0.0.1:${benchPort(3)}/`, selector: '#ready', warmUp: false },
      { url: `http://127.0.0.1:${benchPort(4)}/`, selector: '#ready', warmUp: false },
      {
        url: `http://127.0.0.1:${benchPort(1)}/`,
        selector: 'nav#tv-bottom-bar',
        warmUp: true,
        setUp: seedLists,
        onPage: refuseSubmissions,
        prepare: (page, context) => fillQueue(page, context),
        after: async (context) => {
          const page = await context.newPage();
          page.on('request', (request) => {
            if (request.url().endsWith('/api/grievanceStatuses')) statusRequests += 1;
          });
          const client = await context.newCDPSession(page);
          await refuseSubmissions(client);
          await client.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
          // The check may be answered before the bar is seen: listen from the start.
          const statusReply = page.waitForResponse(
            (r) => r.url().endsWith('/api/grievanceStatuses'),
            { timeout: 60_000 },
          );
          await page.goto(`http://127.0.0.1:${benchPort(1)}/`);
          await page.waitForSelector('nav#tv-bottom-bar', { state: 'visible' });
          await statusReply;
          longestScrollTask = await scrollTrackPage(page);
          await page.close();
        },
      },
    ])) as [Load[], Load[], Load[], Load[], Load[]];
    const appMs = median(app.map((l) => l.ms));
    const baseMs = median(base.map((l) => l.ms));
    const bareMs = median(bare.map((l) => l.ms));
    const outletMs = median(outlet.map((l) => l.ms));
    const grownMs = median(grown.map((l) => l.ms));
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    const line = (name: string, loads: Load[], what = 'KB gzip JS+CSS') => {
      const times = loads.map((l) => l.ms);
      const ms = `${median(times).toFixed(0).padStart(5)} ms [${middleHalf(times)}]`;
      console.log(`${name.padEnd(40)}${ms.padEnd(20)} ${kb(loads[0]!.gzipBytes)} ${what}`);
    };
    console.log(
      `CPU slowdown ${SLOWDOWN}x, median of ${RUNS} cold loads [middle half of the runs]`,
    );
    line('home screen:', app, 'KB gzip JS+CSS before it');
    line('one-button page (Ionic blank starter):', base);
    line('  bare one-button page:', bare);
    line('  bare page as outlet route:', outlet);
    const at = (name: string) => median(app.map((l) => l.marks[name] ?? NaN)).toFixed(0);
    console.log(
      `home screen steps:  entry runs at ${at('tv-main')} ms, start-up begins ${at('tv-start-up')} ms, ends ${at('tv-start-up-done')} ms`,
    );
    const heavy = app[0]!.files.filter((f) => /chart|swiper/i.test(f));
    console.log(
      `chart or carousel code before the home screen: ${heavy.length ? heavy.join(', ') : 'none'}`,
    );
    console.log(
      `ratio:              ${(appMs / baseMs).toFixed(2)} (aim: at most 1.30; size aim: at most 230 KB)`,
    );
    console.log(`  to the bare page:             ${(appMs / bareMs).toFixed(2)}`);
    console.log(`  to the bare page as a route:  ${(appMs / outletMs).toFixed(2)}`);
    line(`grown device (${OWN} own, ${SAVED} saved, ${QUEUED} queued):`, grown);
    const byRun = grown.map((load, run) => load.ms / app[run]!.ms);
    console.log(
      `  to the home screen with none:  ${(grownMs / appMs).toFixed(2)} (aim: at most 1.10); run by run ${median(byRun).toFixed(2)} [${middleHalf(byRun, 2)}]`,
    );
    console.log(
      `  status requests at one start:  ${statusRequests}; longest task while the Track page scrolls: ${longestScrollTask.toFixed(0)} ms (aim: under 50)`,
    );
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
