/*
 * Drives the web alert host as a user would: alerts are raised inside `act`, buttons are pressed
 * by their accessible name, and the outcome is read from the rendered tree. All tests but the last
 * build their own queue, so no alert carries over between them. The last uses the pair the module
 * shares.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import * as webAlerts from './alerts.web';
import { createWebAlerts } from './alerts.web';

/**
 * Looks the dialog up by the role prop it is given; null means no alert is drawn.
 */
function dialog() {
  return screen.UNSAFE_queryByProps({ accessibilityRole: 'alert' });
}

describe('web alert host', () => {
  test('shows queued alerts one at a time, oldest first', () => {
    const { alert, AlertHost } = createWebAlerts();
    render(<AlertHost />);
    expect(dialog()).toBeNull();

    // Both alerts are queued before anything is checked, so the second has to wait behind the
    // first.
    act(() => {
      alert('Sin conexión a internet', 'Conéctese a internet para iniciar sesión');
      alert('', 'Lo sentimos, no tienes encuestas afiliadas para diligenciar, intente mas tarde.');
    });
    expect(dialog()?.props.accessibilityLabel).toBe('Sin conexión a internet');
    expect(screen.getByText('Conéctese a internet para iniciar sesión')).toBeTruthy();
    expect(screen.queryByText(/no tienes encuestas/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByText('Sin conexión a internet')).toBeNull();
    expect(screen.getByText(/no tienes encuestas/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(dialog()).toBeNull();
  });

  test.each([
    ['its title', 'Sin conexión a internet', 'Conéctese a internet', 'Sin conexión a internet'],
    ['its message, when it has no title', '', 'Intenta nuevamente', 'Intenta nuevamente'],
  ])('the dialog is named by %s', (_case, title, message, name) => {
    const { alert, AlertHost } = createWebAlerts();
    render(<AlertHost />);
    act(() => alert(title, message));
    // An empty title is falsy, so the name falls back to the message; in the first row the title
    // wins.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
  });

  test('an alert without buttons carries the single acknowledgement button', () => {
    const { alert, AlertHost } = createWebAlerts();
    render(<AlertHost />);
    // An empty list is passed rather than none at all. Both must end in the default button, as
    // this alert is not cancelable and could not be closed without one.
    act(() => alert('', 'Intenta nuevamente', []));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Aceptar',
    ]);
  });

  test('a press calls that button handler once and closes the alert', () => {
    const { alert, AlertHost } = createWebAlerts();
    const accept = jest.fn();
    const later = jest.fn();
    render(<AlertHost />);
    act(() =>
      alert('Permisos', 'Camara\nAlmacenamiento', [
        { text: 'Más tarde', onPress: later },
        { text: 'Aceptar', onPress: accept },
      ]),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));

    expect(accept).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  test('a handler that shows an alert again gets it on screen', () => {
    const { alert, AlertHost } = createWebAlerts();
    let asked = 0;
    const ask = () => {
      asked += 1;
      alert('Los siguentes permisos son requeridos', 'Camara', [{ text: 'Aceptar', onPress: ask }]);
    };
    render(<AlertHost />);
    act(ask);

    // The first alert raised `asked` to 1. This press removes it and then runs `ask` again, which
    // queues a second one and makes the count 2; a single button left shows that the first alert
    // is gone.
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));

    expect(asked).toBe(2);
    expect(screen.getAllByRole('button', { name: 'Aceptar' })).toHaveLength(1);
  });

  test('an alert that is not cancelable stays until a button is pressed', () => {
    const { alert, AlertHost } = createWebAlerts();
    render(<AlertHost />);
    act(() => alert('Aviso', 'Texto', [{ text: 'Aceptar' }], { cancelable: false }));

    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    // The modal's close request does not come from a button, so the handler is called directly.
    // Here it must do nothing.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(dialog()).not.toBeNull();
  });

  test('a cancelable alert closes from beside it without pressing a button', () => {
    const { alert, AlertHost } = createWebAlerts();
    const accept = jest.fn();
    render(<AlertHost />);
    act(() =>
      alert('Aviso', 'Texto', [{ text: 'Aceptar', onPress: accept }], { cancelable: true }),
    );

    // "Cerrar" names the pressable area behind the dialog, drawn only for a cancelable alert.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));

    expect(dialog()).toBeNull();
    expect(accept).not.toHaveBeenCalled();
  });

  test('the module alert reaches the module host', () => {
    render(<webAlerts.AlertHost />);
    act(() => webAlerts.alert('', 'Sus respuestas se han guardado'));
    expect(screen.getByText('Sus respuestas se han guardado')).toBeTruthy();
    // The shared queue outlives this test, so the alert is answered to leave it empty.
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(dialog()).toBeNull();
  });
});
