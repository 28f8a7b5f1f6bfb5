import type { Page } from '@playwright/test';

import { handOverPhoto, TAP_TO_TAKE } from './answerSurvey';
import { jpegSize, keptPictures, openAtPictureQuestion } from './pictureQuestion';
import { expect, test } from './fixtures';

// The completion screen asks for the position; a granted one keeps it from waiting on a prompt.
test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const PICTURE_KEY = '101X13X1304';

// The web build draws an image as a labelled box holding an <img> with the same text: the box.
const picture = (page: Page, name: string) => page.getByRole('img', { name }).first();

type Response = { condition: string; value: unknown; type: string };

/** Taps the photo area and gives the browser's file chooser the photo. */
async function takePhoto(page: Page, width: number, height: number): Promise<void> {
  await handOverPhoto(page, width, height);
  await expect(picture(page, 'Foto a recortar')).toBeVisible();
}

/** Drags the element's centre by (dx, dy) with the mouse. */
async function dragBy(page: Page, testId: string, dx: number, dy: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

test('a photo from the file chooser is cropped, scaled down, recorded and sent with the run', async ({
  page,
}) => {
  const seed = `e2e-picture-${Date.now()}`;
  await openAtPictureQuestion(page, seed);
  await expect(page.getByRole('button', { name: 'Siguiente' })).toHaveCount(0);

  const PHOTO = { width: 3000, height: 2000 };
  await takePhoto(page, PHOTO.width, PHOTO.height);

  // The frame opens over the whole photo; pull its lower right corner in, by a tenth of the
  // width and a quarter of the height, so the crop's shape differs from the photo's.
  const shown = (await picture(page, 'Foto a recortar').boundingBox())!;
  const scale = shown.width / PHOTO.width;
  await dragBy(page, 'crop-corner-bottomRight', -shown.width / 10, -shown.height / 4);
  await page.getByRole('button', { name: 'Recortar' }).click();

  await expect(picture(page, 'Foto tomada')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Recortar' })).toHaveCount(0);
  await expect.poll(async () => (await keptPictures(page)).length).toBe(1);

  // The crop was 2700 by 1500 pixels of the photo, less a pixel or so of mouse rounding; it
  // is kept, and sent, as a JPEG no wider than 2048.
  const cropWidth = PHOTO.width - shown.width / 10 / scale;
  const cropHeight = PHOTO.height - shown.height / 4 / scale;
  const [kept] = await keptPictures(page);
  expect(kept.type).toBe('image/jpeg');
  const size = jpegSize(Buffer.from(kept.base64, 'base64'));
  expect(size.width).toBe(2048);
  expect(Math.abs(size.height - (cropHeight * 2048) / cropWidth)).toBeLessThanOrEqual(3);

  const upload = page.waitForRequest((r) => r.url().includes('/upload/image'));
  const uploaded = page.waitForResponse((r) => r.url().includes('/upload/image'));
  const submission = page.waitForRequest((r) => r.url().includes('/answer/sender'));
  const submitted = page.waitForResponse((r) => r.url().includes('/answer/sender'));
  await page.getByRole('button', { name: 'Siguiente' }).click();

  // The browser does not show a multipart body holding a file; its type it does.
  expect((await upload).headers()['content-type']).toMatch(/^multipart\/form-data/);
  const reply = await uploaded;
  expect(reply.ok()).toBe(true);
  const { fileName } = (await reply.json()) as { fileName: string };

  const run = (await submission).postDataJSON() as { seed: string; list: Response[] };
  expect(run.seed).toBe(seed);
  expect(run.list).toContainEqual({ condition: PICTURE_KEY, value: fileName, type: '|' });
  expect(run.list).toContainEqual({
    condition: '101X11X1100',
    value: '2024-05-01T10:00:00-05:00',
    type: 'D',
  });
  const accepted = await submitted;
  expect(accepted.ok()).toBe(true);
  expect(await accepted.json()).toMatchObject({ received: true });

  // The answer's file stays on the device after the run has gone.
  expect(await keptPictures(page)).toEqual([kept]);
});

test('a crop cancelled leaves the question unanswered, ready for another photo', async ({
  page,
}) => {
  await openAtPictureQuestion(page, `e2e-picture-cancel-${Date.now()}`);
  await takePhoto(page, 640, 480);

  await page.getByRole('button', { name: 'Cancelar' }).click();

  await expect(picture(page, 'Foto a recortar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: TAP_TO_TAKE })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Siguiente' })).toHaveCount(0);
  expect(await keptPictures(page)).toEqual([]);
});
