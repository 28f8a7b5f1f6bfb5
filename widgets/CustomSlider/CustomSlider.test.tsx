import { fireEvent, render, screen } from '@testing-library/react-native';

import { palette } from '../palette';
import { CustomSlider } from './CustomSlider';

const exactly = { normalizer: (text: string) => text };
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
  fireEvent(slider(), 'change', { nativeEvent: { value: 3.0000001 } });
  expect(onChange.mock.calls).toEqual([[4], [3]]);
});
