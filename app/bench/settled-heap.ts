/*
 * Memory once start-up has settled: the JS heap in use and the DOM nodes of
 * the home screen (a device with a token stored, the dashboard drawn, the work
 * after the first picture done), beside the same figures for the yardstick,
 * the one-button Ionic page as Ionic's blank starter builds it. Each figure is
 * the median of BENCH_HEAP_RUNS loads (5), each in a fresh page, read after a
 * full garbage collection once the page has been quiet on the network for a
 * while (the idle-time work of start-up waits at most 5 s).
 */
import type { BrowserContext } from '@playwright/test';
import { median, withServedBuilds } from './bench-support';

const RUNS = Number(process.env.BENCH_HEAP_RUNS ?? 5);
/** How long the page must make no request before it counts as settled. */
const QUIET_MS = 3000;
/** The longest idle-time wait of start-up, and then some. */
const SETTLE_MS = 6000;

interface Memory {
  heapBytes: number;
  nodes: number;
}

async function settledMemory(
  context: BrowserContext,
  url: string,
  selector: string,
): Promise<Memory> {
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await client.send('Performance.enable');
  let lastRequest = Date.now();
  page.on('request', () => {
    lastRequest = Date.now();
  });
  const started = Date.now();
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 });
  while (Date.now() - lastRequest < QUIET_MS || Date.now() - started < SETTLE_MS) {
    await page.waitForTimeout(250);
  }
  // Twice: what the first collection frees may hold more that only the next one finds.
  await client.send('HeapProfiler.collectGarbage');
  await client.send('HeapProfiler.collectGarbage');
  const { metrics } = await client.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const memory = { heapBytes: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
  await page.close();
  return memory;
}

async function main(): Promise<void> {
  await withServedBuilds(
    'tavrel-bench-heap-',
    ['app', 'baseline'],
    5,
    async (browser, [appUrl = '', yardstickUrl = '']) => {
      const pages = [
        {
          name: 'home screen:',
          url: appUrl,
          selector: 'nav#tv-bottom-bar',
        },
        {
          name: 'one-button page (Ionic blank starter):',
          url: yardstickUrl,
          selector: '#ready',
        },
      ];
      const contexts = await Promise.all(
        pages.map(() =>
          browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' }),
        ),
      );
      // The home screen's first load asks for a token; the measured ones find it stored.
      const warmUp = await contexts[0]!.newPage();
      await warmUp.goto(pages[0]!.url);
      await warmUp.waitForSelector(pages[0]!.selector, { state: 'visible', timeout: 60_000 });
      await warmUp.waitForTimeout(1000);
      await warmUp.close();

      const runs: Memory[][] = pages.map(() => []);
      for (let run = 0; run < RUNS; run++) {
        for (const [i, { url, selector }] of pages.entries()) {
          runs[i]!.push(await settledMemory(contexts[i]!, url, selector));
        }
      }
      await Promise.all(contexts.map((context) => context.close()));

      const settled = runs.map((memories) => ({
        heapBytes: median(memories.map((m) => m.heapBytes)),
        nodes: median(memories.map((m) => m.nodes)),
      }));
      console.log(`settled after start-up, median of ${RUNS} loads (after a full collection):`);
      for (const [i, { name }] of pages.entries()) {
        const { heapBytes, nodes } = settled[i]!;
        const mb = (heapBytes / 1024 / 1024).toFixed(2);
        console.log(
          `${name.padEnd(40)}${mb.padStart(6)} MB JS heap  ${String(nodes).padStart(5)} DOM nodes`,
        );
      }
      const [app, base] = settled as [Memory, Memory];
      console.log(
        `heap ratio:         ${(app.heapBytes / base.heapBytes).toFixed(2)} (aim: at most 1.50); nodes ${(app.nodes / base.nodes).toFixed(2)}`,
      );
    },
  );
}

await main();
