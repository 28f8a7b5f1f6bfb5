/*
 * Follows three runs finished without network out of the phone by two routes: first in an
 * encrypted copy that the operator's commands import, then by the ordinary send once the phone is
 * online. The queue read before the copy is made is the reference for the rest: the export, the
 * photos and the sends are all matched to it by seed or content. The order matters, because the
 * import has to come before the phone is back online for the sends to be answered as duplicates.
 */
import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runCommand } from '../server/testing/cli';
import { answerAll, pressNext, type Step } from './answerSurvey';
import { axeViolations } from './axe';
import { expect, fileBackedTest } from './journeyFixtures';
import { storedOutbox } from './outbox';
import { keptPictures } from './pictureQuestion';
import { recordJourney } from './reliability';
import { signIn } from './signIn';
import { LIVING } from './surveyWalk';

const SAVED =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';
const PASSPHRASE = 'copia de campo 2026';
/**
 * One size per run, paired with the marks by index, so the three photos differ and a mixed-up or
 * repeated one shows when their contents are compared.
 */
const SIZES = [
  { width: 800, height: 600 },
  { width: 640, height: 480 },
  { width: 720, height: 540 },
] as const;

/**
 * The commands open the database by its path through --db, so this journey needs the back end that
 * keeps it in a file.
 */
const test = fileBackedTest;

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

/**
 * Only the mark and the photo size vary between runs. The mark goes in as the free-text answer and
 * later tells the exported sets apart.
 */
const steps = (mark: string, size: { width: number; height: number }): Step[] => [
  {
    question: '¿Cuál es el material predominante de las paredes exteriores?',
    answer: { choose: 'Ladrillo o bloque' },
  },
  { question: '¿Con qué frecuencia llega el agua a la vivienda?', answer: { choose: 'Nunca' } },
  { question: '¿Con cuáles servicios cuenta la vivienda?', answer: { tick: ['Gas natural'] } },
  {
    question: '¿Cuáles de estos electrodomésticos hay en el hogar?',
    answer: { tick: ['Nevera'] },
  },
  { question: '¿Cuántas personas viven en el hogar?', answer: { number: '3' } },
  { question: '¿Hay niños menores de cinco años en el hogar?', answer: { choose: 'No' } },
  {
    question: 'Califique la calidad del alumbrado público de su barrio',
    answer: { slide: { scale: 'Escala de Muy mala a Excelente', max: 5, to: 2 } },
  },
  {
    question: '¿Qué tan seguro se siente al caminar por su barrio de noche?',
    answer: { slide: { scale: 'Escala de Nada a Mucho', max: 10, to: 7 } },
  },
  { question: 'Observaciones del encuestador sobre la vivienda', answer: { text: mark } },
  { question: 'Tome una fotografía de la fachada de la vivienda', answer: { photo: size } },
];

/**
 * Starts and ends at the list of surveys, so calls can follow one another. The saved alert has to
 * be accepted before the next run can be started.
 */
async function finishOffline(page: Page, mark: string, size: { width: number; height: number }) {
  await page.getByRole('button', { name: LIVING.title, exact: true }).click();
  await expect(page.getByText(LIVING.description)).toBeVisible();
  await pressNext(page);
  await answerAll(page, steps(mark, size));
  await expect(page.getByRole('alert')).toContainText(SAVED);
  await page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('button', { name: 'Nuevo registro' }).click();
  await expect(
    page.getByRole('heading', { name: 'Selecciona una de tus encuestas' }),
  ).toBeVisible();
}

type ExportedSet = { seed: string; list: { condition: string; value: string | number }[] };

test('three runs finished offline leave the phone in a copy, and their later send is a duplicate', async ({
  page,
  backEnd,
  dbFile,
}, testInfo) => {
  test.setTimeout(240_000);
  await signIn(page, 'ana.campo', 'Campo2024');
  await expect(
    page.getByRole('heading', { name: 'Selecciona una de tus encuestas' }),
  ).toBeVisible();
  await backEnd.setPhoneOnline(false);

  const marks = SIZES.map((_, index) => `Entrega ${index + 1} ${testInfo.testId}`);
  // One run after another, since all three are answered on the same page.
  for (const [index, mark] of marks.entries()) await finishOffline(page, mark, SIZES[index]);
  await expect.poll(async () => (await storedOutbox(page)).list.length).toBe(3);
  const queued = (await storedOutbox(page)).list;

  // The line says so, and opens the list of the runs that wait.
  await page.getByRole('button', { name: '3 encuestas por enviar' }).click();
  await expect(page.getByRole('heading', { name: 'Encuestas por enviar' })).toBeVisible();
  const waiting = page.getByRole('list', { name: 'Encuestas por enviar' });
  await expect(waiting.getByText(LIVING.title, { exact: true })).toHaveCount(3);
  for (const run of queued) {
    // Runs with equally many answers show the same line, so the first match is taken; the count of
    // titles above is what proves there are three.
    await expect(waiting.getByText(`${run.list.length} respuestas, 1 foto`).first()).toBeVisible();
  }
  await expect(waiting.getByText(/^Terminada el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toHaveCount(3);

  expect(await axeViolations(page, testInfo, 'Encuestas por enviar')).toEqual([]);

  const first = page.getByRole('textbox', { name: 'Contraseña de la copia', exact: true });
  const second = page.getByRole('textbox', { name: 'Repita la contraseña', exact: true });
  const save = page.getByRole('button', { name: 'Guardar una copia', exact: true });
  await first.fill(PASSPHRASE);
  await second.fill(`${PASSPHRASE}!`);
  await save.click();
  await expect(page.getByRole('alert')).toHaveText(
    'Las dos contraseñas no coinciden: escríbala de nuevo',
  );

  // Only the repeated passphrase is filled in again: the first box still holds its text after the
  // refusal.
  await second.fill(PASSPHRASE);
  // The wait is set up before the click, as the download event could otherwise pass before anyone
  // listens.
  const downloaded = page.waitForEvent('download');
  await save.click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^quorilan-ana\.campo-\d{4}-\d{2}-\d{2}\.age$/);
  const copyFile = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(copyFile);
  await expect(page.getByText(/^Copia guardada: .*, con 3 encuestas\./)).toBeVisible();
  // Writing the copy takes nothing out of the outbox.
  expect((await storedOutbox(page)).list).toEqual(queued);
  // The format's name is exactly 21 characters long, so these bytes show that the file is in the
  // age format and not plain text.
  expect(readFileSync(copyFile).subarray(0, 21).toString('latin1')).toBe('age-encryption.org/v1');

  // The operator imports the copy: the three runs and their photos are stored.
  const imported = await runCommand(['import-runs', copyFile, '--db', dbFile], `${PASSPHRASE}\n`);
  expect(imported).toMatchObject({ code: 0, err: '' });
  expect(imported.out).toContain('3 runs imported: 3 new, 0 duplicates, 0 revisions');
  expect(imported.out).toContain('3 photos: 3 new, 0 duplicates');
  // No submission so far, so what the import stored came from the file and not over the network.
  expect(backEnd.submissions).toEqual([]);

  const exported = await runCommand([
    'export',
    String(LIVING.id),
    '--format',
    'json',
    '--db',
    dbFile,
  ]);
  expect(exported.code).toBe(0);
  const sets = (JSON.parse(exported.out) as ExportedSet[]).filter((set) =>
    queued.some((run) => String(run.seed) === String(set.seed)),
  );
  expect(sets).toHaveLength(3);
  for (const run of queued) {
    const stored = sets.find((set) => String(set.seed) === String(run.seed))!;
    // Responses of type "|" are left out when contents are compared, but they still count in the
    // length check below, which uses the whole list.
    const answered = run.list.filter((response) => response.type !== '|');
    expect(stored.list).toEqual(expect.arrayContaining(answered));
    expect(stored.list).toHaveLength(run.list.length);
  }
  expect(
    sets.map((set) => set.list.find((r) => r.condition === LIVING.markKey)?.value).sort(),
  ).toEqual([...marks].sort());

  const photosDir = testInfo.outputPath('photos');
  const photos = await runCommand([
    'export-photos',
    String(LIVING.id),
    '--out',
    photosDir,
    '--db',
    dbFile,
  ]);
  expect(photos.code).toBe(0);
  const written = readdirSync(photosDir).map((file) =>
    readFileSync(join(photosDir, file)).toString('base64'),
  );
  // Read while the phone is still offline, before the sends empty its outbox. Both lists are
  // sorted because the exported file names are not matched to runs; only the contents are.
  const kept = (await keptPictures(page)).map((picture) => picture.base64);
  expect(written.sort()).toEqual(kept.sort());
  expect(written).toHaveLength(3);

  // Back in coverage, the phone sends the three: each is already there, and leaves the phone.
  await backEnd.setPhoneOnline(true);
  await expect
    .poll(async () => (await storedOutbox(page)).list.length, { timeout: 60_000 })
    .toBe(0);
  expect(
    backEnd.submissions.map(({ seed, status, duplicate }) => ({ seed, status, duplicate })),
  ).toEqual(
    expect.arrayContaining(
      queued.map((run) => ({ seed: String(run.seed), status: 200, duplicate: true })),
    ),
  );
  // The check above accepts further submissions, so this one makes sure that none was taken as
  // new.
  expect(backEnd.submissions.filter((submission) => !submission.duplicate)).toEqual([]);
  const stored = backEnd.storedSets(String(LIVING.id));
  expect(stored).toHaveLength(3);
  const repository = backEnd.server.app.quorilan.repository;
  // One photo per run even after the second arrival: a send answered as duplicate must not add its
  // picture again.
  const images = queued.map((run) => repository.imagesFor(String(run.seed)).length);
  expect(images).toEqual([1, 1, 1]);

  // The figure for sets stored twice is the total less the distinct seeds: 3 - 3 = 0 here, while
  // one repeated seed would give 3 - 2 = 1.
  recordJourney(testInfo, {
    journey: 'Handover copy',
    fault: 'no network for three runs; the runs leave the phone in an encrypted copy',
    checked:
      'the waiting line and screen; a mismatched passphrase refused; the copy downloaded and imported with its photos; the later sends answered duplicate; the outbox empty',
    figures: {
      'runs copied': 3,
      'runs imported': 3,
      'sends answered duplicate': backEnd.submissions.filter((s) => s.duplicate).length,
      'sets stored': stored.length,
      'stored twice': stored.length - new Set(stored.map(({ set }) => String(set.seed))).size,
    },
  });
});
