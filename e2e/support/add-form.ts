import type { Page } from '@playwright/test';
import { expect, openHome, MAIN_NAV } from './fixtures';

/** A tiny valid PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** A bottom sheet by its name (the dialog role sits in the sheet's shadow tree, the content outside it). */
export const sheet = (page: Page, name: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name }) });

/** Opens the app and its add-grievance page. */
export async function openAdd(page: Page): Promise<void> {
  await openHome(page);
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: 'Add Grievance' })
    .click();
  await expect(page.getByRole('heading', { name: 'Add Grievance', level: 1 })).toBeVisible();
}

/** Fills every field a grievance needs, in English, with the given description. */
export async function fillGrievance(page: Page, details: string): Promise<void> {
  await page.getByRole('button', { name: /^Grievance Category/ }).click();
  const picker = sheet(page, 'Grievance Category');
  await picker.getByRole('button', { name: 'Waste Management' }).click();
  await expect(picker).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Details about your grievance' }).fill(details);
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Hari Thapa');
  await page.getByRole('textbox', { name: 'Current Address' }).fill('Ward 7');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('9800000007');
  await page.getByRole('textbox', { name: 'Email' }).fill('hari@example.np');
}
