import type { Page } from '@playwright/test';

import { fieldKey, identityKey, recordKey } from '../store/persistence/recordKeys';
import type { ResponseSet } from '../survey/model';
import { finishOneOffline, MOBILITY } from './answerMobility';
import { expect, test } from './journeyFixtures';
import { answersLost, duplicatesStored, plantOutbox, runsLike, storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { signInButton } from './signIn';
import { editRawRows, rawRows } from './storedRows';
import { withAppStopped } from './storedState';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const DAMAGE_ALERT = 'Parte de la información guardada no se pudo leer y se guardó aparte.';
const RESTORE_FAILED = 'RESTORE_FAILED';
const QUEUED = 4;
const TAG = 'dano';
const ASIDE = 'root.aside.';

const runKey = (run: ResponseSet) =>
  recordKey('root', 'surveysToSend', 'list', identityKey(run.seed));
const half = (text: string | undefined) =>
  (text ?? '').slice(0, Math.floor((text ?? '').length / 2));

interface Damage {
  what: string;
  /** The damaged row's key, given the queued runs. */
  key: (runs: readonly ResponseSet[]) => string;
  /** The row's text after the damage, from the one stored (if any); null removes the row. */
  text: (stored: string | undefined) => string | null;
  /** What the restore reports: the row kept aside, dropped (it held the sign-in), a run's
   *  answer left out, or nothing (a row missing is no unreadable row). */
  report: 'aside' | 'dropped' | 'answersDropped' | 'none';
  /** The queued run the damage makes unreadable: it may be lost, no other. */
  unreadableRun?: number;
  /** The queued run left with one answer no check accepts. */
  badAnswerIn?: number;
  /** The sign-in is gone: the user signs in again before anything is sent. */
  signsInAgain?: boolean;
}

const damages: Damage[] = [
  {
    what: 'one queued run cut in half',
    key: (runs) => runKey(runs[1]),
    text: half,
    report: 'aside',
    unreadableRun: 1,
  },
  {
    what: 'a notification cut in half',
    key: () => recordKey('root', 'notifications', 'list', identityKey('aviso-movilidad')),
    text: half,
    report: 'aside',
  },
  {
    what: '"yes" for the outbox\'s sending flag',
    key: () => fieldKey('root', 'surveysToSend', 'sending'),
    text: () => '"yes"',
    report: 'aside',
  },
  {
    what: '"yes" for the signed-in flag',
    key: () => fieldKey('root', 'user', 'logged'),
    text: () => '"yes"',
    report: 'dropped',
    signsInAgain: true,
  },
  {
    what: "the survey list's order row deleted",
    key: () => fieldKey('root', 'surveys', 'surveysList'),
    text: () => null,
    report: 'none',
  },
  {
    what: "the user's first-name row deleted",
    key: () => fieldKey('root', 'user', 'firstName'),
    text: () => null,
    report: 'none',
    signsInAgain: true,
  },
  {
    what: 'a stray key under root/',
    key: () => 'root/borrador',
    text: () => JSON.stringify({ nota: 'sin uso' }),
    report: 'aside',
  },
  {
    what: 'a 4 MB text that is not JSON',
    key: () => fieldKey('root', 'logs', 'lastLog'),
    text: () => `{${'x'.repeat(4 * 1024 * 1024)}`,
    report: 'aside',
  },
  {
    what: 'an answer holding true inside one queued run',
    key: (runs) => runKey(runs[2]),
    text: (stored) => {
      const row = JSON.parse(stored ?? '') as { at: number; record: ResponseSet };
      const list = row.record.list.map((answer, index) =>
        index === 2 ? { ...answer, value: true } : answer,
      );
      return JSON.stringify({ ...row, record: { ...row.record, list } });
    },
    report: 'answersDropped',
    badAnswerIn: 2,
  },
];

interface RestoreEntry {
  info: {
    action: string;
    body: {
      setAside: string[];
      dropped: string[];
      answersDropped: { seed: unknown; count: number }[];
    };
  };
}

const restoreEntries = (entries: { entry: Record<string, unknown> }[]) =>
  entries
    .map(({ entry }) => entry as unknown as RestoreEntry)
    .filter((entry) => entry.info?.action === RESTORE_FAILED);

async function storedRestoreEntries(page: Page): Promise<RestoreEntry[]> {
  const rows = await rawRows(page);
  const prefix = `${fieldKey('root', 'logs', 'list')}/`;
  return [...rows]
    .filter(([key]) => key.startsWith(prefix))
    .map(([, text]) => (JSON.parse(text) as { record: RestoreEntry }).record)
    .filter((entry) => entry.info?.action === RESTORE_FAILED);
}

for (const damage of damages) {
  test(`${damage.what}: every readable run reaches the server once, the damage told once`, async ({
    page,
    backEnd,
  }, testInfo) => {
    const finished = await finishOneOffline(page, backEnd, {
      transport: 'Bus',
      minutes: '15',
      neighbourhood: 'San José',
    });
    const runs = runsLike(finished, QUEUED, TAG, MOBILITY.keys.neighbourhood);
    await plantOutbox(page, runs);

    const key = damage.key(runs);
    let damaged: string | null = null;
    await withAppStopped(page, async () => {
      const rows = await rawRows(page);
      damaged = damage.text(rows.get(key));
      if (damaged === null) {
        expect(rows.has(key), `${key} is stored`).toBe(true);
        await editRawRows(page, new Map(), [key]);
      } else {
        await editRawRows(page, new Map([[key, damaged]]));
      }
    });

    await backEnd.setPhoneOnline(true);
    await page.reload();
    const alert = page.getByRole('alert');
    let alertsSeen = 0;
    if (damage.report !== 'none') {
      await expect(alert).toContainText(DAMAGE_ALERT);
      alertsSeen += 1;
      await alert.getByRole('button', { name: 'Aceptar' }).click();
      // Told once: no second alert behind the first.
      await expect(alert).toHaveCount(0);
    }
    if (damage.signsInAgain) {
      await page.getByRole('textbox', { name: 'Usuario' }).fill('luis.rios');
      await signInButton(page).click();
    }
    await expect(page.getByText(MOBILITY.description)).toBeVisible();

    // What should arrive: every run but the unreadable one, the bad answer left out.
    const readable = runs
      .filter((_, index) => index !== damage.unreadableRun)
      .map((run) =>
        run === runs[damage.badAnswerIn ?? -1]
          ? { ...run, list: run.list.filter((_, index) => index !== 2) }
          : run,
      );
    const seedsStored = () => backEnd.storedSets(MOBILITY.id).map(({ set }) => String(set.seed));
    await expect
      .poll(seedsStored)
      .toEqual(expect.arrayContaining(readable.map((run) => String(run.seed))));
    await expect.poll(async () => (await storedOutbox(page)).list).toEqual([]);

    const stored = backEnd.storedSets(MOBILITY.id);
    for (const run of readable) {
      expect(seedsStored().filter((seed) => seed === String(run.seed))).toHaveLength(1);
    }
    expect(stored.length).toBeLessThanOrEqual(runs.length);
    const lost = answersLost(readable, stored);
    const duplicates = duplicatesStored(stored);
    expect(lost).toBe(0);
    expect(duplicates).toBe(0);
    if (damage.badAnswerIn !== undefined) {
      const seed = String(runs[damage.badAnswerIn].seed);
      const kept = stored.find(({ set }) => String(set.seed) === seed)!.set;
      expect(kept.droppedAnswers).toBe(1);
      expect(kept.list).toHaveLength(runs[damage.badAnswerIn].list.length - 1);
    }

    // The unreadable row is kept aside alone, unless it held the sign-in.
    const rows = await rawRows(page);
    const aside = [...rows].filter(([name]) => name.startsWith(ASIDE));
    if (damage.report === 'aside') {
      expect(aside.map(([name]) => name.slice(name.indexOf('.root/') + 1))).toEqual([key]);
      expect(aside[0][1] === damaged).toBe(true);
    } else {
      expect(aside.map(([name]) => name)).toEqual([]);
    }

    // The audit entry names the row and counts, never its contents, and reaches the server.
    const expectedEntries = damage.report === 'none' ? 0 : 1;
    if (expectedEntries > 0) {
      await expect
        .poll(() => restoreEntries(backEnd.server.app.quorilan.repository.logEntries()).length)
        .toBe(1);
      const [entry] = restoreEntries(backEnd.server.app.quorilan.repository.logEntries());
      const { setAside, dropped, answersDropped } = entry.info.body;
      if (damage.report === 'aside') expect(setAside).toContain(key);
      if (damage.report === 'dropped') expect(dropped).toContain(key);
      if (damage.report === 'answersDropped') {
        expect(answersDropped).toEqual([{ seed: runs[damage.badAnswerIn!].seed, count: 1 }]);
      }
      if (damaged !== null) expect(JSON.stringify(entry).includes(damaged)).toBe(false);
    }

    // Started again, nothing is told again.
    const downloads = () => backEnd.calls.filter((call) => call.endpoint === 'SURVEYS').length;
    const downloadsBefore = downloads();
    await page.reload();
    await expect(page.getByText(MOBILITY.description)).toBeVisible();
    await expect.poll(downloads).toBeGreaterThan(downloadsBefore);
    await expect(alert).toHaveCount(0);
    const told =
      restoreEntries(backEnd.server.app.quorilan.repository.logEntries()).length +
      (await storedRestoreEntries(page)).length;
    expect(told).toBe(expectedEntries);
    expect(backEnd.storedSets(MOBILITY.id)).toHaveLength(stored.length);

    recordJourney(testInfo, {
      journey: 'Damaged saved rows',
      fault: `${damage.what}, with ${QUEUED} runs queued offline; started again online`,
      checked:
        'every readable run stored once with all its answers; the bad row kept aside alone (the sign-in dropped); the damage alert and audit entry once, not again after a reload',
      figures: {
        'runs queued': QUEUED,
        'runs unreadable': damage.unreadableRun === undefined ? 0 : 1,
        'sets stored': stored.length,
        'answers lost': lost,
        'duplicates found': duplicates,
        'rows set aside': aside.length,
        'damage alerts': alertsSeen,
      },
    });
  });
}
