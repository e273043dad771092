// Renders the SVG sources of the app's PNG pictures (run: node app/assets-src/render.mjs).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const out = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
for (const [name, size] of [
  ['launch', 240],
  ['folder', 256],
]) {
  const svg = readFileSync(`${here}${name}.svg`, 'utf8');
  await page.setViewportSize({ width: size, height: size });
  // Without the zero margin, the browser's default 8 px would push a 240 px picture past the 240
  // px viewport.
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  // omitBackground drops the browser's white backdrop, so transparent parts stay transparent; the
  // PNG's size follows the svg element's box, not the viewport.
  await page.locator('svg').screenshot({ path: `${out}${name}.png`, omitBackground: true });
}
await browser.close();
