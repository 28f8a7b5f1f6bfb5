/*
 * Keeps alerts in a queue outside React and draws the one at its head in a modal. Calling `alert`
 * appends an entry and notifies the subscribed host, which renders again with the current head.
 * Pressing a button, or the area beside a cancelable alert, removes that entry by its id, and the
 * next one takes its place. An alert raised while no host is mounted stays queued until one is.
 */
import type { ReactElement } from 'react';
import { useCallback, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../widgets/palette';
import { calibri } from '../widgets/typography';
import type { AlertButton, AlertOptions, ShowAlert } from './alertsTypes';
import { ACKNOWLEDGE } from './alertsTypes';

export type { AlertButton, AlertOptions, ShowAlert } from './alertsTypes';

/**
 * One alert with its defaults already filled in, so the host draws it without checking for missing
 * values.
 */
interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

/**
 * The two share one private queue: an alert appears only in a host that came from the same call.
 */
export interface WebAlerts {
  alert: ShowAlert;
  /** Draws the oldest alert not yet answered; mount it once, above everything else. */
  AlertHost: () => ReactElement | null;
}

/**
 * The browser has no native dialog the app can style or that tests can read, so alerts queue
 * here and an in-app host shows them one at a time, oldest first.
 */
export function createWebAlerts(): WebAlerts {
  // Replaced on each change, never modified in place.
  let queue: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  // The new queue is stored before the listeners run, because they read it back through `current`.
  const publish = (next: readonly QueuedAlert[]) => {
    queue = next;
    listeners.forEach((listener) => listener());
  };
  // Created once per queue rather than per render; a new function on each render would make React
  // unsubscribe and subscribe again.
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  // Undefined when the queue is empty. The head stays the same object while alerts are added
  // behind it, so React sees no change and does not redraw the open dialog.
  const current = () => queue[0];

  /** Takes the alert off the queue first, so a handler that shows another alert queues it. */
  const answer = (id: number, button?: AlertButton) => {
    // An alert already answered is ignored, so a second press cannot run a handler twice.
    if (!queue.some((a) => a.id === id)) return;
    publish(queue.filter((a) => a.id !== id));
    button?.onPress?.();
  };

  // With `alert('', 'Hola', [])` as the first call, the entry gets id 1, the single "Aceptar"
  // button and `cancelable` false.
  const alert: ShowAlert = (title, message, buttons, options?: AlertOptions) => {
    publish([
      ...queue,
      {
        id: nextId++,
        title,
        message: message ?? '',
        buttons: buttons && buttons.length > 0 ? buttons : [{ text: ACKNOWLEDGE }],
        cancelable: options?.cancelable ?? false,
      },
    ]);
  };

  function AlertHost() {
    const shown = useSyncExternalStore(subscribe, current, current);
    // Keyboard focus starts on the first button, so Enter answers and Tab stays inside.
    const focusFirst = useCallback((button: View | null) => {
      // React passes null when the button unmounts, hence the optional calls. The stable callback
      // keeps a redraw of the same alert from taking the focus back to the first button.
      (button as unknown as HTMLElement | null)?.focus?.();
    }, []);
    if (!shown) return null;
    // Closing from beside the dialog passes no button, so no handler runs.
    const dismiss = shown.cancelable ? () => answer(shown.id) : undefined;
    // The button keys contain the alert's id, so the next alert mounts new buttons and the focus
    // callback runs again for its first one.
    return (
      <Modal
        transparent
        visible
        animationType="none"
        onRequestClose={dismiss ?? (() => {})}
        aria-label={shown.title || shown.message}
      >
        <View style={styles.backdrop}>
          {dismiss ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              style={StyleSheet.absoluteFill}
              onPress={dismiss}
            />
          ) : null}
          <View
            accessibilityRole="alert"
            accessibilityLabel={shown.title || shown.message}
            style={styles.dialog}
          >
            {shown.title ? <Text style={styles.title}>{shown.title}</Text> : null}
            {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
            <View style={styles.buttons}>
              {shown.buttons.map((button, i) => (
                <Pressable
                  key={`${shown.id}-${i}-${button.text}`}
                  ref={i === 0 ? focusFirst : undefined}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => answer(shown.id, button)}
                  style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
                >
                  <Text style={styles.buttonText}>{button.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      </Modal>
    );
  }

  return { alert, AlertHost };
}

/**
 * One queue for the whole page, created when the module loads.
 */
const shared = createWebAlerts();

/** Shows a modal alert in the page's alert host. */
export const alert: ShowAlert = shared.alert;
export const AlertHost = shared.AlertHost;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: palette.white,
  },
  title: { ...calibri(20, true), color: palette.accent, marginBottom: 8 },
  message: { ...calibri(17), color: palette.gray, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4 },
  pressed: { opacity: 0.6 },
  buttonText: { ...calibri(17, true), color: palette.secondary },
});
