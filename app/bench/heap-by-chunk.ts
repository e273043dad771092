/*
 * Where the home screen's settled heap is held: V8's sampling heap profiler,
 * started before the page loads and read once start-up has settled (after a
 * full collection), with each live allocation counted against the built file
 * whose code made it ("(native)": the engine's own, compiled code among it).
 * Prints the files that hold most. Not part of `npm run bench`: run it with
 * `node --import tsx app/bench/heap-by-chunk.ts` when the heap ratio grows.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../e2e/support/chromium';
import { appRoot, benchPort, buildInto, startServer } from './bench-support';

interface ProfileNode {
  callFrame: { url: string };
  selfSize: number;
  children: ProfileNode[];
}

/** Bytes held, by the built file that allocated them (the nearest frame with a file). */
function byFile(head: ProfileNode, origin: string): Map<string, number> {
  const held = new Map<string, number>();
  const walk = (node: ProfileNode, file: string) => {
    const here = node.callFrame.url ? node.callFrame.url.replace(origin, '') : file;
    if (node.selfSize > 0) held.set(here, (held.get(here) ?? 0) + node.selfSize);
    for (const child of node.children) walk(child, here);
  };
  walk(head, '(native)');
  return held;
}

async function main(): Promise<void> {
  const appDist = join(mkdtempSync(join(tmpdir(), 'tavrel-heap-by-chunk-')), 'app');
  await buildInto(appRoot, appDist);
  const server = await startServer(appDist, benchPort(7));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const url = `http://127.0.0.1:${benchPort(7)}/`;
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    // The first load asks for a token; the measured one finds it stored.
    const warmUp = await context.newPage();
    await warmUp.goto(url);
    await warmUp.waitForSelector('nav#tv-bottom-bar');
    await warmUp.waitForTimeout(1500);
    await warmUp.close();
    const page = await context.newPage();
    const client = await context.newCDPSession(page);
    await client.send('HeapProfiler.enable');
    await client.send('HeapProfiler.startSampling', { samplingInterval: 512 });
    await page.goto(url);
    await page.waitForSelector('nav#tv-bottom-bar');
    await page.waitForTimeout(9000);
    await client.send('HeapProfiler.collectGarbage');
    await client.send('HeapProfiler.collectGarbage');
    const { profile } = await client.send('HeapProfiler.getSamplingProfile');
    const held = byFile(profile.head as unknown as ProfileNode, url);
    const total = [...held.values()].reduce((a, b) => a + b, 0);
    console.log(`sampled live allocations: ${(total / 1024).toFixed(0)} KB`);
    for (const [file, bytes] of [...held].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
      console.log(`${(bytes / 1024).toFixed(0).padStart(6)} KB  ${file}`);
    }
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
