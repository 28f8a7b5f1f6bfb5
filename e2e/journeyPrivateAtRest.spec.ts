import type { Page } from '@playwright/test';

import type { UserState } from '../store/state';
import { handOverPhoto } from './answerSurvey';
import { expect, test } from './journeyFixtures';
import { storedOutbox } from './outbox';
import { keptPictures, runAtPictureQuestion, storedPictures } from './pictureQuestion';
import { recordJourney } from './reliability';
import { runningSet } from './runOnPhone';
import { storedSliceOf } from './signIn';
import { LIVING, mouseDriver, walkLivingConditions } from './surveyWalk';

// Coordinates no other value of the day holds, so a search for them finds only the run's.
const LATITUDE = 4.6097102;
const LONGITUDE = -74.0817539;
test.use({
  geolocation: { latitude: LATITUDE, longitude: LONGITUDE },
  permissions: ['geolocation'],
});

const SAVED =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';
const ANSWERS = {
  sent: 'Casa de la señora Quintero con techo de zinc',
  queued: 'Vivienda de la familia Ortega junto a la quebrada',
  halfway: 'Patio con gallinas de don Efraín',
};
const NOTES_KEY = LIVING.markKey;

/** Leaves a run of the living-conditions survey at its picture question, its notes answered. */
const runAtPicture = (page: Page, seed: string, notes: string) =>
  runAtPictureQuestion(page, seed, [{ condition: NOTES_KEY, value: notes, type: 'T' }]);

async function takePhoto(page: Page, width: number, height: number): Promise<void> {
  await handOverPhoto(page, width, height);
  await page.getByRole('button', { name: 'Recortar' }).click();
  await expect(page.getByRole('img', { name: 'Foto tomada' }).first()).toBeVisible();
}

/**
 * Every value of every IndexedDB database of the page, exactly as stored, as bytes (Base64):
 * texts as UTF-8, binary values and blobs as their bytes, records as JSON and their binary parts.
 */
const everyStoredValue = (page: Page) =>
  page.evaluate(async () => {
    const encoder = new TextEncoder();
    const parts: Uint8Array[] = [];
    const collect = async (value: unknown): Promise<void> => {
      if (typeof value === 'string') parts.push(encoder.encode(value));
      else if (value instanceof ArrayBuffer) parts.push(new Uint8Array(value));
      else if (ArrayBuffer.isView(value)) {
        parts.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      } else if (value instanceof Blob) parts.push(new Uint8Array(await value.arrayBuffer()));
      else if (typeof value === 'object' && value !== null) {
        if (!(value instanceof CryptoKey)) parts.push(encoder.encode(JSON.stringify(value)));
        for (const inner of Object.values(value)) await collect(inner);
      } else parts.push(encoder.encode(String(value)));
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => resolve(open.result);
      });
      for (const store of Array.from(conn.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const objects = conn.transaction(store, 'readonly').objectStore(store);
          const allKeys = objects.getAllKeys();
          const allValues = objects.getAll();
          allValues.onerror = () => reject(allValues.error);
          allValues.onsuccess = () => resolve([allKeys.result, allValues.result]);
        });
        for (const key of keys) parts.push(encoder.encode(String(key)));
        for (const value of values) await collect(value);
      }
      conn.close();
    }
    parts.push(encoder.encode(JSON.stringify({ ...localStorage })));
    return parts.map((bytes) => {
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    });
  });

test('a field day leaves no answer, coordinate, token or photo in the clear in the browser', async ({
  page,
  backEnd,
}, testInfo) => {
  // A run answered whole and sent, with its photo.
  await walkLivingConditions(page, mouseDriver(page), ANSWERS.sent, async () => {});
  await expect.poll(() => backEnd.storedSets(String(LIVING.id)).length).toBe(1);

  // A second one finished offline: it waits in the outbox, coordinates and photo with it.
  await backEnd.setPhoneOnline(false);
  await runAtPicture(page, `privado-cola-${Date.now()}`, ANSWERS.queued);
  await takePhoto(page, 900, 700);
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByRole('alert')).toContainText(SAVED);
  await expect.poll(async () => (await storedOutbox(page)).list.length).toBe(1);

  // A third one left half answered: its photo taken and kept, the run under way.
  await runAtPicture(page, `privado-curso-${Date.now()}`, ANSWERS.halfway);
  await takePhoto(page, 700, 900);
  await expect.poll(async () => (await keptPictures(page)).length).toBe(3);

  // What the app reads back holds every value searched for, so the search can find them.
  const user = (await storedSliceOf<UserState>(page, 'user'))!;
  expect(user.token).toBeTruthy();
  const [queued] = (await storedOutbox(page)).list;
  expect(JSON.stringify(queued.list)).toContain(ANSWERS.queued);
  expect(queued.list.map((r) => r.value)).toEqual(expect.arrayContaining([LATITUDE, LONGITUDE]));
  expect(JSON.stringify((await runningSet(page))?.list)).toContain(ANSWERS.halfway);
  const photos = (await keptPictures(page)).map(({ base64 }) => Buffer.from(base64, 'base64'));
  for (const photo of photos) expect(photo.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

  // Nothing stored holds them as they are.
  const stored = (await everyStoredValue(page)).map((base64) => Buffer.from(base64, 'base64'));
  const holding = (needle: Buffer) => stored.filter((bytes) => bytes.includes(needle)).length;
  // The search sees what is stored: the survey's own texts (in the clear) and the sealed photos.
  expect(holding(Buffer.from(LIVING.description))).toBeGreaterThan(0);
  for (const { base64 } of await storedPictures(page)) {
    const sealed = Buffer.from(base64, 'base64');
    expect(holding(sealed.subarray(sealed.length / 2, sealed.length / 2 + 64))).toBe(1);
  }
  const texts = [
    ...Object.values(ANSWERS),
    String(LATITUDE),
    String(LONGITUDE),
    user.token!,
    `"${user.username}"`,
  ];
  for (const text of texts) expect([text, holding(Buffer.from(text))]).toEqual([text, 0]);
  for (const [n, photo] of photos.entries()) {
    // A stretch from the middle of the JPEG, past headers any JPEG shares.
    const middle = photo.subarray(photo.length / 2, photo.length / 2 + 64);
    expect([`photo ${n}`, holding(middle)]).toEqual([`photo ${n}`, 0]);
  }

  recordJourney(testInfo, {
    journey: 'Private at rest',
    fault: 'a browser profile read by someone else: every IndexedDB value and blob searched',
    checked:
      'a run sent, one queued offline and one half answered, each with a photo: no answer text, coordinate, token, user name or photo bytes stored in the clear',
    figures: {
      'values searched': stored.length,
      'texts searched for': texts.length,
      'photos searched for': photos.length,
    },
  });
});
