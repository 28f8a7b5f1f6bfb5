/*
 * Checks that the phone alert hands title, message and buttons to React Native's dialog as given,
 * and that leaving out the options arrives there as an explicit `cancelable: false`.
 */
import { Alert } from 'react-native';

import { alert } from './alerts';

describe('phone alerts', () => {
  test('go to the phone dialog, not dismissable from beside it unless asked', () => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const ok = { text: 'Aceptar', onPress: jest.fn() };

    alert('', 'Intenta nuevamente');
    alert('Permisos', 'Camara', [ok], { cancelable: true });

    expect(shown.mock.calls).toEqual([
      ['', 'Intenta nuevamente', undefined, { cancelable: false }],
      ['Permisos', 'Camara', [ok], { cancelable: true }],
    ]);
    shown.mockRestore();
  });
});
