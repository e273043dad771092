import type { Page, Request } from '@playwright/test';
import {
  attach,
  expect,
  expectAccessible,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';
import { openAdd, sheet } from '../support/add-form';

/*
 * The add-grievance page against the reference server: sending with
 * attachments, validation, the size limit, the free-text category and the
 * wait while an upload runs.
 */

const EMPTY = 'This field cannot be empty';
const REACH = 'Give a phone number or an address, so that the office can reach you';

/** A PNG drawn in the page: a gradient, with faint noise when `noisy` (so it compresses badly). */
async function picture(
  page: Page,
  width: number,
  height: number,
  colours: [string, string],
  noisy = false,
) {
  const base64 = await page.evaluate(
    async ({ width, height, colours, noisy }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, colours[0]);
      gradient.addColorStop(1, colours[1]);
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      if (noisy) {
        const image = context.getImageData(0, 0, width, height);
        let seed = 7;
        for (let i = 0; i < image.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const n = (seed % 17) - 8;
          for (let c = i; c < i + 3; c += 1) image.data[c] = (image.data[c] ?? 0) + n;
        }
        context.putImageData(image, 0, 0);
      }
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width, height, colours, noisy },
  );
  return Buffer.from(base64, 'base64');
}

async function chooseCategory(page: Page, name: string) {
  await page.getByRole('button', { name: /^Grievance Category/ }).click();
  const picker = sheet(page, 'Grievance Category');
  await picker.getByRole('button', { name }).click();
  await expect(picker).toHaveCount(0);
}

async function fillPersonal(page: Page) {
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Sita Rai');
  await page.getByRole('textbox', { name: 'Current Address' }).fill('Ward 4, Tavrel');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('9812345678');
  await page.getByRole('textbox', { name: 'Email' }).fill('sita@example.np');
}

/** A PDF of `size` bytes: its signature, then filler. */
function pdfOf(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write('%PDF-1.4\n', 'latin1');
  return bytes;
}

const tiles = (page: Page) => page.getByRole('button', { name: /^Remove attachment / });

test.describe('add grievance', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('a grievance with two photos reaches the server with both files and is listed as mine', async ({
    page,
  }) => {
    await openAdd(page);
    await chooseCategory(page, 'Roads and Bridges');
    await page.getByRole('radio', { name: 'Urgent', exact: true }).click();
    await page
      .getByRole('textbox', { name: 'Details about your grievance' })
      .fill('The bridge at Ward 4 is cracked.');
    // Each photo goes as a resumable upload: the name is the last part of its address.
    const names: string[] = [];
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() !== 'PATCH' || !response.url().includes('/api/uploads/')) return;
      const name = new URL(response.url()).pathname.split('/').pop() ?? '';
      if (response.status() === 204 && !names.includes(name)) names.push(name);
    });
    await attach(page, 'Image', {
      name: 'crack.png',
      mimeType: 'image/png',
      buffer: await picture(page, 64, 48, ['#795548', '#ffcc80']),
    });
    await attach(page, 'Image', {
      name: 'bridge.png',
      mimeType: 'image/png',
      buffer: await picture(page, 64, 48, ['#1565c0', '#a5d6a7']),
    });
    await expect(tiles(page)).toHaveCount(2);
    await expect(page.getByRole('button', { name: /, uploading$/ })).toHaveCount(0);
    await fillPersonal(page);

    const submission = page.waitForRequest((r: Request) =>
      r.url().endsWith('/api/submitGrievance'),
    );
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/submitGrievance'));
    await page.getByRole('button', { name: 'Submit' }).click();
    const body = (await submission).postDataJSON() as Record<string, unknown>;
    const answer = (await (await reply).json()) as { status: boolean; grievance_id: string };

    expect(answer.status).toBe(true);
    expect(names).toHaveLength(2);
    expect(body).toMatchObject({ category: 1, priority: 2, has_files: true, phone: 9812345678 });
    expect([...(body.files as string[])].sort()).toEqual([...names].sort());
    await expect(page.getByText('Successfully uploaded')).toBeVisible();
    const details = sheet(page, 'Grievance details');
    await expect(details.getByText(answer.grievance_id)).toBeVisible();
    await expectAccessible(page);

    // The form is empty again, the category still chosen.
    await page.keyboard.press('Escape');
    await expect(details).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveValue('');
    await expect(
      page.getByRole('button', { name: /^Grievance Category Roads and Bridges/ }),
    ).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);

    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: 'Track Grievance' })
      .click();
    await expect(
      page.getByRole('region', { name: 'My Recent Grievances' }).getByText(answer.grievance_id),
    ).toBeVisible();
  });

  test('an untouched form shows the empty-field message under the description and the name, and asks for a phone or an address', async ({
    page,
  }) => {
    const submissions: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/submitGrievance')) submissions.push(r.url());
    });
    await openAdd(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText(EMPTY)).toHaveCount(2);
    await expect(page.getByText(REACH)).toHaveCount(2);
    await expect(
      page.getByRole('textbox', { name: 'Details about your grievance' }),
    ).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByText('Please Select Grievance Category')).toHaveCount(0);
    await expectAccessible(page);

    // With the password switch on both password fields are required too.
    await page.getByRole('switch', { name: 'Password Protect your grievance?' }).click();
    await expect(page.getByRole('region', { name: 'GRIEVANCE SECURITY' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText(EMPTY)).toHaveCount(4);

    // Once every field is filled the missing category is reported.
    await page
      .getByRole('textbox', { name: 'Details about your grievance' })
      .fill('Noise at night');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('river-stone');
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill('something else');
    await fillPersonal(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please Select Grievance Category')).toBeVisible();
    await expect(page.getByText(EMPTY)).toHaveCount(0);
    expect(submissions).toEqual([]);
  });

  test('files over the size limit are refused: 10 MB for a document by default, 500 KB when an older server says so', async ({
    page,
  }) => {
    await openAdd(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    const files = await chooser;
    expect(await files.element().getAttribute('accept')).toBe(
      '.JPG,.JPEG,.PNG,.GIF,.PDF,.TXT,.DOCX,.MP3,.MP4,.jpeg,.bmp,.png,.jpg,.gif,.pdf,.txt,.docx,.mp3,.3gp,.mp4,.pages',
    );
    await files.setFiles({
      name: 'plan.pdf',
      mimeType: 'application/pdf',
      buffer: pdfOf(10 * 1024 * 1024 + 1),
    });
    await expect(
      page.getByText('File Size Should Not Exceed 10 MB', { exact: true }),
    ).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);

    // A photo larger than the limit is made smaller on the device and goes through.
    const big = await picture(page, 2400, 1800, ['#2e7d32', '#90caf9'], true);
    expect(big.length).toBeGreaterThan(2048 * 1024);
    const upload = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/uploads/'),
    );
    await attach(page, 'Image', { name: 'field.png', mimeType: 'image/png', buffer: big });
    const declared = Number((await upload).headers()['upload-length']);
    expect(declared).toBeGreaterThan(0);
    expect(declared).toBeLessThan(2048 * 1024);
    await expect(page.getByRole('button', { name: 'Remove attachment field.jpg' })).toBeVisible();
  });

  test('a program renamed .jpg is refused on the phone, with the allowed types, and never sent', async ({
    page,
  }) => {
    let uploads = 0;
    page.on('request', (r) => {
      if (/\/api\/(uploadFile|uploads\/)/.test(r.url())) uploads += 1;
    });
    await openAdd(page);
    await attach(page, 'Files', {
      name: 'holiday.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.concat([Buffer.from('MZ'), Buffer.alloc(1022, 0)]),
    });
    await expect(
      page.getByText(
        /^This file is not really a \.jpg file, so it cannot be attached\. Allowed types: .*jpg/,
      ),
    ).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
    expect(uploads).toBe(0);
  });

  test('with a configured limit of 500 KB a 600 KB file is refused and one of exactly 500 KB accepted', async ({
    page,
  }) => {
    await page.route('**/api/getDashboardData', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { app_config: Record<string, unknown> };
      body.app_config.max_file_upload_size = 500;
      // An older server: one limit for every kind.
      delete body.app_config.max_upload_mb_by_kind;
      await route.fulfill({ response: reply, json: body });
    });
    await openAdd(page);
    await attach(page, 'Files', {
      name: 'scan.pdf',
      mimeType: 'application/pdf',
      buffer: pdfOf(600 * 1024),
    });
    await expect(
      page.getByText('File Size Should Not Exceed 500 KB', { exact: true }),
    ).toBeVisible();
    await attach(page, 'Files', {
      name: 'letter.pdf',
      mimeType: 'application/pdf',
      buffer: pdfOf(500 * 1024),
    });
    await expect(page.getByRole('button', { name: 'Remove attachment letter.pdf' })).toBeVisible();
    await expect(page.getByRole('button', { name: /, uploading$/ })).toHaveCount(0);
  });

  test('category 0 asks for its own description, which must be filled', async ({ page }) => {
    await openAdd(page);
    await chooseCategory(page, 'Other');
    const other = page.getByRole('textbox', { name: 'Details about your category' });
    await expect(other).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText(EMPTY)).toHaveCount(3);

    await other.fill('Stray dogs near the school');
    await page
      .getByRole('textbox', { name: 'Details about your grievance' })
      .fill('A pack of dogs chases children.');
    await fillPersonal(page);
    const submission = page.waitForRequest((r) => r.url().endsWith('/api/submitGrievance'));
    await page.getByRole('button', { name: 'Submit' }).click();
    expect((await submission).postDataJSON()).toMatchObject({
      category: 0,
      category_other: 'Stray dogs near the school',
    });
    await expect(page.getByText('Successfully uploaded')).toBeVisible();

    // Another category removes the free-text field.
    await page.keyboard.press('Escape');
    await chooseCategory(page, 'Education');
    await expect(other).toHaveCount(0);
  });

  test('a Submit tapped while a photo uploads is kept: the grievance goes once the upload ends, with a receipt', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/uploads/**', async (route) => {
      if (route.request().method() === 'PATCH') await held;
      await route.continue();
    });
    const submissions: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/submitGrievance')) submissions.push(r.url());
    });
    await openAdd(page);
    await chooseCategory(page, 'Education');
    await page
      .getByRole('textbox', { name: 'Details about your grievance' })
      .fill('No teacher since May.');
    await fillPersonal(page);
    await attach(page, 'Camera', {
      name: 'class.png',
      mimeType: 'image/png',
      buffer: await picture(page, 32, 32, ['#000', '#fff']),
    });
    await expect(
      page.getByRole('button', { name: 'Remove attachment class.png, uploading' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(
      page.getByText('Submitted. It will be sent as soon as the files have uploaded.'),
    ).toBeVisible();
    expect(submissions).toEqual([]);
    release();
    const receipt = page.getByRole('status', { name: 'Your grievance has reached the office' });
    await expect(receipt).toBeVisible();
    await expect(receipt.getByText(/^\d{2}-\d{4}-[A-Z0-9]{6}$/)).toBeVisible();
    await expect(receipt.getByText('1', { exact: true })).toBeVisible();
    expect(submissions).toHaveLength(1);
  });

  test('a failed send keeps the form and says why', async ({ page }) => {
    await page.route('**/api/submitGrievance', (route) =>
      route.fulfill({
        json: { status: false, msg: 'The office is closed for maintenance', grievance_id: null },
      }),
    );
    await openAdd(page);
    await chooseCategory(page, 'Health Services');
    await page
      .getByRole('textbox', { name: 'Details about your grievance' })
      .fill('The health post has no medicine.');
    await fillPersonal(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('The office is closed for maintenance')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Sita Rai');
  });

  test('the category sheet passes the accessibility check', async ({ page }) => {
    await openAdd(page);
    await page.getByRole('button', { name: /^Grievance Category/ }).click();
    await expect(
      sheet(page, 'Grievance Category').getByRole('button', { name: 'Waste Management' }),
    ).toBeVisible();
    await expectAccessible(page);
  });
});
