import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alertsTypes';

export type { AlertButton, AlertOptions, ShowAlert } from './alertsTypes';

/** Shows a modal alert through the phone's own dialog. */
export function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
}

/** Phones draw alerts themselves; only the web build needs a host in the tree. */
export function AlertHost(): null {
  return null;
}
