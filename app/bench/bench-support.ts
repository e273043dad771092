import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../../e2e/support/chromium';

export const appRoot = resolve(import.meta.dirname, '..');
const repoRoot = resolve(appRoot, '..');

export async function buildInto(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(appRoot, 'vite.config.ts'),
    // The yardsticks are built without the app's service worker and manifest.
    mode: root === appRoot ? 'production' : 'yardstick',
    // The yardsticks' style sheets draw warnings of Ionic's own making.
    logLevel: root === appRoot ? 'warn' : 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * The port of the benchmark's server number `n`: from 8280 on, or from
 * BENCH_PORT_BASE, so that two benchmarks can run on one machine.
 */
export const benchPort = (n: number): number => Number(process.env.BENCH_PORT_BASE ?? 8280) + n;

export async function startServer(staticDir: string, port: number): Promise<ChildProcess> {
  const url = `http://127.0.0.1:${port}/`;
  // Another run's server on the port would be measured instead of this one's.
  const taken = await fetch(url).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is in use (set BENCH_PORT_BASE)`);
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-bench-'));
  // The server itself, not a launcher, so that killing it stops it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
    },
    stdio: 'ignore',
  });
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error(`server on ${port} did not start`);
}

/**
 * A script for the page (added before it loads) that notes the moment
 * `selector` first shows, in window.tvReady, and says "tv-bench-ready" on the
 * console. Shows means can be seen: laid out, and neither it nor a box around
 * it hidden or fully transparent (a page that Ionic's outlet is still bringing
 * in is in the document at opacity 0). The page notes it itself, since polling
 * from outside would round the figure up to its own polling steps; and it is
 * a string, so the page runs it as written, without the transpiler's helpers.
 * Nothing is evaluated in the page before then: Playwright's own scripts are
 * injected on first use, and injecting them while the page starts would be
 * measured as the page's own work.
 */
export function readyScript(selector: string): string {
  return `
    window.tvReady = new Promise((resolve) => {
      const check = () => {
        const element = document.querySelector(${JSON.stringify(selector)});
        const seen =
          element &&
          element.getClientRects().length > 0 &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        if (seen) {
          resolve(performance.now());
          console.log('tv-bench-ready');
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  `;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** The middle half of the values (first to third quartile), as "low–high": the runs' noise. */
export const middleHalf = (values: number[], digits = 0): string => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.round((sorted.length - 1) * q)] ?? NaN;
  return `${at(0.25).toFixed(digits)}–${at(0.75).toFixed(digits)}`;
};

/**
 * Builds the app (`'app'`) and the named yardsticks of `bench/` into a folder of their own,
 * serves each from `firstPort` on, and runs `measure` with a browser and their addresses;
 * then closes the browser and stops the servers.
 */
export async function withServedBuilds(
  prefix: string,
  builds: string[],
  firstPort: number,
  measure: (browser: Browser, urls: string[]) => Promise<void>,
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const servers: ChildProcess[] = [];
  for (const [index, name] of builds.entries()) {
    const outDir = join(work, name);
    await buildInto(name === 'app' ? appRoot : join(appRoot, 'bench', name), outDir);
    servers.push(await startServer(outDir, benchPort(firstPort + index)));
  }
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await measure(
      browser,
      builds.map((_name, index) => `http://127.0.0.1:${benchPort(firstPort + index)}/`),
    );
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
  }
}
