import type { AlertButton, AlertOptions, ShowAlert } from '../platform/alertsTypes';
import { ACKNOWLEDGE } from '../platform/alertsTypes';

export interface RecordedAlert {
  title: string;
  message: string | undefined;
  /** The buttons as shown: the single acknowledgement button when none were given. */
  buttons: AlertButton[];
  cancelable: boolean;
}

/**
 * Alerts as the user meets them: recorded in order, answered one at a time, oldest first,
 * by pressing one of their buttons.
 */
export interface FakeAlerts {
  alert: ShowAlert;
  /** Every alert shown so far, answered or not, in order. */
  readonly shown: readonly RecordedAlert[];
  /** Alerts still on screen, oldest first. */
  pending(): readonly RecordedAlert[];
  /** Presses the button labelled `text` on the oldest pending alert; throws if it has none. */
  press(text?: string): void;
  /** Forgets everything shown so far. */
  reset(): void;
}

export function createFakeAlerts(): FakeAlerts {
  const shown: RecordedAlert[] = [];
  let waiting: RecordedAlert[] = [];

  return {
    shown,
    alert(title, message, buttons, options?: AlertOptions) {
      const recorded: RecordedAlert = {
        title,
        message,
        buttons: buttons && buttons.length > 0 ? buttons : [{ text: ACKNOWLEDGE }],
        cancelable: options?.cancelable ?? false,
      };
      shown.push(recorded);
      waiting.push(recorded);
    },
    pending: () => waiting,
    press(text = ACKNOWLEDGE) {
      const oldest = waiting[0];
      if (!oldest) throw new Error(`no alert on screen to press "${text}"`);
      const button = oldest.buttons.find((b) => b.text === text);
      if (!button) {
        const labels = oldest.buttons.map((b) => `"${b.text}"`).join(', ');
        throw new Error(`alert "${oldest.title}" has no button "${text}" (it has ${labels})`);
      }
      waiting = waiting.slice(1);
      button.onPress?.();
    },
    reset() {
      shown.length = 0;
      waiting = [];
    },
  };
}

/**
 * One fake shared by a test file and its module mock:
 *   jest.mock('../../platform/alerts', () => require('../../test/fakeAlerts').fakeAlertsModule);
 * then read and press `fakeAlerts`, and call `fakeAlerts.reset()` between tests.
 */
export const fakeAlerts = createFakeAlerts();

export const fakeAlertsModule = {
  alert: fakeAlerts.alert,
  AlertHost: (): null => null,
};
