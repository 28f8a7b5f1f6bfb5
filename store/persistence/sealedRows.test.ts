/*
 * Runs the whole app store over fake storage, file system and key store to check how the saved
 * copy is protected at rest. `fieldDay` fills a store with recognisable private values and waits
 * for the save; the tests then inspect the raw rows, or damage them and start the app again. The
 * storage object carries the saved copy from one start to the next, while the disk, the key store
 * and the loaded key are shared by all tests and reset before each one. `restart` must be used for
 * a second start, since it drops the key held in memory.
 */
import * as FileSystem from 'expo-file-system';

import { files } from '../../platform/files';
import { forgetLoadedKey } from '../../platform/rowCipher';
import type { Response, ResponseSet, Survey } from '../../survey/model';
import { fakeSecureStore } from '../../test/fakeSecureStore';
import { createFakeStorage, type FakeStorage } from '../../test/fakeStorage';
import { openedData, openText } from '../../test/openedRows';
import {
  actionAddLog,
  actionAddResponses,
  actionAddResponsesToSend,
  actionInitializeSurvey,
  actionSaveNotifications,
  actionSaveSurveys,
  actionSignIn,
  actionUpdateSurvey,
} from '../actions';
import { createAppStore } from '../setupStore';
import type { RestoreReport } from './restoreSession';
import { RESTORE_FAILED } from './restoreFailedEntry';
import { savingOf } from './saving';
import { isSealedKey, isSealedText } from './sealedRows';
import { whenRestored } from './whenRestored';

// The factory loads its module itself because Jest's Babel transform lifts `jest.mock` above the
// imports, where imported names are not ready yet.
jest.mock('expo-file-system', () =>
  jest.requireActual('../../test/fakeFileSystem').fakeFileSystem(),
);
const disk = (FileSystem as unknown as { __disk: Map<string, Uint8Array> }).__disk;

/**
 * Distinctive values, so that finding one of them in the stored text can only mean that it was
 * saved readable.
 */
const ANSWER = 'Vivimos cinco en la casa de adobe';
const LATITUDE = -12.046374;
const LONGITUDE = -77.042793;
const USER = 'ana.quispe';
const TOKEN = 'bearer-7f3c9a51d2';
const NOTICE = 'Visita a la familia Mamani';
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode('foto fachada')]);
const CAMERA_FILE = 'file:///data/app/cache/ImageManipulator/shot.jpg';

const survey: Survey = {
  id: 4,
  surveySetting: { title: 'Vivienda', description: '', welcomeText: '', endText: '' },
  questionGroups: [
    {
      id: 1,
      questions: [
        { id: 1, surveyId: 4, groupId: 1, type: 'T', questionText: '¿Quiénes viven aquí?' },
      ],
    },
  ],
};
const [group] = survey.questionGroups;

const answers = (photo: string): Response[] => [
  { condition: '4X1X1', value: ANSWER, type: 'T' },
  { condition: '4X1X2', value: LATITUDE, type: 'N' },
  { condition: '4X1X3', value: LONGITUDE, type: 'N' },
  { condition: '4X1X4', value: photo, type: '|' },
];
const queued = (seed: string, photo: string): ResponseSet => ({
  id: 4,
  seed,
  token: USER,
  list: answers(photo),
  lastResponseDate: '2024-05-02 10:00:00',
});

/**
 * Waits for the restore and then for a save, so a test that inspects the storage afterwards sees
 * the rows this start wrote, including any rewritten or set aside. The single zero pause allows
 * one retry without slowing the tests.
 */
async function start(storage: FakeStorage, onRestoreDamage?: (report: RestoreReport) => void) {
  const app = createAppStore({ storage, retryDelaysMs: [0], onRestoreDamage });
  await whenRestored(app.persistor);
  await savingOf(app.store).whenSaved();
  return app;
}

/** A new start of the app: the data key is read again from the key store. */
function restart(storage: FakeStorage, onRestoreDamage?: (report: RestoreReport) => void) {
  forgetLoadedKey();
  return start(storage, onRestoreDamage);
}

/** A field day's saved copy: signed in, a run half answered, two queued, a log, a notice. */
async function fieldDay(storage: FakeStorage) {
  const app = await start(storage);
  // The camera file must be on the fake disk before `files.persist` is asked to keep it. The
  // returned name is then shared by both queued runs and the running one.
  disk.set(CAMERA_FILE, PHOTO);
  const photo = await files.persist(CAMERA_FILE);
  app.store.dispatch(
    actionSignIn({ username: USER, firstName: 'Ana', lastName: 'Quispe', token: TOKEN }),
  );
  app.store.dispatch(actionSaveSurveys([survey]));
  app.store.dispatch(actionAddResponsesToSend(queued('q1', photo)));
  app.store.dispatch(actionAddResponsesToSend(queued('q2', photo)));
  app.store.dispatch(actionInitializeSurvey({ id: 4, seed: 'r', token: USER, list: [] }));
  app.store.dispatch(actionUpdateSurvey({ survey, group, question: group.questions[0] }));
  app.store.dispatch(actionAddResponses(answers(photo)));
  app.store.dispatch(
    actionAddLog({
      id: 'l1',
      date: '2024-05-02 10:00:00',
      username: USER,
      info: { action: 'SEND', header: 'Enviado', body: { answer: ANSWER } },
    }),
  );
  app.store.dispatch(
    actionSaveNotifications([{ id: 1, title: NOTICE, body: NOTICE, date: '2024-05-02' }]),
  );
  // Dispatching changes memory at once but storage later; without this wait the tests would
  // inspect or damage an incomplete copy.
  await savingOf(app.store).whenSaved();
  return { app, photo };
}

const includes = (haystack: Uint8Array, needle: Uint8Array) =>
  Buffer.from(haystack).includes(Buffer.from(needle));

/**
 * The last part of the key is the seed as JSON text, then URI-encoded: q1 becomes "q1" with its
 * quotes, and each quote becomes %22.
 */
const queueKey = (seed: string) => `root/surveysToSend/list/%22${seed}%22`;

beforeEach(() => {
  disk.clear();
  fakeSecureStore.clear();
  forgetLoadedKey();
});

describe('the saved copy at rest', () => {
  test('no stored row nor file holds an answer, a coordinate, the user, the token or the photo', async () => {
    const storage = createFakeStorage();
    const { app } = await fieldDay(storage);

    // Keys are searched along with texts, since a private value in a row key would be just as
    // readable.
    const stored = [...storage.data].map(([key, text]) => `${key}\u0000${text}`).join('\n');
    for (const value of [ANSWER, String(LATITUDE), String(LONGITUDE), USER, TOKEN, NOTICE]) {
      // Comparing a pair makes a failed assertion show which value was found.
      expect([value, stored.includes(value)]).toEqual([value, false]);
    }
    // The search skips the four leading bytes and looks for the rest of the photo, which is
    // specific to this test.
    const photoBody = PHOTO.subarray(4);
    for (const [uri, bytes] of disk)
      expect([uri, includes(bytes, photoBody)]).toEqual([uri, false]);
    // The key itself lives in the key store alone, kept to this device.
    const [[, key]] = [...fakeSecureStore.items];
    expect(stored.includes(key)).toBe(false);
    expect([...fakeSecureStore.options.values()]).toEqual([{ keychainAccessible: 1 }]);

    // Read back whole at the next start.
    const again = await restart(storage);
    // `_persist` is redux-persist's own bookkeeping, not app data, so it is left out of the
    // comparison.
    const { _persist: _a, ...before } = app.store.getState();
    const { _persist: _b, ...after } = again.store.getState();
    expect(after).toEqual(before);
  });

  test('survey definitions and the position stay in the clear; every other row is sealed', async () => {
    const storage = createFakeStorage();
    await fieldDay(storage);
    const clear = [...storage.data]
      .filter(([, text]) => !isSealedText(text))
      .map(([key]) => key)
      .sort();
    // The full list is compared, so a new row stored in the clear fails this test until it is
    // added here on purpose.
    expect(clear).toEqual([
      'root/_persist/rehydrated',
      'root/_persist/version',
      'root/api/action',
      'root/api/error',
      'root/api/waiting',
      'root/surveys/currentGroup',
      'root/surveys/currentQuestion',
      'root/surveys/currentSurvey',
      'root/surveys/surveysList',
      'root/surveys/surveysList/4',
    ]);
    // The same survey row is in the clear under its normal key, but counts as sealed once it is
    // kept aside.
    expect(isSealedKey('root.aside.2024.root/surveys/surveysList/4', 'root')).toBe(true);
  });

  test('a copy an earlier release saved in the clear is read, then rewritten sealed by the first save', async () => {
    const storage = createFakeStorage();
    await fieldDay(storage);
    const plain = await openedData(storage);
    // Replaces the sealed rows with their opened texts under the same keys, while the key store
    // keeps its key.
    storage.data.clear();
    for (const [key, text] of plain) storage.plant(key, text);
    const damaged = jest.fn();

    const app = await restart(storage, damaged);

    expect(damaged).not.toHaveBeenCalled();
    expect(app.store.getState().user).toMatchObject({ username: USER, token: TOKEN });
    expect(app.store.getState().surveysToSend.list.map((run) => run.seed)).toEqual(['q1', 'q2']);
    for (const [key, text] of storage.data) {
      // Checks both directions at once: rows that should be sealed are, and the others have stayed
      // in the clear.
      expect([key, isSealedText(text)]).toEqual([key, isSealedKey(key, 'root')]);
      await expect(openText(key, text)).resolves.toBe(plain.get(key));
    }
  });
});

describe('sealed rows that do not open', () => {
  // Each case gives the damage to do and the keys of the rows that should no longer open; '*'
  // stands for every sealed row.
  test.each<[string, (storage: FakeStorage) => void, string[]]>([
    [
      'the key gone (the copy restored without its key store)',
      () => {
        fakeSecureStore.clear();
      },
      ['*'],
    ],
    [
      'a row moved under another key',
      (storage) => storage.data.set(queueKey('q2'), storage.data.get(queueKey('q1'))!),
      [queueKey('q2')],
    ],
    [
      'a tampered ciphertext',
      (storage) => {
        const text = storage.data.get(queueKey('q2'))!;
        const at = text.length - 10;
        // Picks a letter that differs from the one in place, so the text always changes while its
        // length stays the same.
        const swapped = text[at] === 'A' ? 'B' : 'A';
        storage.data.set(queueKey('q2'), text.slice(0, at) + swapped + text.slice(at + 1));
      },
      [queueKey('q2')],
    ],
  ])(
    '%s: kept aside as stored, never read as data, nothing else lost',
    async (_case, damage, lostKeys) => {
      const storage = createFakeStorage();
      await fieldDay(storage);
      const before = new Map(storage.data);
      damage(storage);
      // Collected after the damage, because what must be kept aside is the text found at the
      // restart, not the one first saved.
      const damagedRows = new Map(
        [...storage.data].filter(
          ([key, text]) => isSealedText(text) && (lostKeys[0] === '*' || lostKeys.includes(key)),
        ),
      );
      const damaged = jest.fn();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

      const app = await restart(storage, damaged);
      warn.mockRestore();

      const state = app.store.getState();
      const whole = lostKeys[0] === '*';
      // Never read as data: the moved row does not bring q1 back a second time.
      expect(state.surveysToSend.list.map((run) => run.seed)).toEqual(whole ? [] : ['q1']);
      expect(state.user.token).toBe(whole ? null : TOKEN);
      // The survey list is stored in the clear, so it survives even the loss of the key.
      expect(state.surveys.surveysList).toEqual([survey]);
      if (!whole) expect(state.surveys.surveyResponses.list).toHaveLength(4);

      // Kept aside exactly as they were stored, under their own key.
      const aside = new Map(
        [...storage.data]
          .filter(([key]) => key.startsWith('root.aside.'))
          .map(([key, text]) => [key.replace(/^root\.aside\.[^.]*\.[^.]*\./, ''), text]),
      );
      // The expression above strips 'root.aside.' and the two dot-ended pieces after it, leaving
      // the row's original key, so both maps can be compared by key and text.
      expect(aside).toEqual(damagedRows);
      // The original key may be gone or hold a newly saved row; either way it must not hold the
      // text from before the damage.
      for (const key of damagedRows.keys()) expect(storage.data.get(key)).not.toBe(before.get(key));

      const audit = state.logs.list.filter((entry) => entry.info.action === RESTORE_FAILED);
      expect(audit).toHaveLength(1);
      expect(audit[0].info.body).toMatchObject({ undecryptable: damagedRows.size });
      // The log entry may count the lost rows but must not carry private data.
      expect(JSON.stringify(audit)).not.toContain(TOKEN);
      expect(damaged).toHaveBeenCalledTimes(1);
      expect(damaged.mock.calls[0][0]).toMatchObject({ unopened: damagedRows.size });

      // What is saved from now on opens at the next start; nothing is reported again and what
      // was kept aside stays.
      const again = await restart(storage, damaged);
      expect(damaged).toHaveBeenCalledTimes(1);
      expect(again.store.getState().logs.list).toEqual(state.logs.list);
      const asideNow = [...storage.data.keys()].filter((key) => key.startsWith('root.aside.'));
      expect(asideNow.map((key) => storage.data.get(key))).toEqual([...aside.values()]);
    },
  );

  test('a key store that cannot be read makes no new key, and no run is lost', async () => {
    const storage = createFakeStorage();
    await fieldDay(storage);
    const key = [...fakeSecureStore.items.values()];
    fakeSecureStore.failReads(new Error('the keychain is locked'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});

    // The start may either fail or give a store without the queued runs; both are accepted, as
    // long as the key and the rows are left as they were.
    const locked = await restart(storage).catch(() => null);
    expect(locked?.store.getState().surveysToSend.list ?? []).toEqual([]);
    // A new key put in place of this one would leave the rows already sealed impossible to open.
    expect([...fakeSecureStore.items.values()]).toEqual(key);

    fakeSecureStore.failReads(null);
    const app = await restart(storage);
    warn.mockRestore();
    error.mockRestore();
    // With reads working again, both runs open with the same key, so the locked start neither
    // removed nor replaced their rows.
    expect(app.store.getState().surveysToSend.list.map((run) => run.seed)).toEqual(['q1', 'q2']);
    expect([...fakeSecureStore.items.values()]).toEqual(key);
  });
});
