/*
 * The web app on a rural connection, beside the one-button Ionic page served
 * the same way (both compressed by the reference server), in one run:
 *  - first visit (nothing kept) under real throttling: 560 ms round trip,
 *    1.5 Mbit/s down, 4x CPU slowdown: time to the usable home screen and the
 *    bytes transferred before it;
 *  - returning visit in the same browser (service worker and caches in place):
 *    the same time, and the requests that reached the network before it;
 *  - Lighthouse (mobile, its own simulated throttling), medians of 3: the
 *    performance score, LCP, CLS and TBT on a first visit, CLS on a return.
 * BENCH_RURAL_RUNS changes the number of browser runs (0 leaves them out),
 * BENCH_LIGHTHOUSE_RUNS that of Lighthouse runs (0 leaves Lighthouse out).
 * Each first-visit Lighthouse run of the app also says what its largest paint
 * was and what it waited for.
 */
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../e2e/support/chromium';
import { appRoot, benchPort, buildInto, median, readyScript, startServer } from './bench-support';

const RUNS = Number(process.env.BENCH_RURAL_RUNS ?? 3);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const RURAL = {
  offline: false,
  latency: 560,
  downloadThroughput: (1.5 * 1024 * 1024) / 8,
  uploadThroughput: (0.75 * 1024 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

interface Visit {
  ms: number;
  /** Bytes on the wire (compressed bodies and headers) before the screen showed. */
  bytes: number;
  /** Requests answered by the network, not by the service worker or the HTTP cache, before it showed. */
  networkRequests: number;
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', RURAL);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** One visit until `selector` shows, counting what crossed the network on the way. */
async function visit(
  context: BrowserContext,
  url: string,
  selector: string,
  worker: boolean,
): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await throttle(page);
  let shownAt = Infinity;
  let bytes = 0;
  const fromNetwork = new Set<string>();
  cdp.on('Network.dataReceived', (event) => {
    if (Date.now() < shownAt) bytes += event.encodedDataLength;
  });
  cdp.on('Network.responseReceived', (event) => {
    const r = event.response;
    // A data: address (a picture written into the page) never reaches the network.
    const cached = r.fromServiceWorker || r.fromDiskCache || r.fromPrefetchCache;
    if (Date.now() < shownAt && !cached && !r.url.startsWith('data:')) {
      fromNetwork.add(event.requestId);
    }
  });
  await page.addInitScript(readyScript(selector));
  const shown = new Promise<void>((resolve) => {
    page.on('console', (message) => {
      if (message.text() !== 'tv-bench-ready') return;
      shownAt = Date.now();
      resolve();
    });
  });
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await shown;
  const ms = (await page.evaluate('window.tvReady')) as number;
  // Let what the first screen started finish (the worker's install among it) before the next visit.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    ...RURAL,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  if (worker) await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.waitForLoadState('networkidle');
  await page.close();
  return { ms, bytes, networkRequests: fromNetwork.size };
}

interface Pair {
  first: Visit[];
  returning: Visit[];
}

/** First visits in fresh browsers, each followed by a returning one in the same browser. */
async function visits(
  browser: Browser,
  url: string,
  selector: string,
  worker: boolean,
): Promise<Pair> {
  const pair: Pair = { first: [], returning: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    pair.first.push(await visit(context, url, selector, worker));
    pair.returning.push(await visit(context, url, selector, worker));
    await context.close();
  }
  return pair;
}

interface Scores {
  performance: number;
  lcp: number;
  cls: number;
  tbt: number;
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>;
interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: Record<string, unknown> };
}

/**
 * The largest paint of a run as the page itself saw it (unthrottled; the
 * simulated figure is derived from it): the element, when it was painted,
 * its picture's discovery, load start and end, and the requests that had
 * ended by then, which the simulated figure waits for (all but pictures
 * below the fold). Lighthouse's own element audit fails with this Chromium.
 */
function largestPaint({ artifacts, lhr }: Lhr): string {
  const events = (artifacts.Trace.traceEvents as TraceEvent[]).filter((e) => e.args?.data);
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL).startsWith('http'),
  );
  const candidate = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1);
  if (!start || !candidate) return 'no largest paint in the trace';
  const lcp = candidate.args?.data ?? {};
  const image = events.find(
    (e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.DOMNodeId === lcp.nodeId,
  )?.args?.data;
  const at = (candidate.ts - start.ts) / 1000;
  const ms = (value: unknown) => Number(value).toFixed(0);
  const what = image
    ? `${String(lcp.nodeName)} ${String(image.imageUrl)
        .replace(/^https?:\/\/[^/]+/, '')
        .slice(0, 60)}`
    : `${String(lcp.nodeName)} (text)`;
  const loaded = image
    ? `, found ${ms(lcp.imageDiscoveryTime)}, loaded ${ms(lcp.imageLoadStart)}–${ms(lcp.imageLoadEnd)} ms`
    : '';
  const requests = (lhr.audits['network-requests']?.details as { items?: NetworkItem[] })?.items;
  const before = (requests ?? []).filter(
    (r) =>
      r.networkEndTime <= at &&
      !(r.resourceType === 'Image' && /^(Low|VeryLow)$/.test(r.priority ?? '')) &&
      !r.url.startsWith('data:'),
  );
  const kb = before.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024;
  return `${what} painted at ${ms(at)} ms${loaded}; ${before.length} requests (${kb.toFixed(0)} KB) ended before it`;
}

interface NetworkItem {
  url: string;
  networkEndTime: number;
  resourceType?: string;
  priority?: string;
  transferSize?: number;
}

/** Lighthouse's mobile run of `url`; `returning` keeps what an earlier run left (worker, caches, storage). */
async function lighthouseRun(
  port: number,
  url: string,
  returning: boolean,
  tellPaint = false,
): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: returning,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const audits = result.lhr.audits;
  // A run Lighthouse could not score says why, instead of a bare NaN in the table.
  const failed = ['largest-contentful-paint', 'total-blocking-time']
    .map((id) => audits[id]?.errorMessage)
    .filter(Boolean);
  if (result.lhr.runtimeError || failed.length > 0) {
    console.log(
      `  Lighthouse could not score ${url}:`,
      result.lhr.runtimeError?.code ?? '',
      ...failed,
    );
  }
  if (tellPaint) console.log(`  largest paint: ${largestPaint(result)}`);
  return {
    performance: Math.round((result.lhr.categories.performance?.score ?? NaN) * 100),
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    tbt: audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

async function lighthouseMedians(
  url: string,
  returning: boolean,
  tellPaint = false,
): Promise<Scores> {
  const runs: Scores[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox'],
    });
    try {
      if (returning) await lighthouseRun(chrome.port, url, false);
      runs.push(await lighthouseRun(chrome.port, url, returning, tellPaint));
    } finally {
      chrome.kill();
    }
  }
  // A run Lighthouse could not score (it said why above) is left out of the medians.
  const scored = runs.filter((r) => Number.isFinite(r.performance) && Number.isFinite(r.lcp));
  if (scored.length < runs.length) console.log(`  ${scored.length} of ${runs.length} runs scored`);
  const of = (key: keyof Scores) => median(scored.map((r) => r[key]));
  return { performance: of('performance'), lcp: of('lcp'), cls: of('cls'), tbt: of('tbt') };
}

/**
 * Whether the machine has a Devanagari face of its own, as every phone does. Without one, a
 * first visit draws Nepali as boxes until the app's faces come, and the swap moves text by the
 * boxes' widths: a layout shift no phone sees. (Debian's fonts-noto-core brings one, but with
 * hundreds of other faces, and the font fallback's search through them adds blocking time a
 * phone does not have: copy the Devanagari faces alone into ~/.fonts instead.)
 */
function hasDevanagariFace(): boolean {
  try {
    return execFileSync('fc-list', [':lang=hi', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return true; // no fontconfig: not a Linux box, so the system has its own faces
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavrel-bench-rural-'));
  const appDist = join(work, 'app');
  const baseDist = join(work, 'baseline');
  await buildInto(appRoot, appDist);
  await buildInto(join(appRoot, 'bench', 'baseline'), baseDist);
  const servers = [
    await startServer(appDist, benchPort(5)),
    await startServer(baseDist, benchPort(6)),
  ];
  const appUrl = `http://127.0.0.1:${benchPort(5)}/`;
  const baseUrl = `http://127.0.0.1:${benchPort(6)}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    if (RUNS > 0) {
      const app = await visits(browser, appUrl, 'nav#tv-bottom-bar', true);
      const base = await visits(browser, baseUrl, '#ready', false);
      const ms = (v: Visit[]) => median(v.map((x) => x.ms));
      const kb = (v: Visit[]) => (median(v.map((x) => x.bytes)) / 1024).toFixed(0);
      const requests = (v: Visit[]) => median(v.map((x) => x.networkRequests));
      const row = (name: string, v: Visit[]) =>
        console.log(
          `${name.padEnd(36)}${ms(v).toFixed(0).padStart(6)} ms  ${kb(v).padStart(5)} KB  ${String(requests(v)).padStart(3)} requests to the network`,
        );
      console.log(
        `Rural connection: ${RURAL.latency} ms round trip, 1.5 Mbit/s down, ${CPU_SLOWDOWN}x CPU; median of ${RUNS}`,
      );
      row('first visit, home screen:', app.first);
      row('first visit, one-button page:', base.first);
      console.log(
        `  ratio ${(ms(app.first) / ms(base.first)).toFixed(2)} (aim: at most 1.00; bytes at most the page's)`,
      );
      row('returning, home screen:', app.returning);
      row('returning, one-button page:', base.returning);
      console.log(
        `  ratio ${(ms(app.returning) / ms(base.returning)).toFixed(2)} (aim: at most 1.00; no request to the network)`,
      );
    }
    await browser.close();

    if (LIGHTHOUSE_RUNS > 0) {
      const show = (name: string, s: Scores) =>
        console.log(
          `${name.padEnd(36)}performance ${String(s.performance).padStart(3)}  LCP ${(s.lcp / 1000).toFixed(2)} s  CLS ${s.cls.toFixed(3)}  TBT ${s.tbt.toFixed(0)} ms`,
        );
      console.log(`Lighthouse ${'12.2.3'} mobile, median of ${LIGHTHOUSE_RUNS}`);
      if (!hasDevanagariFace())
        console.log(
          '  this machine has no Devanagari face of its own (a phone has one),\n' +
            "  so the first visit's CLS includes Nepali text moving from boxes to letters",
        );
      show('first visit, home screen:', await lighthouseMedians(appUrl, false, true));
      show('first visit, one-button page:', await lighthouseMedians(baseUrl, false));
      show('returning, home screen:', await lighthouseMedians(appUrl, true));
      console.log('  aims: performance at least 95, LCP at most 2.5 s, CLS 0, TBT at most 100 ms');
    }
  } finally {
    await browser.close().catch(() => undefined);
    for (const server of servers) server.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
