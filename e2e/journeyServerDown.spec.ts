/*
 * Three tests put the back end out of reach, make it fail or slow it down, at sign-in and during
 * the survey download. Two separate switches are used: `setServerUp` makes the whole back end
 * unreachable, while `setFaults` keeps it reachable but delays or fails a single endpoint. Which
 * message the app shows depends on whether its last reachability check succeeded, so the order of
 * switches, checks and button presses matters. Alerts go through `acknowledge`, which closes each
 * one and counts it for the journey's figures.
 */
import type { Page } from '@playwright/test';

import { MESSAGES as APP_MESSAGES } from '../api/messages';
import { MESSAGES as SERVER_MESSAGES } from '../server/errors';
import { answerMobility, finishOneOffline, MOBILITY } from './answerMobility';
import type { EndpointName } from '../server/endpoints';
import { expect, test } from './journeyFixtures';
import type { OwnBackEnd } from './ownBackEnd';
import { answersLost, duplicatesStored, storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { signIn, signInButton, storedSliceOf } from './signIn';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

type StoredUser = { logged: boolean; username: string | null };
type StoredSurveys = { surveysList: { id: string | number }[] };

const SAVED =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';
const NO_SURVEYS =
  'Lo sentimos, no tienes encuestas afiliadas para diligenciar, intente mas tarde.';

let alertsSeen = 0;
test.beforeEach(() => {
  // The counter lives in the module, which tests run by the same worker share, so without this
  // reset a test would report alerts from the one before.
  alertsSeen = 0;
});

/** Checks the one alert shown and closes it. */
async function acknowledge(
  page: Page,
  title: string,
  message: string,
  within?: number,
): Promise<void> {
  const alert = page.getByRole('alert');
  // Requires exactly one alert, so a failure reported twice does not pass. When `within` is left
  // out, the configured waiting time applies.
  await expect(alert).toHaveCount(1, { timeout: within });
  await expect(alert).toContainText(title);
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  // Returns only once the alert has gone, so the next call cannot mistake it for a new one.
  await expect(page.getByRole('alert')).toHaveCount(0);
  alertsSeen += 1;
}

const failedCalls = (backEnd: OwnBackEnd, endpoint: EndpointName) =>
  backEnd.calls.filter((call) => call.endpoint === endpoint && call.status !== 200).length;

const userField = (page: Page) => page.getByRole('textbox', { name: 'Usuario' });
/**
 * With no user slice stored yet, the answer is false.
 */
const isSignedIn = async (page: Page) =>
  (await storedSliceOf<StoredUser>(page, 'user'))?.logged ?? false;

test.describe('the back end down or slow', () => {
  test('at sign-in: a Spanish message for each failure, the form kept, and in once it is back', async ({
    page,
    backEnd,
  }, testInfo) => {
    // Opened while the back end is down: the reachability check finds nobody there.
    backEnd.setServerUp(false);
    await page.goto('/');
    await userField(page).fill('luis.rios');
    await signInButton(page).click();
    await acknowledge(page, 'Sin conexión a internet', 'Conéctese a internet para iniciar sesión');

    // Back, but failing once.
    backEnd.setServerUp(true);
    // Reads the count and waits for it to grow, so a check has succeeded since the back end
    // returned. Pressing sooner could still show the no-connection alert instead of the 503
    // message.
    const checks = backEnd.reachabilityAnswered();
    await expect.poll(() => backEnd.reachabilityAnswered()).toBeGreaterThan(checks);
    // The fault is spent after one failed call.
    await backEnd.server.setFaults({ endpoint: 'LOGIN', fail: { count: 1, status: 503 } });
    await signInButton(page).click();
    await acknowledge(page, SERVER_MESSAGES.simulated, 'Intenta nuevamente');

    // Down again between two reachability checks: the call itself fails.
    backEnd.setServerUp(false);
    // Pressed at once, while the app still goes by its last successful check. The request is
    // therefore tried and fails, giving the network message rather than the no-connection one.
    await signInButton(page).click();
    await acknowledge(page, APP_MESSAGES.network, 'Intenta nuevamente');
    await expect(userField(page)).toHaveValue('luis.rios');
    expect(await isSignedIn(page)).toBe(false);

    // Back and slow: the waiting view, then the main flow; the survey download fails once
    // with nothing stored, so the user is sent back to sign in.
    backEnd.setServerUp(true);
    // The two faults are on different endpoints and hold together: sign-in is answered after 1.5
    // seconds, and the download that follows it fails once.
    await backEnd.server.setFaults({ endpoint: 'LOGIN', delayMs: 1500 });
    await backEnd.server.setFaults({ endpoint: 'SURVEYS', fail: { count: 1, status: 503 } });
    await signInButton(page).click();
    await expect(page.getByText('Estamos validando su información')).toBeVisible();
    await acknowledge(page, NO_SURVEYS, NO_SURVEYS);
    await expect(signInButton(page)).toBeVisible();
    expect(await isSignedIn(page)).toBe(false);

    // The sign-in delay has no count, so it would last until it is cleared.
    await backEnd.server.resetFaults();
    await signIn(page, 'luis.rios');
    await expect(page.getByText(MOBILITY.description)).toBeVisible();
    expect(await isSignedIn(page)).toBe(true);

    recordJourney(testInfo, {
      journey: 'Server down or slow',
      fault: 'at sign-in: down at start, 503, refused, 1.5 s slow; survey download 503',
      checked:
        'a Spanish alert for each failure, once; the typed user kept; not signed in until the back end answers; signed in once it is back',
      figures: {
        'sign-in calls failed': failedCalls(backEnd, 'LOGIN'),
        'survey downloads failed': failedCalls(backEnd, 'SURVEYS'),
        'alerts shown': alertsSeen,
      },
    });
  });

  test('at sign-in slower than the app waits: the time-out message, then in', async ({
    page,
    backEnd,
  }, testInfo) => {
    // The app gives up after its own time-out; nothing shorter can be had from the page.
    test.setTimeout(60_000);
    await backEnd.server.setFaults({ endpoint: 'LOGIN', delayMs: 17_000 });
    // Started before `signIn`, so the reported seconds also include opening the page and filling
    // in the form.
    const pressed = Date.now();
    await signIn(page, 'luis.rios');
    await expect(page.getByText('Estamos validando su información')).toBeVisible();
    // The alert gets its own limit of 20 seconds, because it comes only when the app stops
    // waiting.
    await acknowledge(page, APP_MESSAGES.timeout, 'Intenta nuevamente', 20_000);
    const waited = (Date.now() - pressed) / 1000;
    expect(await isSignedIn(page)).toBe(false);

    await backEnd.server.resetFaults();
    // Pressing the button is enough: the form is still filled in from the first try.
    await signInButton(page).click();
    await expect(page.getByText(MOBILITY.description)).toBeVisible();

    recordJourney(testInfo, {
      journey: 'Server down or slow',
      fault: 'sign-in reply later than the app waits (17 s)',
      checked:
        'the waiting view, then the time-out alert in Spanish; signed in once the reply is prompt',
      figures: { 'alerts shown': alertsSeen, 'seconds the app waited': Math.round(waited) },
    });
  });

  test('during the survey download: the stored surveys serve, no answer is lost, all go once it is back', async ({
    page,
    backEnd,
  }, testInfo) => {
    // The run comes back as the outbox holds it, and is expected unchanged as the first entry
    // further down.
    const queued = await finishOneOffline(page, backEnd, {
      transport: 'A pie',
      minutes: '10',
      neighbourhood: 'El Carmen',
    });
    // Baseline for two later comparisons, with the back end unreachable and after a failed
    // download.
    const surveysBefore = (await storedSliceOf<StoredSurveys>(page, 'surveys'))?.surveysList;

    // The network is back but the back end is not: its reachability check fails, so the app
    // works as offline, from the stored surveys, and queues the next run too.
    backEnd.setServerUp(false);
    // The back end is taken down first; in the other order the queued run could be delivered in
    // between.
    await backEnd.setPhoneOnline(true);
    await page.reload();
    await answerMobility(page, { transport: 'Motocicleta', minutes: '35', neighbourhood: 'Belén' });
    await acknowledge(page, '', SAVED);
    expect((await storedSliceOf<StoredSurveys>(page, 'surveys'))?.surveysList).toEqual(
      surveysBefore,
    );
    const runs = (await storedOutbox(page)).list;
    // The whole outbox is compared in order: the earlier run exactly, then the new one by its
    // neighbourhood, since its seed is not known beforehand.
    expect(runs).toEqual([
      queued,
      expect.objectContaining({
        list: expect.arrayContaining([
          { condition: MOBILITY.keys.neighbourhood, value: 'Belén', type: 'S' },
        ]),
      }),
    ]);
    // Sends tried before the check had failed got no answer; nothing reached the back end.
    expect(backEnd.submissions.every((submission) => submission.status === 0)).toBe(true);
    expect(backEnd.storedSets(MOBILITY.id)).toEqual([]);

    // Back, and slow to list the surveys: the next reachability check finds it and the outbox
    // leaves; a new run's loading view holds until the list comes.
    backEnd.setServerUp(true);
    await backEnd.server.setFaults({ endpoint: 'SURVEYS', delayMs: 2000 });
    // The outbox is drained before the new run is opened, and without a reload, so it is the
    // running app that notices the back end is back.
    await expect.poll(async () => (await storedOutbox(page)).list).toEqual([]);
    await page.getByRole('button', { name: 'Nuevo registro' }).click();
    await expect(page.getByText('Estamos cargando su información')).toBeVisible();
    await expect(page.getByText(MOBILITY.description)).toBeVisible();

    // Reachable, but the download fails: the surveys stored stay, and the run can be started.
    await backEnd.server.resetFaults();
    // One failure is enough for the single reload that follows, and it replaces the delay cleared
    // just before.
    await backEnd.server.setFaults({ endpoint: 'SURVEYS', fail: { count: 1, status: 503 } });
    await page.reload();
    // Starting the run and reaching its first question shows that the stored surveys can be used,
    // not merely that they are still listed.
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await expect(page.getByRole('button', { name: 'Bus', exact: true })).toBeVisible();
    expect((await storedSliceOf<StoredSurveys>(page, 'surveys'))?.surveysList).toEqual(
      surveysBefore,
    );

    const stored = backEnd.storedSets(MOBILITY.id);
    // Both sides are sorted because the order of arrival does not matter. The lengths must still
    // agree, so a set missing or stored twice would fail.
    expect(stored.map(({ set }) => set.seed).sort()).toEqual(runs.map((run) => run.seed).sort());
    const lost = answersLost(runs, stored);
    expect(lost).toBe(0);
    // Everything else recorded counts as a failed send: with five sends recorded and two
    // delivered, for instance, the figure is 5 - 2 = 3.
    const delivered = backEnd.submissions.filter((submission) => submission.status === 200);

    recordJourney(testInfo, {
      journey: 'Server down or slow',
      fault: 'back end unreachable at a start, then the survey download 2 s slow, then 503',
      checked:
        'the stored surveys are offered and usable while the back end is down or failing; runs finished meanwhile stay queued; all sent once it is back',
      figures: {
        'runs kept on the phone': runs.length,
        'failed sends': backEnd.submissions.length - delivered.length,
        'runs sent': delivered.length,
        'sets stored': stored.length,
        'duplicates found': duplicatesStored(stored),
        'answers lost': lost,
      },
    });
  });
});
