/*
 * Exercises the picture screen with a real store and a real navigation stack, while alerts,
 * camera, cropper, files and permissions are replaced by fakes. A test first tells the fakes how
 * to behave, then presses buttons, and finally reads the fakes' records together with the store
 * and the routes. The flow under test runs from permission to camera, deletion of the held
 * picture, cropper, removal of the camera file and recording. Much of the checking concerns the
 * order of those steps and what is still held when one of them is cancelled or fails. The fakes
 * keep state between tests, so they are reset before each one.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { MainFlowParamList } from '../../../navigation/routes';
import { whenRestored } from '../../../store/persistence/whenRestored';
import { createAppStore } from '../../../store/setupStore';
import type { AppState } from '../../../store/state';
import type { Question, Survey } from '../../../survey/model';
import { fakeAlerts } from '../../../test/fakeAlerts';
import { fakeCamera } from '../../../test/fakeCamera';
import { fakeCropper } from '../../../test/fakeCropper';
import { fakeFiles } from '../../../test/fakeFiles';
import { fakePermissions } from '../../../test/fakePermissions';
import { createFakeStorage } from '../../../test/fakeStorage';
import { PictureScreen } from './PictureScreen';
import {
  CAMERA_BUTTON_LABEL,
  PERMISSION_ALERT,
  PHOTO_AREA_TEXTS,
  PHOTO_LABEL,
} from './pictureTexts';

// Jest lifts these calls above the imports, so a factory cannot use the imported names and loads
// the fake itself. The test steers the same fake objects through its own imports.
jest.mock(
  '../../../platform/alerts',
  () => jest.requireActual('../../../test/fakeAlerts').fakeAlertsModule,
);
jest.mock(
  '../../../platform/camera',
  () => jest.requireActual('../../../test/fakeCamera').fakeCameraModule,
);
jest.mock(
  '../../../platform/cropper',
  () => jest.requireActual('../../../test/fakeCropper').fakeCropperModule,
);
jest.mock(
  '../../../platform/files',
  () => jest.requireActual('../../../test/fakeFiles').fakeFilesModule,
);
jest.mock(
  '../../../platform/permissions',
  () => jest.requireActual('../../../test/fakePermissions').fakePermissionsModule,
);

/**
 * The markup in the text is deliberate input: the header is later expected to read "Foto de la
 * fachada", without tags. The ids 3, 5 and 12 make up the answer key 3X5X12.
 */
const pictureQuestion: Question = {
  id: 12,
  surveyId: 3,
  groupId: 5,
  type: '|',
  questionText: '<p>Foto de la <b>fachada</b></p>',
};
const closingQuestion: Question = {
  id: 13,
  surveyId: 3,
  groupId: 5,
  type: 'T',
  questionText: 'Comentarios',
};

/**
 * Puts all questions into one group, so their order in the array decides what follows the picture
 * question.
 */
function surveyOf(questions: Question[]): Survey {
  return {
    id: 3,
    surveySetting: { title: 'Vivienda', description: '', welcomeText: '', endText: '' },
    questionGroups: [{ id: 5, questions }],
  };
}

/**
 * Camera files use the cache paths and cropped pictures the kept ones. Only a kept path may end up
 * as the answer.
 */
const TEMP = 'cache://camera/1.jpg';
const RETAKE_TEMP = 'cache://camera/2.jpg';
const FIRST = 'kept://pictures/first.jpg';
const SECOND = 'kept://pictures/second.jpg';

const Stack = createNativeStackNavigator<MainFlowParamList>();
/**
 * Stands in for the screens reached afterwards, so arriving there needs none of their own set-up.
 */
const Reached = ({ route }: { route: { name: string } }) => <Text>{`en ${route.name}`}</Text>;

/** The picture screen on a real store, in a stack that can be reset to where it leads. */
async function showPictureScreen(questions: Question[] = [pictureQuestion, closingQuestion]) {
  const survey = surveyOf(questions);
  const group = survey.questionGroups[0];
  // The run begins with one answer already stored, which lets the tests see that the picture's
  // answer is appended and not put in its place.
  const preloadedState: Partial<AppState> = {
    user: { logged: true, username: 'ana', firstName: 'Ana', lastName: 'Ruiz', token: 't' },
    surveys: {
      currentSurvey: survey,
      surveysList: [survey],
      currentGroup: group,
      currentQuestion: pictureQuestion,
      surveyResponses: {
        id: 3,
        seed: 'run-1',
        token: 'ana',
        list: [{ condition: '3X5X1', value: '2024-05-01T10:00:00-05:00', type: 'D' }],
      },
    },
  };
  const { store, persistor } = createAppStore({ storage: createFakeStorage(), preloadedState });
  // Rendering waits until the store has been restored, so the screen starts from a settled state.
  await whenRestored(persistor);
  const navigation = createNavigationContainerRef<MainFlowParamList>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="Picture"
            component={PictureScreen}
            initialParams={{ question: pictureQuestion }}
          />
          <Stack.Screen name="TextEntry" component={Reached} />
          <Stack.Screen name="Thanks" component={Reached} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The first showing asks for the permissions; wait until the answer is in.
  await waitFor(() => expect(fakePermissions.requests).toBe(1));
  await waitFor(() => expect(screen.queryByText(PHOTO_AREA_TEXTS.unknown)).not.toBeOnTheScreen());
  // Before the navigator is ready there is no root state, and the list is then empty.
  const routes = () => {
    const state = navigation.getRootState() as NavigationState | undefined;
    return state?.routes.map((r) => ({ name: r.name, params: r.params })) ?? [];
  };
  return { store, routes };
}

const cameraButton = () => screen.getByRole('button', { name: CAMERA_BUTTON_LABEL });
/**
 * Uses the query form because the bar is absent, not merely disabled, until a picture is held; the
 * result is null in that case.
 */
const nextButton = () => screen.queryByRole('button', { name: 'Siguiente' });

/**
 * The press starts asynchronous work. The async act lets the promises that are already able to
 * settle do so, and applies the resulting updates before the test goes on.
 */
async function pressCamera() {
  await act(async () => {
    fireEvent.press(cameraButton());
  });
}

/** Takes a picture at `temp` and crops it to `path`, as a user would. */
async function takeAndCrop(temp: string, path: string) {
  // The cropped path must also be added to the fake files, or a later retake would find the held
  // file missing. Meant for the first picture: with one already shown, the final wait could be met
  // by the old image.
  fakeCamera.willTake(temp);
  fakeFiles.add(temp);
  fakeCropper.willCrop(path);
  fakeFiles.add(path);
  await pressCamera();
  await screen.findByRole('image', { name: PHOTO_LABEL });
}

// Permission is granted by default, so only the tests about refusal have to change it, and they
// must do so before the screen is shown. Warnings are silenced because several cases make file or
// camera work fail on purpose.
beforeEach(() => {
  fakeAlerts.reset();
  fakeCamera.reset();
  fakeCropper.reset();
  fakeFiles.reset();
  fakePermissions.reset();
  fakePermissions.grant();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('permissions', () => {
  test('already granted: no alert, and a tap on the area opens the camera', async () => {
    await showPictureScreen();
    expect(fakeAlerts.shown).toEqual([]);
    expect(screen.getByRole('header', { name: 'Foto de la fachada' })).toBeOnTheScreen();
    expect(nextButton()).not.toBeOnTheScreen();

    // The camera comes back without a picture, which keeps this test to the single question of
    // whether it was opened.
    fakeCamera.willComeBackEmpty();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: PHOTO_AREA_TEXTS.granted }));
    });
    expect(fakeCamera.captures).toBe(1);
  });

  test('refused: the alert cannot be dismissed, and the refusal shows behind it', async () => {
    fakePermissions.refuse();
    await showPictureScreen();

    expect(fakeAlerts.pending()).toHaveLength(1);
    const [shown] = fakeAlerts.shown;
    // Both permissions are named in the message, one to a line, and cancelable false leaves
    // "Aceptar" as the only way out.
    expect(shown).toMatchObject({
      title: PERMISSION_ALERT.title,
      message: 'Camara\nAlmacenamiento',
      cancelable: false,
    });
    expect(shown.buttons.map((b) => b.text)).toEqual(['Aceptar']);
    expect(screen.getByText(PHOTO_AREA_TEXTS.refused)).toBeOnTheScreen();
  });

  test('"Aceptar" opens the settings and asks again at once, alerting while still refused', async () => {
    fakePermissions.refuse();
    await showPictureScreen();

    await act(async () => fakeAlerts.press('Aceptar'));
    // One request came from showing the screen and the second follows the button. Permission is
    // still refused at that point, so a new alert has to appear.
    await waitFor(() => expect(fakePermissions.requests).toBe(2));
    expect(fakePermissions.settingsOpened).toBe(1);
    await waitFor(() => expect(fakeAlerts.pending()).toHaveLength(1));

    // Granted before the press, so that the request the press triggers already finds the
    // permission in place.
    fakePermissions.grant();
    await act(async () => fakeAlerts.press('Aceptar'));
    await screen.findByText(PHOTO_AREA_TEXTS.granted);
    expect(fakeAlerts.pending()).toHaveLength(0);
  });

  test('a failed request counts as refused and shows no alert', async () => {
    fakePermissions.failWith(new Error('permission service gone'));
    await showPictureScreen();
    // The area shows the same text as for a refusal; the missing alert is what tells a failed
    // request from a refused one.
    expect(screen.getByText(PHOTO_AREA_TEXTS.refused)).toBeOnTheScreen();
    expect(fakeAlerts.shown).toEqual([]);
  });

  test.each([
    ['the photo area', () => screen.getByRole('button', { name: PHOTO_AREA_TEXTS.refused })],
    ['the camera button', cameraButton],
  ])('while refused, %s asks again instead of opening the camera', async (_, target) => {
    fakePermissions.refuse();
    await showPictureScreen();
    // Permission is granted after the screen has stored the refusal. The tap must therefore spend
    // itself on asking again: requests rise to 2, while the camera stays closed until another tap.
    fakePermissions.grant();
    await act(async () => {
      fireEvent.press(target());
    });
    expect(fakePermissions.requests).toBe(2);
    expect(fakeCamera.captures).toBe(0);
    await screen.findByText(PHOTO_AREA_TEXTS.granted);
  });
});

describe('taking a picture', () => {
  test('a cropped picture is held and shown, and the camera file goes afterwards', async () => {
    await showPictureScreen();
    await takeAndCrop(TEMP, FIRST);

    expect(fakeCropper.opened).toEqual([TEMP]);
    // Once the cropper has delivered the kept picture, the camera's own file is no longer needed.
    expect(fakeCamera.removedTemps).toEqual([TEMP]);
    expect(nextButton()).toBeOnTheScreen();
    expect(screen.queryByText(PHOTO_AREA_TEXTS.granted)).not.toBeOnTheScreen();
  });

  test('tapping a shown picture does nothing', async () => {
    await showPictureScreen();
    await takeAndCrop(TEMP, FIRST);
    await act(async () => {
      fireEvent.press(screen.getByRole('image', { name: PHOTO_LABEL }));
    });
    // The one capture is the one made by takeAndCrop; the tap on the image adds none.
    expect(fakeCamera.captures).toBe(1);
  });

  // One way a second picture can go. The fields give the expected result after a first picture was
  // already taken, cropped and held as FIRST.
  interface Retake {
    name: string;
    /**
     * Runs after the second camera picture has been prepared, so it can override that outcome with
     * a cancel or a failure.
     */
    arrange(): void;
    /** What is held after the retake; null for nothing. */
    held: string | null;
    /**
     * Paths for which a deletion was asked, including one that then fails; that is how FIRST can
     * be listed here and still be held.
     */
    deleted: string[];
    cropperOpened: boolean;
    /**
     * True when removal of the second camera file was asked for, even if the removal itself fails.
     */
    tempRemoved: boolean;
    /**
     * Only a camera that cannot be opened leaves an audit entry; cancelling it does not, nor do
     * cropper and file failures.
     */
    logged: boolean;
  }

  const retakes: Retake[] = [
    {
      name: 'the camera is cancelled',
      // Nothing has been touched by the time the camera returns empty, so the first picture stays
      // as it was.
      arrange: () => fakeCamera.willComeBackEmpty(),
      held: FIRST,
      deleted: [],
      cropperOpened: false,
      tempRemoved: false,
      logged: false,
    },
    {
      name: 'the camera cannot be opened',
      arrange: () => fakeCamera.willFailToOpen(new Error('no camera app')),
      held: FIRST,
      deleted: [],
      cropperOpened: false,
      tempRemoved: false,
      logged: true,
    },
    {
      name: 'the cropper is cancelled',
      // The held file is deleted before the cropper opens, so cancelling at this point cannot
      // bring it back and the screen ends with no picture.
      arrange: () => fakeCropper.willCancel(),
      held: null,
      deleted: [FIRST],
      cropperOpened: true,
      tempRemoved: true,
      logged: false,
    },
    {
      name: 'the cropper fails',
      arrange: () => fakeCropper.willFail(new Error('out of memory')),
      held: null,
      deleted: [FIRST],
      cropperOpened: true,
      tempRemoved: true,
      logged: false,
    },
    {
      name: 'the new picture is cropped',
      arrange: () => {
        fakeCropper.willCrop(SECOND);
        fakeFiles.add(SECOND);
      },
      held: SECOND,
      deleted: [FIRST],
      cropperOpened: true,
      tempRemoved: true,
      logged: false,
    },
    {
      name: 'the held file is already gone and the cropper is cancelled',
      arrange: () => {
        fakeFiles.lose(FIRST);
        fakeCropper.willCancel();
      },
      held: FIRST,
      deleted: [],
      cropperOpened: true,
      tempRemoved: true,
      logged: false,
    },
    {
      name: 'the held file cannot be tested',
      // When the check for the held file throws, the retake stops there: nothing is deleted, the
      // cropper stays closed and FIRST remains the answer.
      arrange: () => fakeFiles.failExists(new Error('storage unmounted')),
      held: FIRST,
      deleted: [],
      cropperOpened: false,
      tempRemoved: false,
      logged: false,
    },
    {
      name: 'the held file cannot be deleted',
      // A failed deletion also ends the retake before the cropper, so the held path is not
      // replaced.
      arrange: () => fakeFiles.failRemovals(new Error('read-only storage')),
      held: FIRST,
      deleted: [FIRST],
      cropperOpened: false,
      tempRemoved: false,
      logged: false,
    },
    {
      name: 'the camera file cannot be removed',
      // Removing the camera file is the last step, so its failure must not undo the new picture.
      arrange: () => {
        fakeCropper.willCrop(SECOND);
        fakeFiles.add(SECOND);
        fakeCamera.failRemovals(new Error('busy'));
      },
      held: SECOND,
      deleted: [FIRST],
      cropperOpened: true,
      tempRemoved: true,
      logged: false,
    },
  ];

  test.each(retakes)(
    'retaking while a picture is held, when $name',
    async ({ arrange, held, deleted, cropperOpened, tempRemoved, logged }) => {
      const { store } = await showPictureScreen();
      await takeAndCrop(TEMP, FIRST);
      fakeCamera.willTake(RETAKE_TEMP);
      fakeFiles.add(RETAKE_TEMP);
      // Comes after the default set-up of the second picture, because the camera rows replace that
      // set-up.
      arrange();

      await pressCamera();
      // Gives work still queued after the press one more turn, so the checks below see the
      // finished state.
      await act(async () => {});

      // Camera files are tracked in a list of their own, which is why only kept paths appear here.
      expect(fakeFiles.removed).toEqual(deleted);
      expect(fakeCropper.opened).toEqual(cropperOpened ? [TEMP, RETAKE_TEMP] : [TEMP]);
      expect(fakeCamera.removedTemps).toEqual(tempRemoved ? [TEMP, RETAKE_TEMP] : [TEMP]);
      expect(store.getState().logs.list).toHaveLength(logged ? 1 : 0);
      // With nothing held, the screen must look as it did before the first picture, without the
      // bar and with the invitation text.
      if (held === null) {
        expect(nextButton()).not.toBeOnTheScreen();
        expect(screen.queryByRole('image', { name: PHOTO_LABEL })).not.toBeOnTheScreen();
        expect(screen.getByText(PHOTO_AREA_TEXTS.granted)).toBeOnTheScreen();
        return;
      }
      expect(nextButton()).toBeOnTheScreen();
      await act(async () => {
        fireEvent.press(nextButton()!);
      });
      // The held path is not visible as text, so it is checked by recording it and reading the
      // last answer in the store.
      const recorded = store.getState().surveys.surveyResponses.list;
      expect(recorded[recorded.length - 1]).toEqual({
        condition: '3X5X12',
        value: held,
        type: '|',
      });
    },
  );

  test.each([
    ['cancelled', () => fakeCamera.willComeBackEmpty(), 0],
    ['unable to open', () => fakeCamera.willFailToOpen(new Error('no camera app')), 1],
  ])('a first camera %s changes nothing on screen', async (_, arrange, entries) => {
    // No picture was ever made here, so there is no file to crop or remove. The two cases differ
    // only in the audit entry, 0 against 1.
    const { store } = await showPictureScreen();
    arrange();
    await pressCamera();
    expect(fakeCropper.opened).toEqual([]);
    expect(fakeCamera.removedTemps).toEqual([]);
    expect(nextButton()).not.toBeOnTheScreen();
    expect(screen.getByText(PHOTO_AREA_TEXTS.granted)).toBeOnTheScreen();
    expect(store.getState().logs.list).toHaveLength(entries);
  });
});

describe('the order of the file work', () => {
  test('the held file is deleted before the cropper opens', async () => {
    await showPictureScreen();
    await takeAndCrop(TEMP, FIRST);
    fakeCamera.willTake(RETAKE_TEMP);
    // Deletions now hang until released, which freezes the retake at exactly the step under test.
    fakeFiles.holdRemovals();

    await pressCamera();
    expect(fakeFiles.removing).toBe(1);
    // The list still holds only the first picture's path. If the cropper were opened without
    // waiting for the deletion, the second path would be here already.
    expect(fakeCropper.opened).toEqual([TEMP]);

    await act(async () => fakeFiles.release());
    expect(fakeCropper.opened).toEqual([TEMP, RETAKE_TEMP]);
  });

  test('the camera file is removed only once the cropper has finished', async () => {
    await showPictureScreen();
    fakeCamera.willTake(TEMP);
    fakeCropper.willCrop(FIRST);
    fakeFiles.add(FIRST);
    // Keeps the cropper open, so the test can look at the camera file while it is still being read
    // from.
    fakeCropper.hold();

    await pressCamera();
    expect(fakeCropper.open).toBe(1);
    expect(fakeCamera.removedTemps).toEqual([]);

    await act(async () => fakeCropper.release());
    expect(fakeCamera.removedTemps).toEqual([TEMP]);
    await screen.findByRole('image', { name: PHOTO_LABEL });
  });

  test('a second tap while a picture is being taken opens nothing more', async () => {
    await showPictureScreen();
    fakeCamera.willTake(TEMP);
    fakeCropper.willCrop(FIRST);
    fakeFiles.add(FIRST);
    fakeCropper.hold();

    await pressCamera();
    // The first capture is still waiting for the cropper, and the second press has to be ignored,
    // not queued.
    await pressCamera();
    expect(fakeCamera.captures).toBe(1);
    // Lets the held capture finish inside act, so no update arrives after the test has ended.
    await act(async () => fakeCropper.release());
  });
});

describe('a capture that ends after "Siguiente"', () => {
  test('keeps the recorded photo, opens no cropper and drops its own camera file', async () => {
    const { store, routes } = await showPictureScreen();
    await takeAndCrop(TEMP, FIRST);
    fakeCamera.willTake(RETAKE_TEMP);
    fakeFiles.add(RETAKE_TEMP);
    // The second capture stays in the camera while the user moves on with the first picture.
    fakeCamera.hold();
    await pressCamera();
    await act(async () => {
      fireEvent.press(nextButton()!);
    });
    // The stack holds the next screen alone, so the late capture returns to a screen that has
    // already been left.
    expect(routes().map((r) => r.name)).toEqual(['TextEntry']);

    await act(async () => fakeCamera.release());
    // FIRST is now a recorded answer. A late retake that deleted it as usual would leave the
    // answer pointing to a missing file.
    expect(fakeFiles.present.has(FIRST)).toBe(true);
    expect(fakeCropper.opened).toEqual([TEMP]);
    // The late picture is of no use any more, so its camera file is removed without going through
    // the cropper.
    expect(fakeCamera.removedTemps).toEqual([TEMP, RETAKE_TEMP]);
    const answer = store.getState().surveys.surveyResponses.list.find((r) => r.type === '|');
    expect(answer?.value).toBe(FIRST);
  });
});

describe('the audit entry of a camera that will not open', () => {
  test('keeps the failure as a plain record that survives being saved', async () => {
    const { store } = await showPictureScreen();
    // The message and stack of an Error are not enumerable, so saving it directly as JSON would
    // keep the added code and lose both.
    const failure = Object.assign(new Error('Activity not found'), { code: 'ERR_NO_CAMERA' });
    fakeCamera.willFailToOpen(failure);
    await pressCamera();

    const [entry] = store.getState().logs.list;
    // The round trip through JSON shows the entry as it would be after saving, and toEqual then
    // demands name, message, code and stack as plain fields.
    const saved = JSON.parse(JSON.stringify(entry));
    expect(saved).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      date: expect.any(String),
      username: 'ana',
      info: {
        action: 'TAKE_PICTURE',
        header: 'Activity not found',
        body: {
          name: 'Error',
          message: 'Activity not found',
          code: 'ERR_NO_CAMERA',
          stack: failure.stack,
        },
      },
    });
  });
});

describe('"Siguiente"', () => {
  test('records the cropped path under the question key, then opens the next question', async () => {
    const { store, routes } = await showPictureScreen();
    await takeAndCrop(TEMP, FIRST);
    await act(async () => {
      fireEvent.press(nextButton()!);
    });

    const { surveys } = store.getState();
    // The answer from before stays first and the picture is added behind it, under survey, group
    // and question id joined by X.
    expect(surveys.surveyResponses.list.map((r) => r.condition)).toEqual(['3X5X1', '3X5X12']);
    expect(surveys.surveyResponses.list[1]).toEqual({
      condition: '3X5X12',
      value: FIRST,
      type: '|',
    });
    expect(surveys.currentQuestion).toEqual(closingQuestion);
    expect(routes()).toEqual([{ name: 'TextEntry', params: { question: closingQuestion } }]);
    // The answer's file stays on the phone.
    expect(fakeFiles.present.has(FIRST)).toBe(true);
  });

  test('on the last question, leads to the end with the position cleared', async () => {
    // The picture question is the only one in the only group, so there is no next question to
    // open.
    const { store, routes } = await showPictureScreen([pictureQuestion]);
    await takeAndCrop(TEMP, FIRST);
    await act(async () => {
      fireEvent.press(nextButton()!);
    });

    const { surveys } = store.getState();
    // Survey and question are both cleared, so no finished run is left behind as the current
    // position.
    expect(surveys.currentQuestion).toBeNull();
    expect(surveys.currentSurvey).toBeNull();
    expect(routes().map((r) => r.name)).toEqual(['Thanks']);
    expect(screen.getByText('en Thanks')).toBeOnTheScreen();
  });
});
