import type { LocalNotice } from './pushNotificationsTypes';

export type { LocalNotice, PushNotificationsAdapter } from './pushNotificationsTypes';

// The web build has no push service: each call only says so on the console.

export async function pushToken(): Promise<string | null> {
  console.info('Notifications: no push service in the browser');
  return null;
}

export async function presentLocal(notices: readonly LocalNotice[]): Promise<void> {
  console.info(`Notifications: ${notices.length} stored notice(s) not shown in the browser`);
}

export async function dismissPresented(): Promise<void> {
  console.info('Notifications: nothing to dismiss in the browser');
}
