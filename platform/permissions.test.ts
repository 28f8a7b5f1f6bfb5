/*
 * Checks the camera permission request and the way to the app settings on both platforms. Android
 * asks through `PermissionsAndroid.requestMultiple` with a list that depends on the API level, and
 * iOS asks through expo-image-picker. The platform is switched per test by replacing `Platform`
 * properties, which are put back after each one.
 */
import { requestCameraPermissionsAsync } from 'expo-image-picker';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { androidPermissions, openAppSettings, requestCamera } from './permissions';

jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn() }));

const {
  CAMERA,
  READ_EXTERNAL_STORAGE: READ,
  WRITE_EXTERNAL_STORAGE: WRITE,
} = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

type Results = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;

/** What the system answers for the three permissions; others are not asked for. */
const answers = (camera: string, read: string, write: string) =>
  ({ [CAMERA]: camera, [READ]: read, [WRITE]: write }) as unknown as Results;

/**
 * `OS` is replaced as a plain value, but `Version` is spied on as a getter. Call this before
 * `requestCamera`, which reads both when it runs.
 */
function onAndroid(apiLevel: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
}

afterEach(() => jest.restoreAllMocks());

describe('on Android', () => {
  // 32 and 33 sit on either side of the cut-off, so a shift by one level in either direction fails
  // here.
  test.each([
    [29, [CAMERA, READ, WRITE]],
    [32, [CAMERA, READ, WRITE]],
    // From Android 13 on no app is granted the storage permissions: asking would always fail.
    [33, [CAMERA]],
    [35, [CAMERA]],
  ])('API level %i asks for %j in one request', async (apiLevel, asked) => {
    onAndroid(apiLevel);
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(answers(GRANTED, GRANTED, GRANTED));
    await expect(requestCamera()).resolves.toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
    // The order counts too, as the arrays are compared element by element.
    expect(request).toHaveBeenCalledWith(asked);
    expect(androidPermissions(apiLevel)).toEqual(asked);
  });

  test.each([
    { name: 'every one granted', camera: GRANTED, read: GRANTED, write: GRANTED, granted: true },
    { name: 'the camera refused', camera: DENIED, read: GRANTED, write: GRANTED, granted: false },
    { name: 'reading refused', camera: GRANTED, read: DENIED, write: GRANTED, granted: false },
    {
      name: 'writing refused for good',
      camera: GRANTED,
      read: GRANTED,
      write: NEVER_ASK_AGAIN,
      granted: false,
    },
  ])('$name: granted is $granted', async ({ camera, read, write, granted }) => {
    // Level 30 is below the cut-off, so all three permissions are asked for and a single refusal
    // is enough to make the result false. From 33 on, the storage answers would not be looked at.
    onAndroid(30);
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(answers(camera, read, write));
    await expect(requestCamera()).resolves.toBe(granted);
  });

  test('a failing request rejects', async () => {
    onAndroid(30);
    // `requestCamera` does not catch errors, so callers have to handle a rejection, unlike with
    // `openAppSettings`.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    await expect(requestCamera()).rejects.toThrow('no activity');
  });

  test('the settings open through the platform call', async () => {
    onAndroid(30);
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await openAppSettings();
    expect(settings).toHaveBeenCalledTimes(1);
  });
});

describe('on iOS', () => {
  test.each([
    ['granted', true, true],
    ['denied or blocked', false, false],
  ])('the camera %s: granted is %s', async (_, granted, expected) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // iOS takes its answer from `granted` alone; the other fields only complete the response.
    jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({
      granted,
      status: granted ? 'granted' : 'denied',
      canAskAgain: !granted,
      expires: 'never',
    } as Awaited<ReturnType<typeof requestCameraPermissionsAsync>>);
    await expect(requestCamera()).resolves.toBe(expected);
  });

  test('the settings open at "app-settings:", and a failure to open is only reported', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection is caught inside `openAppSettings`, which is why the call still resolves; the
    // silenced `console.warn` is where the error goes.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('cannot open'));
    await expect(openAppSettings()).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('app-settings:');
  });
});
