/*
 * A survey is given a public age key whose identity exists only in the test, and one run with a
 * photo is finished and sent. The first send is stored but its reply dropped, which leaves the
 * same run both on the back end and in the phone's outbox, where the two sealed forms can be
 * compared. Opening the stored files with the identity shows that they hold the real answers and
 * photo. A new loading screen then sends the run again, and the two request bodies are compared.
 */
import { Decrypter, generateIdentity, identityToRecipient } from 'age-encryption';

import { handOverPhoto } from './answerSurvey';
import { expect, test } from './journeyFixtures';
import { storedOutbox } from './outbox';
import { keptPictures, openAtPictureQuestion } from './pictureQuestion';
import { recordJourney } from './reliability';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const SURVEY = '101';
const PICTURE_KEY = '101X13X1304';
const START_KEY = '101X11X1100';
const SEED = 'sellada';
const SEND_FAILED =
  'Sus respuestas se han guardado y se enviarán la proxima vez que utilice la aplicación y tenga acceso a internet';

test('a run of a sealed survey reaches the back end only as age files that the identity opens; a re-send after a lost reply is the same body and a duplicate', async ({
  page,
  backEnd,
}, testInfo) => {
  const identity = await generateIdentity();
  const recipient = await identityToRecipient(identity);
  const { repository } = backEnd.server.app.quorilan;
  // Set before the survey is opened, so that the survey reaches the phone with its key and the run
  // is sealed from the start.
  expect(repository.setSurveyKey(SURVEY, recipient)).toBe(true);
  const open = (bytes: Uint8Array) => {
    const decrypter = new Decrypter();
    decrypter.addIdentity(identity);
    return decrypter.decrypt(bytes);
  };

  // Keeps the raw request bodies, as only those can show that the second send repeats the first
  // exactly. The listener is attached before anything can be sent.
  const posted: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/answer/sender')) posted.push(request.postData() ?? '');
  });

  await openAtPictureQuestion(page, SEED);
  await handOverPhoto(page, 640, 480);
  await page.getByRole('button', { name: 'Recortar' }).click();
  await expect.poll(async () => (await keptPictures(page)).length).toBe(1);
  // The photo as the app reads it back is taken now, before sending, to be compared later with the
  // decrypted file.
  const [taken] = await keptPictures(page);

  // The back end stores the first send; its reply never reaches the phone.
  backEnd.holdSubmissions(0, 1);
  // The hold is set before this click, so the send cannot finish first. Waiting for a held count
  // of 1 makes sure there is something to release.
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect.poll(() => backEnd.heldCount()).toBe(1);
  backEnd.releaseHeld('commitAndDrop');
  await expect(page.getByRole('alert')).toContainText(SEND_FAILED);
  await page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();

  // The phone keeps the sealed form only, in its outbox.
  const [queued] = (await storedOutbox(page)).list as {
    list: unknown[];
    sealed?: string;
    seed: unknown;
  }[];
  expect(queued.seed).toBe(SEED);
  // The readable list is empty, so the answers are left only in the sealed text.
  expect(queued.list).toEqual([]);
  expect(typeof queued.sealed).toBe('string');

  const stored = backEnd.storedSets(SURVEY);
  expect(stored).toHaveLength(1);
  const { set } = stored[0];
  expect(set.list).toEqual([]);
  expect(set.sealed).toBe(queued.sealed);
  // Undoes the sealing in order: Base64 to bytes, age decryption, UTF-8 text, then JSON.
  const answers = JSON.parse(
    new TextDecoder().decode(await open(Buffer.from(String(set.sealed), 'base64'))),
  ) as { list: { condition: string; value: unknown }[] };
  const byKey = new Map(answers.list.map((answer) => [answer.condition, answer.value]));
  expect(byKey.get(START_KEY)).toBe('2024-05-01T10:00:00-05:00');
  expect(byKey.get(PICTURE_KEY)).toBe('');
  // The start time is a known value just found inside the opened answers, so its absence here
  // shows that the stored set does not carry it in readable form.
  expect(JSON.stringify(set)).not.toContain('2024-05-01T10:00:00-05:00');

  const images = repository.imagesFor(SEED);
  expect(images.map((image) => image.condition)).toEqual([PICTURE_KEY]);
  const file = repository.image(images[0].fileName)!;
  // An age file opens with this version text of 21 ASCII characters, hence the first 21 bytes read
  // as one character each.
  expect(file.data.subarray(0, 21).toString('latin1')).toBe('age-encryption.org/v1');
  expect(
    Buffer.from(await open(new Uint8Array(file.data))).equals(Buffer.from(taken.base64, 'base64')),
  ).toBe(true);

  // The next loading screen sends the outbox again: the same body, known to the back end.
  await page.getByRole('button', { name: 'Nuevo registro' }).click();
  await expect.poll(() => backEnd.submissions.filter((s) => s.seed === SEED).length).toBe(2);
  const [first, second] = backEnd.submissions.filter((s) => s.seed === SEED);
  // A send whose reply was dropped is recorded with status 0, although its set was stored.
  expect(first.status).toBe(0);
  expect(second).toMatchObject({ status: 200, duplicate: true });
  expect(posted).toHaveLength(2);
  // Age encrypts with fresh random values, so sealing the same answers again would give other
  // bytes. Equal bodies mean that the sealed text was kept and reused.
  expect(posted[1]).toBe(posted[0]);
  await expect.poll(async () => (await storedOutbox(page)).list).toEqual([]);
  expect(backEnd.storedSets(SURVEY)).toHaveLength(1);

  recordJourney(testInfo, {
    journey: 'Sealed survey',
    fault: 'the reply to the first send of a sealed run was lost after the back end stored it',
    checked:
      'the phone kept only the sealed set; the back end holds an empty list, the sealed answers and the photo as age files that the identity opens to the answers and the JPEG; the re-send was byte-identical and a duplicate',
    figures: {
      'sets sent': posted.length,
      'sets stored': backEnd.storedSets(SURVEY).length,
      'pictures stored': images.length,
    },
  });
});
