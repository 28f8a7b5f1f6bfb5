/*
 * Runs the app in a real browser and checks its accessibility: axe rules, alerts, focus and tab
 * titles, and reading at 200 % zoom. Three tests share one pattern: walkLivingConditions drives a
 * whole survey and calls back at each stop, where the test inspects the screen before the walk
 * goes on. The alert tests instead bring up one dialog each from a table. Findings of axe and of
 * the zoom checks are compared with empty results, so a failure prints what was found.
 */
import type { Page } from '@playwright/test';

import { MESSAGES } from '../server/errors';
import { answerMobility, MOBILITY } from './answerMobility';
import { axeViolations } from './axe';
import { expect, test } from './fixtures';
import { signIn } from './signIn';
import { mouseDriver, walkLivingConditions } from './surveyWalk';
import { zoomFaults } from './zoomChecks';

test.use({ geolocation: { latitude: 6.2518, longitude: -75.5636 }, permissions: ['geolocation'] });

/**
 * The time is added because the test id stays the same when a test is run again.
 */
const mark = (testId: string) => `Marca ${testId} ${Date.now()}`;

test.describe('axe-core on every screen and dialog a surveyor meets', () => {
  test('a whole run online: sign-in, list, introduction, every question kind, the cropper, completion', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const found: string[] = [];
    const seen: string[] = [];
    // Violations are gathered rather than asserted at each stop, so one failing screen does not
    // hide those after it.
    await walkLivingConditions(page, mouseDriver(page), mark(testInfo.testId), async (at) => {
      seen.push(at.screen);
      found.push(...(await axeViolations(page, testInfo, at.screen)));
    });
    expect(found).toEqual([]);
    // An empty list proves little if few screens were visited, so at least 12 different ones are
    // required; repeated names count once.
    expect(new Set(seen).size).toBeGreaterThanOrEqual(12);
  });

  // For each alert, reach must leave it open or about to open, and then, where given, checks the
  // screen left once it is dismissed.
  const alerts: {
    dialog: string;
    reach: (page: Page) => Promise<void>;
    text: string;
    then?: (page: Page) => Promise<void>;
  }[] = [
    {
      dialog: 'wrong password',
      reach: (page) => signIn(page, 'ana.campo', 'Campo2025'),
      text: MESSAGES.badCredentials,
    },
    {
      dialog: 'sign-in offline',
      reach: async (page) => {
        await page.goto('/');
        await expect(page.getByRole('textbox', { name: 'Usuario' })).toBeVisible();
        // The connection is cut only after the sign-in screen has loaded, since the page itself
        // could not be fetched offline.
        await page.context().setOffline(true);
        await page.getByRole('textbox', { name: 'Usuario' }).fill('ana.campo');
        await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      },
      text: 'Conéctese a internet para iniciar sesión',
    },
    {
      dialog: 'run saved offline',
      reach: async (page) => {
        await signIn(page, 'luis.rios');
        await expect(page.getByText(MOBILITY.description)).toBeVisible();
        await page.context().setOffline(true);
        await answerMobility(page, { transport: 'Bus', minutes: '30', neighbourhood: 'Centro' });
      },
      text: 'Sus respuestas se han guardado',
      // The completion screen offline, once the alert is answered.
      then: (page) => expect(page.getByRole('heading', { name: '¡Gracias!' })).toBeVisible(),
    },
  ];
  for (const { dialog, reach, text, then } of alerts) {
    test(`the ${dialog} alert, named, focused on its button, whole at 200 % zoom`, async ({
      page,
    }, testInfo) => {
      await reach(page);
      const alert = page.getByRole('alert');
      await expect(alert).toContainText(text);
      await expect(page.getByRole('dialog')).toHaveAccessibleName(/\S/);
      // The Enter press further down relies on this focus, as it goes to whichever element holds
      // it.
      await expect(alert.getByRole('button', { name: 'Aceptar' })).toBeFocused();
      expect(await axeViolations(page, testInfo, dialog)).toEqual([]);
      // At 200 % zoom too, the alert is read whole and its button reached.
      await page.setViewportSize({ width: 206, height: 457 });
      expect(await zoomFaults(page)).toEqual({ unreachable: [], split: [], cut: [] });

      await page.keyboard.press('Enter');
      await expect(alert).toHaveCount(0);
      if (then) {
        await then(page);
        expect(await axeViolations(page, testInfo, `${dialog}, after`)).toEqual([]);
      }
    });
  }
});

// The stops of the walk that show a question: the tab is named after it.
const QUESTION_STOPS = [
  'selección simple',
  'texto de «Otro»',
  'selección múltiple',
  'texto de «Otro» de selección múltiple',
  'texto corto',
  'subpreguntas',
  'número',
  'sí o no',
  'texto largo',
  'escala',
  'foto',
];

interface FirstFrame {
  /** The text of the heading holding the focus, null when something else holds it. */
  focusedHeading: string | null;
  title: string;
}

/** Notes, in the first frame after each click, where the focus is and what the tab says. */
async function watchFirstFrames(page: Page) {
  // Init scripts run before the page's own scripts, and only in documents loaded after this call,
  // so the watcher has to be installed before the walk opens the app.
  await page.addInitScript(() => {
    const held = window as unknown as { firstFrame: FirstFrame | null };
    held.firstFrame = null;
    document.addEventListener(
      'click',
      () => {
        // Capturing on the document runs this ahead of the clicked element's own handlers. Frame
        // callbacks run in the order requested, so this one also precedes any that those handlers
        // ask for.
        requestAnimationFrame(() => {
          const active = document.activeElement;
          held.firstFrame = {
            focusedHeading: active?.getAttribute('role') === 'heading' ? active.textContent : null,
            title: document.title,
          };
        });
      },
      { capture: true },
    );
  });
  // The reader gives the record of the latest click, or null when no frame has followed a click in
  // the current document.
  return () =>
    page.evaluate(() => (window as unknown as { firstFrame: FirstFrame | null }).firstFrame);
}

test('focus moves to each new screen’s heading, or its first field, as screens change', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const firstFrame = await watchFirstFrames(page);
  const checked: string[] = [];
  await walkLivingConditions(page, mouseDriver(page), mark(testInfo.testId), async (at) => {
    // This assertion retries until the focus has arrived, so it checks the settled state; the
    // recorded first frame is compared afterwards.
    await expect(at.focus, `focus on ${at.screen}`).toBeFocused();
    if (QUESTION_STOPS.includes(at.screen)) {
      // At a question stop the focused element carries the question text, which the tab title must
      // match.
      const text = await at.focus.innerText();
      await expect(page, `tab title on ${at.screen}`).toHaveTitle(text);
      // The move and the name wait for the frame that shows the question: in the first frame
      // after the tap neither has happened yet.
      const frame = await firstFrame();
      if (frame !== null) {
        expect(frame.focusedHeading, `focus in the first frame of ${at.screen}`).not.toBe(text);
        expect(frame.title, `tab title in the first frame of ${at.screen}`).not.toBe(text);
      }
    }
    checked.push(at.screen);
  });
  // Shows that the walk got as far as the photo taken, so the checks above were not passed by
  // stopping early.
  expect(checked).toContain('foto tomada');
});

test.describe('at 200 % zoom', () => {
  // Zoom is imitated by halving the viewport: 206 by 457 is what a 412 by 914 window offers at 200
  // %.
  test.use({ viewport: { width: 206, height: 457 } });

  test('every control of every screen is reached, and every text is read whole', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const faults: string[] = [];
    await walkLivingConditions(page, mouseDriver(page), mark(testInfo.testId), async (at) => {
      const { unreachable, split, cut } = await zoomFaults(page);
      // Takes the kind of fault first and returns the function for map, so an item "Siguiente"
      // split on "escala" reads "escala: word split: Siguiente".
      const where = (what: string) => (item: string) => `${at.screen}: ${what} ${item}`;
      faults.push(...unreachable.map(where('out of reach:')));
      faults.push(...split.map(where('word split:')));
      faults.push(...cut.map(where('word cut:')));
    });
    expect(faults).toEqual([]);
  });
});
