/*
 * Runs the app against two kinds of bad reply, put in by Playwright routes between the page and
 * the test's own back end. The first test mixes malformed and repeated entries into the real
 * survey list, then answers a good survey. The second replaces API replies with a 200 HTML page at
 * sign-in, at a restart with a queued run, and at the end of another run, then lifts it and
 * expects both runs to be stored. Both compare what the page shows with what it has stored and
 * what the back end received.
 */
import type { Page, Route } from '@playwright/test';

import { MESSAGES as APP_MESSAGES } from '../api/messages';
import { endpointPaths } from '../server/endpoints';
import type { ResponseSet } from '../survey/model';
import { answerMobility, MOBILITY } from './answerMobility';
import { expect, test } from './journeyFixtures';
import { answersLost, duplicatesStored, storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { signIn, signInButton, storedSliceOf } from './signIn';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const PATHS = endpointPaths('DEV');
/**
 * A set of the bare paths, so the portal can tell API calls from the app's own files by pathname.
 */
const API_PATHS = new Set(Object.values(PATHS));
const LIST_HEADING = 'Selecciona una de tus encuestas';
const SAVED =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';
/**
 * Differs from `SAVED` only in the unaccented "proxima". The two texts tell a finish without
 * signal from a send that failed, so they must stay letter for letter as the app shows them.
 */
const SEND_FAILED =
  'Sus respuestas se han guardado y se enviarán la proxima vez que utilice la aplicación y tenga acceso a internet';

/**
 * Just the fields these tests read. `surveyResponses` is a single run, kept apart from the
 * outbox's list.
 */
type StoredSurveys = {
  surveysList: { id: string | number; surveySetting: { title: string } }[];
  surveyResponses: ResponseSet;
};

/**
 * Gives an empty state when no slice is stored yet, so a poll goes on waiting instead of failing
 * on a missing value.
 */
const storedSurveys = async (page: Page) =>
  (await storedSliceOf<StoredSurveys>(page, 'surveys')) ?? {
    surveysList: [],
    surveyResponses: { id: null, list: [], seed: null, token: null },
  };

// Entries a faulty back end might slip into the list, each with a title that must never show.
const MALFORMED: unknown[] = [
  null,
  42,
  '<p>Encuesta</p>',
  { id: 501, surveySetting: { title: 'Encuesta sin grupos' } },
  { id: 502, surveySetting: { title: 'Encuesta con grupos rotos' }, questionGroups: 'ninguno' },
  {
    id: 503,
    surveySetting: { title: 'Encuesta con una pregunta sin tipo' },
    questionGroups: [{ id: 1, questions: [{ id: 1, surveyId: 503, groupId: 1 }] }],
  },
  { surveySetting: { title: 'Encuesta sin identificador' }, questionGroups: [] },
  {
    id: 504,
    surveySetting: { title: 'Encuesta con una condición ilegible' },
    questionGroups: [
      {
        id: 1,
        questions: [
          {
            id: 1,
            surveyId: 504,
            groupId: 1,
            type: 'S',
            questionText: '¿Dónde?',
            conditions: [{ scenario: 1, cfieldname: '504X1X0', method: 'LIKE', value: 'a' }],
          },
        ],
      },
    ],
  },
];
/**
 * The first three entries of `MALFORMED` have no title to look for. The last title here belongs to
 * the repeated survey, which is well formed but comes second under its id.
 */
const MALFORMED_TITLES = [
  'Encuesta sin grupos',
  'Encuesta con grupos rotos',
  'Encuesta con una pregunta sin tipo',
  'Encuesta sin identificador',
  'Encuesta con una condición ilegible',
  'Movilidad repetida',
];

test.describe('bad data from the back end', () => {
  test('a survey list with malformed entries: the good surveys are offered and can be answered', async ({
    page,
    backEnd,
  }, testInfo) => {
    let delivered: unknown[] = [];
    // The route is in place before sign-in, so the first list the app downloads is already the
    // altered one.
    await page.route(
      (url) => url.pathname === PATHS.SURVEYS,
      async (route) => {
        // The real list is fetched from this test's own back end, with the path and query kept and
        // only the origin changed.
        const reply = await route.fetch({
          url: `${backEnd.server.baseUrl}${new URL(route.request().url()).pathname}${new URL(route.request().url()).search}`,
        });
        const good = (await reply.json()) as { id: unknown }[];
        // The repeat copies this survey whole except for its title, so the title shown reveals
        // which of the two was kept.
        const mobility = good.find((survey) => survey.id === MOBILITY.id);
        // Bad entries before, between and after the good ones; a second survey under an id
        // already given comes after the first.
        delivered = [
          ...MALFORMED.slice(0, 3),
          good[0],
          ...MALFORMED.slice(3, 6),
          ...good.slice(1),
          { ...mobility, surveySetting: { title: 'Movilidad repetida' } },
          ...MALFORMED.slice(6),
        ];
        // Status and headers stay those of the real reply; only the body is swapped. With three
        // good surveys it holds 3 + 1 + 3 + 2 + 1 + 2 = 12 entries.
        await route.fulfill({ response: reply, json: delivered });
      },
    );

    await signIn(page, 'ana.campo', 'Campo2024');
    await expect(page.getByRole('heading', { name: LIST_HEADING })).toBeVisible();
    const goodTitles = ['Condiciones de vida del hogar', MOBILITY.title, 'Censo agropecuario 2023'];
    // The good titles are awaited first. On a list not yet drawn, the count of zero below would
    // pass without proving anything.
    for (const title of goodTitles) {
      await expect(page.getByRole('button', { name: title })).toBeVisible();
    }
    for (const title of MALFORMED_TITLES) {
      await expect(page.getByRole('button', { name: title })).toHaveCount(0);
    }
    // An exact match, in delivery order: it also rules out stored entries that have no title,
    // which the button checks cannot see.
    await expect
      .poll(async () => (await storedSurveys(page)).surveysList.map((s) => s.surveySetting.title))
      .toEqual(goodTitles);

    await page.getByRole('button', { name: MOBILITY.title }).click();
    await answerMobility(page, {
      transport: 'Automóvil',
      minutes: '50',
      neighbourhood: 'Laureles',
    });
    await expect.poll(() => backEnd.storedSets(MOBILITY.id).length).toBe(1);
    // Checked after the set is stored, so an alert raised by the bad entries or by the send would
    // have had time to show.
    await expect(page.getByRole('alert')).toHaveCount(0);

    recordJourney(testInfo, {
      journey: 'Bad data from the server',
      fault: `survey list with ${MALFORMED.length + 1} malformed or repeated entries among 3 good ones`,
      checked:
        'no crash; only the good surveys are stored and offered; one of them answered and stored on the back end',
      figures: {
        'entries delivered': delivered.length,
        'surveys offered': goodTitles.length,
        'sets stored': backEnd.storedSets(MOBILITY.id).length,
      },
    });
  });

  test('a captive portal answering 200 with an HTML page: nothing counts as done, nothing is lost', async ({
    page,
    backEnd,
  }, testInfo) => {
    const portalAnswered = new Map<string, number>();
    // Answers API paths, and HEAD requests to any path, with the portal's page. Other requests
    // fall through, so the app itself still loads and can be reloaded behind the portal.
    const portal = async (route: Route) => {
      const request = route.request();
      const { pathname } = new URL(request.url());
      if (!API_PATHS.has(pathname) && request.method() !== 'HEAD') {
        await route.fallback();
        return;
      }
      // Counted per path, so a test can wait until a given call has met the portal.
      portalAnswered.set(pathname, (portalAnswered.get(pathname) ?? 0) + 1);
      await route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html><body><h1>Bienvenido a la red WiFi</h1><form>Acepte los términos</form></body></html>',
      });
    };
    const portalOn = () => page.route('**/*', portal);
    // `unroute` needs the same pattern and the same function as `route`, which is why the handler
    // has a name. Other routes on the page stay.
    const portalOff = () => page.unroute('**/*', portal);

    // Signing in through the portal fails, with the app's own message.
    await portalOn();
    await signIn(page, 'luis.rios');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText(APP_MESSAGES.unexpectedReply);
    await expect(alert).toContainText('Intenta nuevamente');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(signInButton(page)).toBeVisible();

    await portalOff();
    // Only the button is pressed again, so this step also relies on the form still holding what
    // was typed.
    await signInButton(page).click();
    await expect(page.getByText(MOBILITY.description)).toBeVisible();
    await expect.poll(async () => (await storedSurveys(page)).surveysList.length).toBe(1);
    // Taken once the list is stored, to compare with what remains after the portal has answered a
    // download.
    const surveysBefore = (await storedSurveys(page)).surveysList;

    await backEnd.setPhoneOnline(false);
    await answerMobility(page, { transport: 'Bus', minutes: '20', neighbourhood: 'Aranjuez' });
    await expect(page.getByRole('alert')).toContainText(SAVED);
    await page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(async () => (await storedOutbox(page)).list.length).toBe(1);
    // The queued run is kept whole, so the later comparison covers its answers and seed, not just
    // the number of runs.
    const [queued] = (await storedOutbox(page)).list;

    // Online again, behind the portal: the outbox send and the survey download get its page.
    await portalOn();
    // The portal goes up before the signal returns. The other way round, a request could reach the
    // real back end in between and store the run too early.
    await backEnd.setPhoneOnline(true);
    await page.reload();
    await expect(page.getByText(MOBILITY.description)).toBeVisible();
    // Unchanged storage means something only once both calls have been answered by the portal, so
    // the test waits for each count to leave zero.
    await expect.poll(() => portalAnswered.get(PATHS.SENDSURVEY) ?? 0).toBeGreaterThan(0);
    await expect.poll(() => portalAnswered.get(PATHS.SURVEYS) ?? 0).toBeGreaterThan(0);
    // `sending` back at false marks the end of the failed attempt; before that, the list could
    // still be about to change.
    await expect.poll(async () => (await storedOutbox(page)).sending).toBe(false);
    expect((await storedOutbox(page)).list).toEqual([queued]);
    expect((await storedSurveys(page)).surveysList).toEqual(surveysBefore);

    // A run finished behind the portal is kept as unsent.
    const portalSends = portalAnswered.get(PATHS.SENDSURVEY) ?? 0;
    await answerMobility(page, { transport: 'Bicicleta', minutes: '25', neighbourhood: 'Robledo' });
    await expect(page.getByRole('alert')).toContainText(SEND_FAILED);
    await page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
    // The count must rise above its earlier value, which shows that this run was really sent and
    // refused, not merely kept.
    expect(portalAnswered.get(PATHS.SENDSURVEY)).toBeGreaterThan(portalSends);
    // This run stays in the surveys slice, not in the outbox, so the two unsent runs now wait in
    // different places.
    const leftOver = (await storedSurveys(page)).surveyResponses;
    expect(leftOver.list).toContainEqual({
      condition: MOBILITY.keys.neighbourhood,
      value: 'Robledo',
      type: 'S',
    });
    // Nothing has been stored so far, so the sets found at the end must come from sends made after
    // the portal is gone.
    expect(backEnd.storedSets(MOBILITY.id)).toEqual([]);

    // Past the portal, the next loading screen sends both.
    await portalOff();
    await page.getByRole('button', { name: 'Nuevo registro' }).click();
    await expect(page.getByText(MOBILITY.description)).toBeVisible();
    // Each waiting place is checked by itself: the outbox for the queued run, the surveys slice
    // for the one left over.
    await expect.poll(async () => (await storedOutbox(page)).list).toEqual([]);
    await expect.poll(async () => (await storedSurveys(page)).surveyResponses.list).toEqual([]);

    const runs = [queued, leftOver];
    const stored = backEnd.storedSets(MOBILITY.id);
    // Two seeds are expected. A run stored twice would give three and fail, so this also covers
    // duplicates.
    expect(stored.map(({ set }) => String(set.seed)).sort()).toEqual(
      runs.map((run) => String(run.seed)).sort(),
    );
    const lost = answersLost(runs, stored);
    expect(lost).toBe(0);

    // Reached only when the checks above have passed, so a failed journey leaves no figures. The
    // portal replies are summed over all paths, HEAD requests included.
    recordJourney(testInfo, {
      journey: 'Bad data from the server',
      fault: '200 replies that are an HTML page (captive portal) to sign-in, download and sends',
      checked:
        'sign-in refused with a Spanish message; stored surveys kept; the queued run and the run finished behind the portal stay on the phone; both stored once after it',
      figures: {
        'portal replies': [...portalAnswered.values()].reduce((a, b) => a + b, 0),
        'runs kept on the phone': runs.length,
        'sets stored': stored.length,
        'duplicates found': duplicatesStored(stored),
        'answers lost': lost,
      },
    });
  });
});
