import { expect, type Page } from '@playwright/test';

import { openPictures } from './deviceKey';
import { signIn } from './signIn';
import { readStoredRoot, storedSlice, withAppStopped, writeStoredRoot } from './storedState';

// The picture question of the living-conditions survey, as the browser tests reach it.
export const PICTURE_QUESTION = 'Tome una fotografía de la fachada de la vivienda';

type Question = { id: number | string; questionText: string };
type Group = { id: number | string; questions: Question[] };
type Survey = { id: number | string; questionGroups: Group[] };
type SurveysSlice = Record<string, unknown> & { surveysList: Survey[] };
/** Width and height of the first JPEG in `bytes`, read from its frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = bytes.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  if (at < 0) throw new Error('no JPEG in the upload');
  at += 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('not a JPEG segment');
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/**
 * Signs in, then leaves the stored run at the picture question of the living-conditions
 * survey, as a run interrupted there: the loading screen resumes it on the next start.
 */
export async function openAtPictureQuestion(page: Page, seed: string): Promise<void> {
  await signIn(page, 'ana.campo', 'Campo2024');
  await expect(
    page.getByRole('heading', { name: 'Selecciona una de tus encuestas' }),
  ).toBeVisible();
  await expect
    .poll(async () => {
      const root = await readStoredRoot(page);
      return root?.surveys ? storedSlice<SurveysSlice>(root, 'surveys').surveysList.length : 0;
    })
    .toBeGreaterThan(0);

  await runAtPictureQuestion(page, seed, [
    { condition: '101X11X1100', value: '2024-05-01T10:00:00-05:00', type: 'D' },
  ]);
}

/**
 * Leaves the stored running set at the picture question of the living-conditions survey with
 * `list` answered, as a run interrupted there, and starts the app again on it.
 */
export async function runAtPictureQuestion(
  page: Page,
  seed: string,
  list: { condition: string; value: string; type: string }[],
): Promise<void> {
  await withAppStopped(page, async () => {
    const root = (await readStoredRoot(page))!;
    const surveys = storedSlice<SurveysSlice>(root, 'surveys');
    const survey = surveys.surveysList.find((s) => String(s.id) === '101')!;
    const group = survey.questionGroups.find((g) => String(g.id) === '13')!;
    const question = group.questions.find((q) => String(q.id) === '1304')!;
    const run = {
      id: survey.id,
      seed,
      token: 'ana.campo',
      list,
      lastResponseDate: '2024-05-01T10:00:00-05:00',
    };
    await writeStoredRoot(page, {
      ...root,
      surveys: JSON.stringify({
        ...surveys,
        currentSurvey: survey,
        currentGroup: group,
        currentQuestion: question,
        surveyResponses: run,
      }),
    });
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: PICTURE_QUESTION })).toBeVisible();
}

/** The pictures the app keeps in the browser's storage: their type and plain bytes (Base64). */
export async function keptPictures(page: Page): Promise<{ type: string; base64: string }[]> {
  const kept = await storedPictures(page);
  const opened = await openPictures(
    page,
    kept.map((picture) => picture.base64),
  );
  return kept.map((picture, i) => ({ type: picture.type, base64: opened[i] }));
}

/** The pictures as the browser's storage holds them (sealed): type and bytes (Base64). */
export const storedPictures = (page: Page) =>
  page.evaluate(async () => {
    // Opening a database that is not there would create it: look first.
    const names = (await indexedDB.databases()).map((info) => info.name);
    if (!names.includes('quorilan-pictures')) return [];
    const records = await new Promise<unknown[]>((resolve, reject) => {
      const open = indexedDB.open('quorilan-pictures');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('pictures')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('pictures').objectStore('pictures').getAll();
        all.onsuccess = () => {
          db.close();
          resolve(all.result);
        };
        all.onerror = () => reject(all.error);
      };
    });
    return records.map((record) => {
      const { type, bytes } = record as { type: string; bytes: ArrayBuffer };
      let binary = '';
      new Uint8Array(bytes).forEach((byte) => {
        binary += String.fromCharCode(byte);
      });
      return { type, base64: btoa(binary) };
    });
  });
