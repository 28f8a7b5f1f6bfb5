/*
 * Finishes a survey run without a network and follows it through a killed page, a fresh start and
 * a reload until the back end stores it once. The run is read from the outbox after the kill, and
 * that copy, `queued`, is the reference for the later checks. `backEnd` both switches the phone's
 * connection and shows what arrived, so phone and server can be compared at each stage.
 */
import { answerMobility, MOBILITY } from './answerMobility';
import { expect, killPage, startAgain, test } from './journeyFixtures';
import { expectStoredOnce, storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { signIn } from './signIn';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const SAVED =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';

test('a run finished offline survives a kill and a reload, and is sent once when the network is back', async ({
  page,
  context,
  backEnd,
}, testInfo) => {
  await signIn(page, 'luis.rios');
  await expect(page.getByText(MOBILITY.description)).toBeVisible();

  // Cut only after the survey's description is visible, so the survey is already loaded when the
  // network goes.
  await backEnd.setPhoneOnline(false);
  await answerMobility(page, {
    transport: 'Bicicleta',
    minutes: '40',
    neighbourhood: 'La Esperanza',
  });

  await expect(page.getByRole('alert')).toContainText(SAVED);

  // Killed as the alert shows, the app finds the run in its outbox when started again.
  await killPage(page);
  // The new page belongs to the same browser context and so shares its storage. From here on
  // `phone` replaces the killed `page`.
  const phone = await startAgain(context);
  await expect(phone.getByText(MOBILITY.description)).toBeVisible();
  await expect.poll(async () => (await storedOutbox(phone)).list.length).toBe(1);
  const [queued] = (await storedOutbox(phone)).list;
  // `arrayContaining` lets the run hold further answers. Choices are stored as codes ("Bicicleta"
  // becomes `BIC`), minutes as text, and the coordinates as the numbers set in `test.use`.
  expect(queued.list).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ condition: MOBILITY.keys.transport, value: 'BIC' }),
      expect.objectContaining({ condition: MOBILITY.keys.minutes, value: '40' }),
      expect.objectContaining({ condition: MOBILITY.keys.neighbourhood, value: 'La Esperanza' }),
      { condition: MOBILITY.keys.latitude, value: 4.61, type: 'N' },
      { condition: MOBILITY.keys.longitude, value: -74.08, type: 'N' },
    ]),
  );

  // Still offline, the app is started again from the phone: the run waits in the outbox.
  await phone.reload();
  await expect(phone.getByText(MOBILITY.description)).toBeVisible();
  expect((await storedOutbox(phone)).list).toEqual([queued]);
  // The outbox being unchanged is not enough: this also shows that no submission reached the back
  // end while offline.
  expect(backEnd.submissions).toEqual([]);

  await backEnd.setPhoneOnline(true);
  await expect.poll(() => backEnd.storedSets(MOBILITY.id).length).toBe(1);
  await expect.poll(async () => (await storedOutbox(phone)).list).toEqual([]);
  expect((await storedOutbox(phone)).sending).toBe(false);

  // A later start online finds nothing left to send.
  await phone.reload();
  await expect(phone.getByText(MOBILITY.description)).toBeVisible();
  // Checked after the extra reload, so a second send by that start would be seen here.
  const stored = expectStoredOnce(backEnd, MOBILITY.id, queued, 'luis.rios');

  recordJourney(testInfo, {
    journey: 'Offline run',
    fault: 'no network while answering and at two restarts (a kill at the alert, a reload)',
    checked:
      'saved-answers alert; the outbox survives a kill and a reload offline; one send on reconnection; the back end holds one copy; the outbox is empty',
    figures: {
      'runs queued': 1,
      ...stored,
    },
  });
});
