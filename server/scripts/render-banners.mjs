// Renders the banner SVGs to PNG with the app's Devanagari font, so the pictures
// read the same on every device (an SVG shown as an image can only use the
// device's own fonts). Run: node server/scripts/render-banners.mjs
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('../assets/', import.meta.url));
const fonts = fileURLToPath(
  new URL('../../node_modules/@fontsource/noto-sans-devanagari/files/', import.meta.url),
);
const face = (subset, weight) =>
  `@font-face { font-family: 'Noto Sans Devanagari'; font-weight: ${weight};
    src: url('data:font/woff2;base64,${readFileSync(`${fonts}noto-sans-devanagari-${subset}-${weight}-normal.woff2`).toString('base64')}') format('woff2'); }`;
const css = ['devanagari', 'latin'].flatMap((s) => [face(s, 400), face(s, 700)]).join('\n');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage({ viewport: { width: 1200, height: 600 } });
for (const name of ['1', '2', '3']) {
  const svg = readFileSync(`${here}banners/${name}.svg`, 'utf8').replaceAll(
    "'Noto Sans', sans-serif",
    "'Noto Sans Devanagari', sans-serif",
  );
  await page.setContent(`<style>${css} body { margin: 0 }</style>${svg}`);
  await page.evaluate(() => globalThis.document.fonts.ready);
  await page.locator('svg').screenshot({ path: `${here}banners/${name}.png` });
}
await browser.close();
