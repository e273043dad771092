/*
 * What the home screen's settled heap holds beyond the yardstick's: a heap
 * snapshot of each once start-up has settled (after a full collection), the
 * same way settled-heap.ts waits, with every object's own size summed by its
 * kind (compiled code, bytecode, strings, object shapes, arrays) or, for
 * objects, by constructor. Prints the kinds where the home screen holds most
 * more than the one-button page. The page's C++ objects (DOM, layout, style)
 * are in a snapshot too but not in the JS heap figure: they are left out.
 * Not part of `npm run bench`: run it with
 * `node --import tsx app/bench/heap-snapshot.ts` when the heap ratio grows,
 * beside heap-by-chunk.ts (which says which file's code allocated it).
 */
import type { BrowserContext } from '@playwright/test';
import { withServedBuilds } from './bench-support';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Bytes by kind: objects by constructor, the engine's own records by name, the rest by type. */
function bytesByKind(snapshot: Snapshot): Map<string, number> {
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const held = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = nodeTypes[0][snapshot.nodes[i + typeAt!]!]!;
    const name = snapshot.strings[snapshot.nodes[i + nameAt!]!]!;
    // Blink's C++ objects and the text of scripts kept outside the JS heap.
    if (type === 'native' && !name.startsWith('system /')) continue;
    if (name === 'system / ExternalStringData') continue;
    const kind =
      type === 'object' || type === 'closure' || type === 'code' || type === 'native'
        ? `${type} ${name.replace(/ \/ http.*$/, '').slice(0, 60)}`
        : type;
    held.set(kind, (held.get(kind) ?? 0) + snapshot.nodes[i + sizeAt!]!);
  }
  return held;
}

async function settledSnapshot(
  context: BrowserContext,
  url: string,
  selector: string,
): Promise<Snapshot> {
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 });
  // The longest idle-time wait of start-up, and then some (as settled-heap.ts).
  await page.waitForTimeout(9000);
  await client.send('HeapProfiler.enable');
  await client.send('HeapProfiler.collectGarbage');
  await client.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  client.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await client.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await page.close();
  return JSON.parse(chunks.join('')) as Snapshot;
}

async function main(): Promise<void> {
  await withServedBuilds(
    'tavrel-heap-snapshot-',
    ['app', 'baseline'],
    5,
    async (browser, [appUrl = '', yardstickUrl = '']) => {
      const options = { viewport: { width: 390, height: 844 }, serviceWorkers: 'block' } as const;
      const home = await browser.newContext(options);
      // The first load asks for a token; the measured one finds it stored.
      const warmUp = await home.newPage();
      await warmUp.goto(appUrl);
      await warmUp.waitForSelector('nav#tv-bottom-bar');
      await warmUp.waitForTimeout(1500);
      await warmUp.close();
      const app = bytesByKind(await settledSnapshot(home, appUrl, 'nav#tv-bottom-bar'));
      const base = bytesByKind(
        await settledSnapshot(await browser.newContext(options), yardstickUrl, '#ready'),
      );
      const kb = (bytes: number) => (bytes / 1024).toFixed(0).padStart(7);
      const sum = (held: Map<string, number>) => [...held.values()].reduce((a, b) => a + b, 0);
      console.log(
        `JS heap in the snapshots: home screen ${kb(sum(app))} KB, yardstick ${kb(sum(base))} KB`,
      );
      console.log('   more    home   yardstick (KB)');
      const rows = [...new Set([...app.keys(), ...base.keys()])].map((kind) => ({
        kind,
        app: app.get(kind) ?? 0,
        base: base.get(kind) ?? 0,
      }));
      rows.sort((a, b) => b.app - b.base - (a.app - a.base));
      for (const row of rows.slice(0, 25)) {
        console.log(`${kb(row.app - row.base)} ${kb(row.app)} ${kb(row.base)}  ${row.kind}`);
      }
    },
  );
}

await main();
