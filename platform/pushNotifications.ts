/*
 * Gets the device's push token and shows or clears local notifications through expo-notifications.
 * Importing the module installs the handler for notices that arrive in the foreground. Getting a
 * token and showing notices both check the permission first and then wait for the Android channel,
 * so a refusal ends the call before the channel is touched; dismissing needs neither step.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotice } from './pushNotificationsTypes';

export type { LocalNotice, PushNotificationsAdapter } from './pushNotificationsTypes';

const CHANNEL = 'avisos';

// A notice that arrives while the app is open is still shown, quietly.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

let channelReady: Promise<unknown> | null = null;

/** Android shows nothing without a channel; made once per process. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  // The promise itself is kept, so calls that overlap wait for the same creation.
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Avisos',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  return channelReady;
}

async function permitted(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  // An existing grant or a final refusal is answered without a prompt; the system dialog is
  // requested only while it can still be asked.
  if (current.granted || !current.canAskAgain) return current.granted;
  return (await Notifications.requestPermissionsAsync()).granted;
}

export async function pushToken(): Promise<string | null> {
  if (!(await permitted())) return null;
  await ensureChannel();
  const { data } = await Notifications.getDevicePushTokenAsync();
  // A token that is empty or not a string counts as none.
  return typeof data === 'string' && data !== '' ? data : null;
}

export async function presentLocal(notices: readonly LocalNotice[]): Promise<void> {
  // The empty list is tested first, so a call with nothing to show never prompts the user.
  if (notices.length === 0 || !(await permitted())) return;
  await ensureChannel();
  for (const notice of notices) {
    // Awaited one by one, so notices are posted in list order and a failure leaves the later ones
    // unposted.
    await Notifications.scheduleNotificationAsync({
      identifier: notice.id,
      content: { title: notice.title, body: notice.body },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
    });
  }
}

export async function dismissPresented(): Promise<void> {
  await Notifications.dismissAllNotificationsAsync();
}
