/*
 * Renders the field and inspects the props its input ends up with, found by the placeholder, which
 * doubles as the accessible name. The tests cover the fixed typing settings, the callbacks and the
 * merging of styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextField } from './TextField';

describe('TextField', () => {
  test.each([
    ['plain', false],
    ['masked', true],
  ])('%s, it never capitalises or corrects, even when a caller asks it to', (_, secure) => {
    // The cast gets these past the prop types; the field never reads them and sets its own values.
    const askForCorrection = {
      autoCapitalize: 'sentences',
      autoCorrect: true,
      spellCheck: true,
    } as object;
    render(<TextField secure={secure} placeholder="Usuario" text="" {...askForCorrection} />);

    const input = screen.getByLabelText('Usuario');
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoCorrect).toBe(false);
    expect(input.props.secureTextEntry).toBe(secure);
  });

  test('hands every change over exactly as typed, and reports the end of editing', () => {
    const onTextChange = jest.fn();
    const onTextSubmit = jest.fn();
    render(
      <TextField
        placeholder="Contraseña"
        text="abc"
        onTextChange={onTextChange}
        onTextSubmit={onTextSubmit}
      />,
    );
    const input = screen.getByLabelText('Contraseña');
    expect(input.props.value).toBe('abc');

    fireEvent.changeText(input, 'José ÁLVAREZ\tñ');
    expect(onTextChange).toHaveBeenCalledWith('José ÁLVAREZ\tñ');

    // This event reaches `onEndEditing`, which the field sets on platforms other than the web;
    // there it listens for blur.
    fireEvent(input, 'endEditing', { nativeEvent: { text: 'José ÁLVAREZ\tñ' } });
    expect(onTextSubmit).toHaveBeenCalledTimes(1);
    // No arguments: the field wraps the callback so the event is not passed on.
    expect(onTextSubmit).toHaveBeenCalledWith();
  });

  test('the caller look is laid over its own', () => {
    // `styleInput` comes last in the style list, so `top: 0` replaces -38 while the untouched
    // height stays 70.
    render(<TextField placeholder="Usuario" styleInput={{ top: 0, color: 'black' }} />);
    expect(StyleSheet.flatten(screen.getByLabelText('Usuario').props.style)).toMatchObject({
      top: 0,
      color: 'black',
      height: 70,
      borderRadius: 50,
      fontFamily: 'calibri',
    });
  });
});
