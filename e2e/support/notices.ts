import type { Page } from '@playwright/test';

/*
 * The notifications a page makes, recorded before its code runs (the real
 * ones are shown as well when the browser permits them), and how many times
 * it asked for the permission.
 */

export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string; instance: Notification }[] = [];
    (window as unknown as { tvNotices: typeof shown }).tvNotices = shown;
    const asked = { count: 0 };
    (window as unknown as { tvAsked: typeof asked }).tvAsked = asked;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', instance: this });
      }
      static override requestPermission(): Promise<NotificationPermission> {
        asked.count += 1;
        return Real.requestPermission();
      }
    }
    window.Notification = Recorded;
  });
}

export const permissionAsks = (page: Page) =>
  page.evaluate(() => (window as unknown as { tvAsked: { count: number } }).tvAsked.count);

export const notices = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { tvNotices: { title: string; body: string }[] }).tvNotices.map(
      ({ title, body }) => ({ title, body }),
    ),
  );
