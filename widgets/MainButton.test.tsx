/*
 * Renders the button and reads back what reached the screen. The first two tests pair a press with
 * the accessibility state and colour, once enabled and once disabled; the other two pin the fixed
 * look. Colours are compared with palette entries, so recolouring an entry does not break them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MainButton } from './MainButton';
import { palette } from './palette';

/**
 * Needs a render first. Flattening merges the button's style list, where later entries win, so the
 * disabled colour replaces `palette.secondary`.
 */
function buttonStyle() {
  return StyleSheet.flatten(screen.getByRole('button', { name: 'Iniciar sesión' }).props.style);
}

describe('MainButton', () => {
  test('is enabled when not told otherwise: a press calls its handler once', () => {
    const onPressBtn = jest.fn();
    render(<MainButton title="Iniciar sesión" onPressBtn={onPressBtn} />);

    const button = screen.getByRole('button', { name: 'Iniciar sesión' });
    fireEvent.press(button);

    expect(onPressBtn).toHaveBeenCalledTimes(1);
    expect(button.props.accessibilityState).toMatchObject({ disabled: false });
    expect(buttonStyle().backgroundColor).toBe(palette.secondary);
  });

  test('disabled, it ignores presses and shows the disabled colour', () => {
    const onPressBtn = jest.fn();
    render(<MainButton title="Iniciar sesión" onPressBtn={onPressBtn} disabled />);

    const button = screen.getByRole('button', { name: 'Iniciar sesión' });
    fireEvent.press(button);

    expect(onPressBtn).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(buttonStyle().backgroundColor).toBe(palette.disabled);
  });

  test('look settings given beside its three inputs change nothing', () => {
    const { toJSON: plain } = render(<MainButton title="Iniciar sesión" onPressBtn={() => {}} />);
    const expected = JSON.stringify(plain());

    // Cast to `object` because the button's props declare none of these; it reads its inputs by
    // name, so the extras reach no element.
    const extras = {
      style: { backgroundColor: 'red', width: 10 },
      color: 'red',
      titleStyle: { fontSize: 40 },
    } as object;
    const { toJSON: withExtras } = render(
      <MainButton title="Iniciar sesión" onPressBtn={() => {}} {...extras} />,
    );

    // Stringifying leaves functions out, so the two separate `onPressBtn` arrows cannot make the
    // trees differ.
    expect(JSON.stringify(withExtras())).toBe(expected);
  });

  test('its label is bold calibri 20 in white', () => {
    render(<MainButton title="Siguiente" onPressBtn={() => {}} />);
    expect(StyleSheet.flatten(screen.getByText('Siguiente').props.style)).toMatchObject({
      fontFamily: 'calibri',
      fontWeight: 'bold',
      fontSize: 20,
      color: palette.white,
    });
  });
});
