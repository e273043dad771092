import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * Screenshots for a person to look at, saved only when the spec's folder variable is set,
 * once the page's finite animations (a sheet sliding in, a ring drawing) have ended.
 */
export function screenshots(
  folder: string | undefined,
): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (!folder) return;
    mkdirSync(folder, { recursive: true });
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    );
    await page.screenshot({ path: join(folder, `${name}.png`) });
  };
}
