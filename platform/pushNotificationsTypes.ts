/** A notification shown on the phone by the app itself. */
export interface LocalNotice {
  /** Stable per notification, so showing it again replaces the copy already shown. */
  id: string;
  title: string;
  body: string;
}

/** The phone's push and notification services, as the app needs them. */
export interface PushNotificationsAdapter {
  /** The device's push token; null when the user refuses notifications or there is none. */
  pushToken(): Promise<string | null>;
  /** Shows each notice now; nothing when the user refuses notifications. */
  presentLocal(notices: readonly LocalNotice[]): Promise<void>;
  /** Removes the app's notifications from the phone's notification list. */
  dismissPresented(): Promise<void>;
}
