import type { Page } from '@playwright/test';

import { handOverPhoto, photo } from './answerSurvey';
import { jpegSize, keptPictures, openAtPictureQuestion } from './pictureQuestion';
import { expect, test } from './journeyFixtures';
import { answersLost, duplicatesStored, storedOutbox } from './outbox';
import { recordJourney } from './reliability';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const SURVEY = '101';
const PICTURE_KEY = '101X13X1304';
const CAMERA_BUTTON = 'Hacer una foto con la cámara';
const SAVED =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';
const SEED = 'foto-tardia';

const FIRST = { width: 640, height: 480 };
const LATE = { width: 300, height: 900 };

// The web build draws an image as a labelled box holding an <img> with the same text: the box.
const picture = (page: Page, name: string) => page.getByRole('img', { name }).first();

declare global {
  interface Window {
    __e2eBlobs?: { made: { url: string; size: number }[]; released: string[] };
  }
}

/** Notes every blob address the page makes and releases: a file handed over by the chooser. */
async function watchBlobAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const blobs = { made: [] as { url: string; size: number }[], released: [] as string[] };
    window.__e2eBlobs = blobs;
    const make = URL.createObjectURL.bind(URL);
    const release = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = make(object);
      blobs.made.push({ url, size: object instanceof Blob ? object.size : -1 });
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      blobs.released.push(url);
      release(url);
    };
  });
}

/** Whether the address made for a file of `size` bytes has been released. */
const releasedFileOf = (page: Page, size: number) =>
  page.evaluate((size) => {
    const blobs = window.__e2eBlobs;
    const made = blobs?.made.find((blob) => blob.size === size);
    return made !== undefined && blobs!.released.includes(made.url);
  }, size);

test('a photo that comes after "Siguiente" changes nothing: no cropper on the next screen, the recorded photo reaches the server with the run', async ({
  page,
  backEnd,
}, testInfo) => {
  await watchBlobAddresses(page);
  await openAtPictureQuestion(page, SEED);

  await handOverPhoto(page, FIRST.width, FIRST.height);
  await page.getByRole('button', { name: 'Recortar' }).click();
  await expect(picture(page, 'Foto tomada')).toBeVisible();
  await expect.poll(async () => (await keptPictures(page)).length).toBe(1);
  const [kept] = await keptPictures(page);

  // Offline, so the run waits in the outbox until the late photo has come and gone.
  await backEnd.setPhoneOnline(false);
  const lateChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: CAMERA_BUTTON }).click();
  const late = await lateChooser;
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByRole('alert')).toContainText(SAVED);

  const latePhoto = photo(LATE.width, LATE.height);
  await late.setFiles({ name: 'otra.png', mimeType: 'image/png', buffer: latePhoto });
  // The late capture is over once its file's address is released, or else it shows a cropper.
  const cropper = picture(page, 'Foto a recortar');
  await expect
    .poll(async () => (await releasedFileOf(page, latePhoto.length)) || (await cropper.isVisible()))
    .toBe(true);
  await expect(cropper).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Recortar' })).toHaveCount(0);
  expect(await keptPictures(page)).toEqual([kept]);
  const [queued] = (await storedOutbox(page)).list;
  const recorded = queued.list.find((answer) => answer.condition === PICTURE_KEY);
  expect(recorded?.value).toEqual(expect.stringMatching(/^idb:\/\/./));

  await page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
  await backEnd.setPhoneOnline(true);
  await expect.poll(() => backEnd.storedSets(SURVEY).length).toBe(1);
  await expect.poll(async () => (await storedOutbox(page)).list).toEqual([]);

  const [{ set }] = backEnd.storedSets(SURVEY);
  expect(set.seed).toBe(SEED);
  const list = set.list as { condition: string; value: unknown }[];
  const sent = list.find((answer) => answer.condition === PICTURE_KEY);
  expect(sent?.value).toEqual(expect.stringMatching(/./));
  const { repository } = backEnd.server.app.quorilan;
  const images = repository.imagesFor(SEED);
  expect(images.map((image) => image.fileName)).toEqual([sent?.value]);
  const file = repository.image(String(sent?.value))!;
  // The first photo's file, byte for byte: not the late one.
  expect(file.data.equals(Buffer.from(kept.base64, 'base64'))).toBe(true);
  expect(jpegSize(file.data)).toEqual(FIRST);
  await expect(page.getByRole('button', { name: 'Recortar' })).toHaveCount(0);
  // Every answer of the run arrived, the photo's under the name the back end gave it.
  const stored = backEnd.storedSets(SURVEY);
  const asSent = {
    ...queued,
    list: queued.list.map((answer) =>
      answer.condition === PICTURE_KEY ? { ...answer, value: String(sent?.value) } : answer,
    ),
  };
  const lost = answersLost([asSent], stored);
  const duplicates = duplicatesStored(stored);
  expect(lost).toBe(0);
  expect(duplicates).toBe(0);

  recordJourney(testInfo, {
    journey: 'Picture after leaving the question',
    fault: 'a second photo handed over by the file chooser after "Siguiente" was pressed',
    checked:
      'no cropper over the next screen; the recorded photo kept on the phone and the late one dropped; the run stored once with the first photo, byte for byte',
    figures: {
      'runs queued': 1,
      'sets stored': stored.length,
      'pictures stored': images.length,
      'answers lost': lost,
      'duplicates found': duplicates,
    },
  });
});
