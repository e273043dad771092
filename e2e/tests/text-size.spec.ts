import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { cutText } from '../support/cut-text';
import { openForWalk, WALKS } from '../support/every-screen';
import {
  expect,
  expectAccessible,
  MAIN_NAV,
  openWithPolls,
  seedPreferences,
  test,
} from '../support/fixtures';

/*
 * Every screen and sheet, in Nepali and in English, on a 390-wide and a
 * 320-wide phone, at the normal text size and at twice it: no text is cut,
 * clamped, spilt or hidden sideways, and at twice the size axe finds nothing
 * (each language in both themes). With LAYOUT_SHOTS_DIR set every stop is
 * also saved as pictures, scrolled through, to look at.
 *
 * Twice the text size is the browser's default font size doubled, as a phone
 * set to its largest font scale gives the web view (and as iOS's text size
 * reaches the page through Ionic's typography): the root size, which every
 * text size of the app is given in.
 */

const shotsDir = process.env.LAYOUT_SHOTS_DIR;

const CASES = [
  { nepali: true, width: 390, scale: 1, dark: false },
  { nepali: true, width: 320, scale: 1, dark: true },
  { nepali: true, width: 390, scale: 2, dark: false },
  { nepali: true, width: 320, scale: 2, dark: false },
  { nepali: true, width: 320, scale: 2, dark: true },
  { nepali: false, width: 390, scale: 1, dark: true },
  { nepali: false, width: 320, scale: 1, dark: false },
  { nepali: false, width: 390, scale: 2, dark: true },
  { nepali: false, width: 320, scale: 2, dark: false },
] as const;

/** The browser's default font sizes, as a larger font scale of the phone sets them. */
async function setTextSize(page: Page, scale: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: 16 * scale, fixed: 13 * scale },
  });
}

/** Pictures of the stop, scrolled a screen at a time through its scrolling box. */
async function shoot(page: Page, file: string, scroller?: Locator): Promise<void> {
  if (!shotsDir) return;
  const screens = scroller
    ? await scroller.evaluate((box) => {
        const inner = box.shadowRoot?.querySelector('.inner-scroll') ?? box;
        return Math.min(6, Math.ceil(inner.scrollHeight / Math.max(1, inner.clientHeight)));
      })
    : 1;
  for (let index = 0; index < screens; index++) {
    if (scroller) {
      await scroller.evaluate((box, at) => {
        const inner = box.shadowRoot?.querySelector('.inner-scroll') ?? box;
        inner.scrollTo(0, at * inner.clientHeight * 0.9);
      }, index);
    }
    await page.waitForTimeout(300);
    await page.screenshot({
      path: join(shotsDir, `${file}${screens > 1 ? `-${index + 1}` : ''}.png`),
    });
  }
  await scroller?.evaluate((box) =>
    (box.shadowRoot?.querySelector('.inner-scroll') ?? box).scrollTo(0, 0),
  );
}

for (const { nepali, width, scale, dark } of CASES) {
  const name = `${nepali ? 'np' : 'en'}-${width}-${scale * 100}-${dark ? 'dark' : 'light'}`;
  test.describe(`at ${name}`, () => {
    test.use({ viewport: { width, height: 780 } });
    for (const { name: part, walk } of WALKS) {
      test(`no text is cut on the ${part}${scale > 1 ? ', and axe finds nothing' : ''}`, async ({
        page,
        context,
      }) => {
        test.setTimeout(shotsDir ? 90_000 : 60_000);
        if (shotsDir) mkdirSync(shotsDir, { recursive: true });
        await seedPreferences(page, { lsk: nepali, tdk: dark ? 2 : 1 });
        await setTextSize(page, scale);
        await openForWalk(page);
        // Each fault once, at the first stop it shows on (a page under a sheet shows again).
        const cut = new Map<string, string>();
        await walk(page, context, (stop, scroller) =>
          test.step(stop, async () => {
            for (const problem of await cutText(page))
              if (!cut.has(problem)) cut.set(problem, stop);
            if (scale > 1) await expectAccessible(page);
            await shoot(page, `${name}-${stop}`, scroller);
          }),
        );
        expect([...cut].map(([problem, stop]) => `${stop}: ${problem}`)).toEqual([]);
      });
    }
  });
}

/*
 * At twice the text size the home pages' title bars and tabs stay a bar: the
 * title shrinks towards one line (never under the smallest text size) and the
 * tabs stay one row, so the page under them keeps most of a small phone.
 */
const HEADER_SHARE = 0.2;

for (const { nepali, width, dark } of CASES.filter((c) => c.scale > 1)) {
  const name = `${nepali ? 'np' : 'en'}-${width}-200-${dark ? 'dark' : 'light'}`;
  test(`at ${name}, the title and tabs of every home page take at most a fifth of the height`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 780 });
    await seedPreferences(page, { lsk: nepali, tdk: dark ? 2 : 1 });
    await setTextSize(page, 2);
    await openWithPolls(page);
    const items = page.getByRole('navigation', { name: MAIN_NAV }).getByRole('button');
    await expect(items).toHaveCount(5);
    const shown = page.locator('.tv-home-page:not([hidden])');
    for (let index = 0; index < 5; index++) {
      await items.nth(index).click();
      await expect(shown.locator('h1')).toBeVisible();
      const title = (await shown.locator('h1').innerText()).trim();
      // The lowest of the title bar and the tab rows, and how wide the page is drawn.
      const { bottom, scrollWidth } = await shown.evaluate((home) => ({
        bottom: Math.max(
          ...Array.from(home.querySelectorAll('header, [role=tablist]'), (bar) =>
            Math.ceil(bar.getBoundingClientRect().bottom),
          ),
        ),
        scrollWidth: document.documentElement.scrollWidth,
      }));
      expect(bottom, `the title bar of "${title}"`).toBeLessThanOrEqual(780 * HEADER_SHARE);
      expect(scrollWidth, `the page of "${title}" scrolls sideways`).toBeLessThanOrEqual(width);
      expect(await cutText(page), `text cut on the page of "${title}"`).toEqual([]);
    }
  });
}
