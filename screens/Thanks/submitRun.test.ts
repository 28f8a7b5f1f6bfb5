/*
 * Runs submitRun against a store built on fake storage, with files, alerts, connectivity and
 * location faked, and checks what was dispatched, stored and shown. closeRun is the path the tests
 * take: it stores a running set, closes it, waits for the save and opens a second store on the
 * same storage, so the restored state is what a restart would find. The sealed cases decrypt with
 * a key pair made before the tests, which proves that the survey's recipient can read both the
 * answers and the photo.
 */
import { waitFor } from '@testing-library/react-native';
import { Decrypter, generateIdentity, identityToRecipient } from 'age-encryption';

import { bindActions, type Action } from '../../store/actions';
import { actions } from '../../store/actions';
import { whenRestored } from '../../store/persistence/whenRestored';
import { createAppStore } from '../../store/setupStore';
import type { ResponseSet, Survey } from '../../survey/model';
import { SEAL_FAILED_ACTION } from '../../survey/sealRun';
import { fakeAlerts } from '../../test/fakeAlerts';
import { fakeConnectivity } from '../../test/fakeConnectivity';
import { fakeFiles } from '../../test/fakeFiles';
import { createFakeStorage, type FakeStorage } from '../../test/fakeStorage';
import { fakeLocation } from '../../test/fakeLocation';
import { hidden, question, signIn, survey } from '../Welcome/flowTestKit';
import { SAVED_MESSAGE, submitRun } from './submitRun';

// An empty module stands in, so the real store module is not evaluated here; the tests build their
// own with createAppStore.
jest.mock('../../store', () => ({}));
// Jest hoists these calls above the imports, so each factory fetches its fake with requireActual
// instead of using the imported name.
jest.mock('../../platform/files', () => jest.requireActual('../../test/fakeFiles').fakeFilesModule);
jest.mock(
  '../../platform/alerts',
  () => jest.requireActual('../../test/fakeAlerts').fakeAlertsModule,
);
jest.mock(
  '../../platform/connectivity',
  () => jest.requireActual('../../test/fakeConnectivity').fakeConnectivity,
);
jest.mock(
  '../../platform/location',
  () => jest.requireActual('../../test/fakeLocation').fakeLocation,
);

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 9, 9]);
const PHOTO = 'kept://pictures/fachada.jpg';

/**
 * Filled in beforeAll, so code that runs while the module loads still sees them undefined.
 */
let identity: string;
let recipient: string;

beforeAll(async () => {
  identity = await generateIdentity();
  recipient = await identityToRecipient(identity);
});

beforeEach(() => {
  fakeAlerts.reset();
  fakeConnectivity.reset();
  fakeFiles.reset();
  fakeLocation.reset();
  fakeLocation.answerWith(4.61, -74.08);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The latitude question has no counterpart with the text 'Longitud', so closing a run adds exactly
 * one position answer.
 */
const questions = [
  hidden(9, 90, 'Fecha inicio'),
  question(9, 91, 'T', '¿Dónde vive?'),
  question(9, 95, '|', 'Foto de la fachada'),
  question(9, 92, 'N', 'Latitud', { hidden: true }),
];
const plain = survey(9, 'Vivienda', questions);
/**
 * A function because `recipient` is set after the module has loaded; a constant would hold
 * undefined.
 */
const sealedSurvey = (): Survey => ({ ...plain, sealedFor: recipient });

/**
 * Holds no answer for question 92: that one has to come from addCoordinates.
 */
const running: ResponseSet = {
  id: 9,
  seed: 's-9',
  token: 'ana',
  surveyVersion: 3,
  lastResponseDate: '2025-03-02T10:20:00',
  list: [
    { condition: '9X1X90', value: '2025-03-02T10:00:00', type: 'D' },
    { condition: '9X1X91', value: 'Calle 12 # 4-31', type: 'T' },
    { condition: '9X1X95', value: PHOTO, type: '|' },
  ],
};

/**
 * The sealed answers travel as base64 text around the encrypted bytes, so they are decoded before
 * decrypting; sealed photos are raw bytes and go through openBytes.
 */
async function openText(base64: string): Promise<unknown> {
  const decrypter = new Decrypter();
  decrypter.addIdentity(identity);
  return JSON.parse(await decrypter.decrypt(Buffer.from(base64, 'base64'), 'text'));
}

async function openBytes(bytes: Uint8Array): Promise<Uint8Array> {
  const decrypter = new Decrypter();
  decrypter.addIdentity(identity);
  return decrypter.decrypt(bytes);
}

/** A store on `storage` holding a signed-in user and the running set, as the last question leaves it. */
async function storeWithRun(storage: FakeStorage) {
  const made = createAppStore({ storage });
  // Waits for the restore first, so that it cannot race with the sign-in and the run dispatched
  // next.
  await whenRestored(made.persistor);
  made.store.dispatch(signIn('ana'));
  made.store.dispatch(actions.actionInitializeSurvey(running));
  return made;
}

/** Closes the run of `answered` with the network as `online` says; returns what was sent and stored. */
async function closeRun(answered: Survey, online: boolean) {
  const storage = createFakeStorage();
  const { store, saving } = await storeWithRun(storage);
  fakeFiles.add(PHOTO, JPEG);
  fakeConnectivity.setConnected(online, false);
  const dispatched: Action[] = [];
  // Records what submitRun dispatches and still passes it on; the sign-in and the run set up
  // earlier bypass this and are not in the list.
  const bound = bindActions((action) => {
    dispatched.push(action);
    return store.dispatch(action);
  });
  const sincro: boolean[] = [];
  await submitRun({
    readState: store.getState,
    actions: bound,
    survey: answered,
    setSincro: (shown) => sincro.push(shown),
    saving,
  });
  // On the sending path submitRun returns without waiting for storage, so the save is awaited
  // before a second store reads it.
  await saving.whenSaved();
  const sent = dispatched.filter((action) => action.type === 'Send_Survey');
  // What a later start finds on the phone.
  const restarted = createAppStore({ storage });
  await whenRestored(restarted.persistor);
  return { state: store.getState(), restored: restarted.store.getState(), sent, sincro };
}

/**
 * 4.61 is the faked latitude; the longitude -74.08 appears nowhere, as no question asks for it.
 */
const withCoordinates = [...running.list, { condition: '9X1X92', value: 4.61, type: 'N' }];

describe('a run of a sealed survey', () => {
  test.each([
    ['online: sent sealed, kept sealed in the outbox until accepted', true],
    ['offline: queued sealed', false],
  ])('%s', async (_case, online) => {
    const { state, restored, sent, sincro } = await closeRun(sealedSurvey(), online);

    // The outbox in memory and the one read back must agree, or a restart would change what is
    // sent.
    expect(restored.surveysToSend.list).toEqual(state.surveysToSend.list);
    expect(restored.surveysToSend.list).toHaveLength(1);
    const [queued] = restored.surveysToSend.list;
    expect(queued).toEqual({
      id: 9,
      seed: 's-9',
      token: 'ana',
      surveyVersion: 3,
      lastResponseDate: '2025-03-02T10:20:00',
      list: [],
      sealed: expect.any(String),
      sealedPhotos: [{ condition: '9X1X95', path: expect.any(String) }],
    });
    // The start time and the coordinates are inside, the photo only by its condition key.
    expect(await openText(queued.sealed!)).toEqual({
      list: withCoordinates.map((answer) =>
        answer.type === '|' ? { ...answer, value: '' } : answer,
      ),
    });
    const [photo] = queued.sealedPhotos!;
    expect(await openBytes(fakeFiles.bytesAt(photo.path)!)).toEqual(JPEG);
    // submitRun starts the removal of the plain picture without awaiting it, hence the wait here.
    await waitFor(() => expect(fakeFiles.present.has(PHOTO)).toBe(false));
    // Nothing unsealed is left: the running set is empty.
    expect(restored.surveys.surveyResponses.list).toEqual([]);
    expect(restored.surveys.surveyResponses.seed).toBeNull();
    expect(sincro[0]).toBe(true);

    if (online) {
      // The sent payload equals the queued set, so the run was sealed once and not again for
      // sending.
      expect(sent.map((action) => action.payload)).toEqual([queued]);
      expect(fakeAlerts.shown).toEqual([]);
    } else {
      expect(sent).toEqual([]);
      expect(fakeAlerts.shown.map((shown) => shown.message)).toEqual([SAVED_MESSAGE]);
      // Offline, submitRun itself ends the synchronising view; online that is left to the screen's
      // status watch.
      expect(sincro.at(-1)).toBe(false);
    }
  });

  test('a run that cannot be sealed is kept unsealed, marked, audited and not sent', async () => {
    // A file that cannot be read makes sealing fail as a whole, unlike a missing picture, which is
    // logged while the rest is sealed.
    jest.spyOn(fakeFiles, 'readBytes').mockRejectedValue(new Error('lectura fallida'));

    const { restored, sent } = await closeRun(sealedSurvey(), true);

    expect(sent).toEqual([]);
    expect(restored.surveysToSend.list).toEqual([
      expect.objectContaining({ seed: 's-9', list: withCoordinates, sealFor: recipient }),
    ]);
    expect(restored.surveysToSend.list[0].sealed).toBeUndefined();
    // The picture must survive, since the queued set still points to it and has yet to be sealed.
    expect(fakeFiles.present.has(PHOTO)).toBe(true);
    expect(restored.logs.list.map((entry) => entry.info.action)).toContain(SEAL_FAILED_ACTION);
    // The audit entry may name the run by its seed but must not carry the answers.
    expect(JSON.stringify(restored.logs.list)).not.toContain('Calle 12');
    expect(fakeAlerts.shown.map((shown) => shown.message)).toEqual([SAVED_MESSAGE]);
  });
});

test('a run of a survey that is not sealed goes as before', async () => {
  const { state, sent } = await closeRun(plain, true);
  expect(sent.map((action) => action.payload)).toEqual([
    expect.objectContaining({ seed: 's-9', list: withCoordinates }),
  ]);
  expect((sent[0].payload as ResponseSet).sealed).toBeUndefined();
  // An unsealed run sent online goes straight to the request, without passing through the outbox
  // as a sealed one does.
  expect(state.surveysToSend.list).toEqual([]);
  expect(fakeFiles.present.has(PHOTO)).toBe(true);
});
