/*
 * Renders the slider widget with fixed props and checks what it shows, what it exposes to a screen
 * reader and what it reports through `onChange`. Each test renders first and then finds the
 * control by its `adjustable` role. Moves are simulated by firing native events at that control,
 * so no real gesture or native slider is involved.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { palette } from '../palette';
import { CustomSlider } from './CustomSlider';

/**
 * The default normalizer trims and collapses whitespace, which would make the blank labels '  '
 * and ' ' indistinguishable; this one compares the text unchanged.
 */
const exactly = { normalizer: (text: string) => text };
/**
 * A function, so each call queries the current render; `getByRole` throws unless exactly one
 * element matches.
 */
const slider = () => screen.getByRole('adjustable');

describe('the end labels', () => {
  test.each([
    ['missing', 'Nada', 'Mucho', undefined, undefined],
    ['empty', 'Nada', 'Mucho', '', ''],
    ['given', 'Malo', 'Excelente', 'Malo', 'Excelente'],
    ['made of blanks', '  ', ' ', '  ', ' '],
  ])('%s, show as %j and %j', (_how, shownStart, shownEnd, start, end) => {
    render(<CustomSlider min={1} max={5} value={2} onChange={() => {}} start={start} end={end} />);

    expect(screen.getByText(shownStart, exactly)).toBeOnTheScreen();
    expect(screen.getByText(shownEnd, exactly)).toBeOnTheScreen();
    expect(slider()).toHaveProp('accessibilityLabel', `Escala de ${shownStart} a ${shownEnd}`);
  });
});

test('shows the position it is given on a track of whole steps with the secondary thumb', () => {
  render(<CustomSlider min={1} max={7} value={3} onChange={() => {}} />);

  expect(slider().props).toMatchObject({
    minimumValue: 1,
    maximumValue: 7,
    value: 3,
    step: 1,
    thumbTintColor: palette.secondary,
  });
});

test('reports each new position the user moves to, and nothing for the position it shows', () => {
  const onChange = jest.fn();
  render(<CustomSlider min={1} max={5} value={2} onChange={onChange} />);

  fireEvent(slider(), 'change', { nativeEvent: { value: 2 } });
  expect(onChange).not.toHaveBeenCalled();

  fireEvent(slider(), 'change', { nativeEvent: { value: 4 } });
  // The `value` prop is still 2 here, since nothing re-renders with the reported 4. The fraction
  // left by a native float must come out as a whole position: 3.0000001 is reported as 3.
  fireEvent(slider(), 'change', { nativeEvent: { value: 3.0000001 } });
  expect(onChange.mock.calls).toEqual([[4], [3]]);
});

describe('for a screen reader', () => {
  const perform = (actionName: string) =>
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } });

  test('tells its range and position, in words too', () => {
    render(<CustomSlider min={1} max={5} value={4} onChange={() => {}} />);

    expect(slider()).toHaveProp('accessibilityValue', { min: 1, max: 5, now: 4, text: '4 de 5' });
    expect(slider().props.accessibilityActions).toEqual([
      { name: 'increment', label: 'Aumentar' },
      { name: 'decrement', label: 'Disminuir' },
    ]);
  });

  // The third column is the full list of `onChange` calls: from 3, an increment gives [[4]], while
  // from 5, the maximum, it gives []. An action the slider doesn't offer, such as `activate`, must
  // also report nothing.
  test.each([
    ['increment', 3, [[4]]],
    ['decrement', 3, [[2]]],
    // At the ends a step goes nowhere, and nothing is reported.
    ['increment', 5, []],
    ['decrement', 1, []],
    ['activate', 3, []],
  ])('%s from %i reports %j', (actionName, from, reported) => {
    const onChange = jest.fn();
    render(<CustomSlider min={1} max={5} value={from} onChange={onChange} />);

    perform(actionName);

    expect(onChange.mock.calls).toEqual(reported);
  });

  test('the pictures at the ends are left out; the end labels are read', () => {
    // iOS heeds the first property and Android the second, so both are needed.
    const hidden = {
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    };
    render(<CustomSlider min={1} max={5} value={2} onChange={() => {}} start="Malo" end="Bueno" />);

    const pictures = screen.UNSAFE_getAllByType(Image);
    // Comparing the whole array also fixes the number of pictures at two.
    expect(pictures.map((picture) => picture.props)).toEqual([
      expect.objectContaining(hidden),
      expect.objectContaining(hidden),
    ]);
    expect(screen.getByText('Malo')).toBeOnTheScreen();
    expect(screen.getByText('Bueno')).toBeOnTheScreen();
  });
});
