import type { Page, Request } from '@playwright/test';

import { tokenDigest } from '../server/passwords';
import type { SurveysToSendState, UserState } from '../store/state';
import type { ResponseSet } from '../survey/model';
import { answerMobility, MOBILITY } from './answerMobility';
import { expect, test } from './journeyFixtures';
import type { OwnBackEnd } from './ownBackEnd';
import { answersLost, duplicatesStored, storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { signIn, signInButton, storedSliceOf } from './signIn';
import { readStoredRoot, storedSlice, withAppStopped, writeStoredRoot } from './storedState';

test.use({ geolocation: { latitude: 6.25, longitude: -75.56 }, permissions: ['geolocation'] });

const SC_USER = 'luis.rios';
const CC_USER = 'ana.campo';
const CC_PASSWORD = 'Campo2024';
const SAVED =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';
const SESSION_ENDED = 'Su sesión terminó. Inicie sesión de nuevo para enviar sus encuestas.';
const SIGN_IN_AGAIN = `Hay encuestas de ${SC_USER} por enviar: ese usuario debe iniciar sesión de nuevo.`;

const acknowledge = (page: Page) =>
  page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();

/** Answers one run offline from the introduction and goes back to it with "Nuevo registro". */
async function runOffline(page: Page, neighbourhood: string): Promise<void> {
  await answerMobility(page, { transport: 'Bicicleta', minutes: '25', neighbourhood });
  await expect(page.getByRole('alert')).toContainText(SAVED);
  await acknowledge(page);
  await page.getByRole('button', { name: 'Nuevo registro' }).click();
  await expect(page.getByText(MOBILITY.description)).toBeVisible();
}

/** Submissions the page made, with the bearer each carried. */
function watchSubmissions(page: Page): { bearer: string | null }[] {
  const seen: { bearer: string | null }[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('/answer/sender')) return;
    const header = request.headers()['authorization'];
    seen.push({ bearer: header ? header.replace(/^Bearer /, '') : null });
  });
  return seen;
}

/** Every queued run stored once under its own seed and user, no answer lost, nothing left queued. */
async function expectEveryRunOnce(page: Page, backEnd: OwnBackEnd, runs: readonly ResponseSet[]) {
  await expect.poll(() => backEnd.storedSets(MOBILITY.id).length).toBe(runs.length);
  await expect.poll(async () => (await storedOutbox(page)).list).toEqual([]);
  const stored = backEnd.storedSets(MOBILITY.id);
  expect(stored.map(({ set }) => String(set.seed)).sort()).toEqual(
    runs.map((run) => String(run.seed)).sort(),
  );
  expect(stored.every(({ set }) => set.token === SC_USER)).toBe(true);
  expect(duplicatesStored(stored)).toBe(0);
  expect(answersLost(runs, stored)).toBe(0);
  return stored;
}

const repositoryOf = (backEnd: OwnBackEnd) => backEnd.server.app.quorilan.repository;

const endings: {
  name: string;
  end: (backEnd: OwnBackEnd, token: string) => void;
}[] = [
  {
    name: 'revoke-user',
    end: (backEnd) => {
      expect(repositoryOf(backEnd).revokeUserTokens(SC_USER)).toBeGreaterThan(0);
    },
  },
  {
    name: 'revoke-token',
    end: (backEnd, token) => {
      expect(repositoryOf(backEnd).revokeToken(tokenDigest(token))).toBe(SC_USER);
    },
  },
  {
    // Saving the user again (new credentials) deletes the user's sessions outright.
    name: 'a back end that forgot the token',
    end: (backEnd, token) => {
      const repository = repositoryOf(backEnd);
      const user = repository.findUser(SC_USER);
      if (!user) throw new Error(`no user ${SC_USER}`);
      repository.saveUser(user);
      expect(repository.tokenOwner(tokenDigest(token))).toBeUndefined();
    },
  },
];

for (const { name, end } of endings) {
  test(`${name} with runs queued: the user is taken to sign in, signs in, and every run arrives once`, async ({
    page,
    backEnd,
  }, testInfo) => {
    const submissions = watchSubmissions(page);
    await signIn(page, SC_USER);
    await expect(page.getByText(MOBILITY.description)).toBeVisible();

    // Two runs queued offline, then the session ends, then one more run answered offline.
    await backEnd.setPhoneOnline(false);
    await runOffline(page, 'Robledo');
    await runOffline(page, 'Belén');
    const oldToken = (await storedSliceOf<UserState>(page, 'user'))?.token ?? '';
    expect(oldToken).not.toBe('');
    end(backEnd, oldToken);
    await runOffline(page, 'Manrique');
    const queued = (await storedOutbox(page)).list;
    expect(queued).toHaveLength(3);

    // Online again: the outbox is refused, and the user is told once and taken to sign in.
    await backEnd.setPhoneOnline(true);
    await expect(page.getByRole('alert')).toContainText(SESSION_ENDED);
    await expect(page.getByRole('alert')).toHaveCount(1);
    await acknowledge(page);
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(backEnd.storedSets(MOBILITY.id)).toEqual([]);
    const refused = backEnd.submissions.filter((s) => s.status === 401).length;
    expect(refused).toBeGreaterThan(0);
    // Signed out; the runs are still on the phone.
    expect((await storedSliceOf<UserState>(page, 'user'))?.logged).toBe(false);
    expect((await storedOutbox(page)).list.map((run) => run.seed)).toEqual(
      queued.map((run) => run.seed),
    );

    await page.getByRole('textbox', { name: 'Usuario' }).fill(SC_USER);
    await signInButton(page).click();
    await expect(page.getByText(MOBILITY.description)).toBeVisible();
    const stored = await expectEveryRunOnce(page, backEnd, queued);
    const newToken = (await storedSliceOf<UserState>(page, 'user'))?.token;
    expect(newToken).not.toBe(oldToken);
    // Whatever was refused went with the ended session; what arrived, with the new one.
    expect(submissions.every(({ bearer }) => bearer === oldToken || bearer === newToken)).toBe(
      true,
    );
    await expect(page.getByRole('alert')).toHaveCount(0);

    recordJourney(testInfo, {
      journey: 'Session ended',
      fault: `${name} while three runs waited offline (the last answered after the session ended)`,
      checked:
        'one "Su sesión terminó" alert, the login screen, the runs kept; after signing in again every run stored once under its user and the outbox empty',
      figures: {
        'runs queued': queued.length,
        'sends refused': refused,
        'sets stored': stored.length,
        'duplicates found': duplicatesStored(stored),
        'answers lost': answersLost(queued, stored),
      },
    });
  });
}

/** Edits the stored copy with the app stopped; the caller starts the app again. */
async function editStored(
  page: Page,
  edit: (slices: { user: UserState; surveysToSend: SurveysToSendState }) => void,
): Promise<void> {
  await withAppStopped(page, async () => {
    const root = await readStoredRoot(page);
    if (!root) throw new Error('the app has saved nothing yet');
    const slices = {
      user: storedSlice<UserState>(root, 'user'),
      surveysToSend: storedSlice<SurveysToSendState>(root, 'surveysToSend'),
    };
    edit(slices);
    await writeStoredRoot(page, {
      ...root,
      user: JSON.stringify(slices.user),
      surveysToSend: JSON.stringify(slices.surveysToSend),
    });
  });
}

const signedOut: UserState = {
  logged: false,
  username: null,
  firstName: null,
  lastName: null,
  token: null,
};

test('a queued run whose user has no kept token waits while another user is signed in, and goes when its user signs in', async ({
  page,
  backEnd,
}, testInfo) => {
  const submissions = watchSubmissions(page);
  await signIn(page, SC_USER);
  await expect(page.getByText(MOBILITY.description)).toBeVisible();
  await backEnd.setPhoneOnline(false);
  await runOffline(page, 'Laureles');
  const [queued] = (await storedOutbox(page)).list;
  expect(queued.token).toBe(SC_USER);

  // The kept token is lost (an unreadable row), and the phone is handed to another user.
  await editStored(page, (slices) => {
    slices.user = { ...signedOut };
    slices.surveysToSend = { ...slices.surveysToSend, tokens: {} };
  });
  await backEnd.setPhoneOnline(true);
  await page.reload();
  // Its user is told on the login screen, where the outbox is offered before anyone signs in.
  await expect(page.getByRole('alert')).toContainText(SIGN_IN_AGAIN);
  await acknowledge(page);
  await page.getByRole('textbox', { name: 'Usuario' }).fill(CC_USER);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(CC_PASSWORD);
  await signInButton(page).click();
  await expect(
    page.getByRole('heading', { name: 'Selecciona una de tus encuestas' }),
  ).toBeVisible();
  // Told once in this start: the loading screen's offer of the outbox says nothing more.
  await expect(page.getByRole('alert')).toHaveCount(0);

  const otherToken = (await storedSliceOf<UserState>(page, 'user'))?.token;
  expect(otherToken).toEqual(expect.any(String));
  // No request at all went out for the run, with the other user's session or without one.
  expect(submissions).toEqual([]);
  expect(backEnd.submissions).toEqual([]);
  expect(backEnd.storedSets(MOBILITY.id)).toEqual([]);
  const waiting = await storedOutbox(page);
  expect(waiting.list).toEqual([queued]);
  expect(Object.keys(waiting.tokens ?? {})).not.toContain(SC_USER);

  // The phone goes back to the run's own user, who signs in: the run goes with that session.
  await editStored(page, (slices) => {
    slices.user = { ...signedOut };
  });
  await page.reload();
  await expect(page.getByRole('alert')).toContainText(SIGN_IN_AGAIN);
  await acknowledge(page);
  await page.getByRole('textbox', { name: 'Usuario' }).fill(SC_USER);
  await signInButton(page).click();
  await expect(page.getByText(MOBILITY.description)).toBeVisible();
  const stored = await expectEveryRunOnce(page, backEnd, [queued]);
  const ownToken = (await storedSliceOf<UserState>(page, 'user'))?.token;
  expect(submissions).toEqual([{ bearer: ownToken }]);
  expect(submissions.some(({ bearer }) => bearer === otherToken)).toBe(false);

  recordJourney(testInfo, {
    journey: 'Session ended',
    fault: "a queued run's kept token lost, another user signed in",
    checked:
      'no request for the run with the other user signed in (none with their bearer), the run kept under its user and that user told; sent once with its own user’s session after they signed in',
    figures: {
      'runs queued': 1,
      'sends with another user’s bearer': 0,
      'sets stored': stored.length,
      'duplicates found': duplicatesStored(stored),
      'answers lost': answersLost([queued], stored),
    },
  });
});
