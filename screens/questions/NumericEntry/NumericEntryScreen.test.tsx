/*
 * Checks which texts the numeric screen takes, what it then shows and what it records. The first
 * table goes through the rendered input, the second calls the number reader directly for values
 * the screen never displays. The later tests make several changes in a row, since a refused change
 * depends on the text held before it. The last one raises keyboard events to follow the bar's
 * position.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { age, rating, startQuestionRun } from '../../../test/questionFixtures';
import { readNumber } from './numericEntryChange';

const input = () => screen.getByLabelText('¿Cuántos años tiene?');
const next = () => screen.getByRole('button', { name: 'Siguiente' });

// From an empty input, one change bringing the new text; the held text afterwards (null: the
// change is refused and the input still shows what it held, here nothing), and the bar.
describe.each<[string, string, string | null]>([
  ['12', '12', '12'],
  ['1.5, pasted', '1.5', '1.5'],
  ['1.', '1.', null],
  ['.', '.', null],
  ['-3', '-3', null],
  ['1e3', '1e3', '1e3'],
  ['blank, 7', ' 7', '7'],
  ['7, blank', '7 ', '7'],
  ['1, blank, 2', '1 2', null],
  ['abc', 'abc', null],
  ['a single blank', ' ', null],
  ['-', '-', null],
  ['1e', '1e', null],
  ['1,5', '1,5', null],
  ['0', '0', '0'],
  ['-0', '-0', '-0'],
  ['+5', '+5', '+5'],
  ['.5', '.5', '.5'],
  ['007', '007', '007'],
  ['0x1F', '0x1F', '0x1F'],
  ['-0x10', '-0x10', null],
  ['1e999', '1e999', '1e999'],
  ['00.', '00.', null],
])('typing %s', (_name, typed, held) => {
  test(held === null ? 'is refused' : `is taken as ${JSON.stringify(held)}`, async () => {
    await startQuestionRun(age);

    fireEvent.changeText(input(), typed);

    // A refused change returns the held state untouched, so the controlled input goes back to its
    // empty text.
    expect(input().props.value).toBe(held ?? '');
    // Taking any non-empty text enables the bar, a plain 0 included, because the flag follows the
    // text and not its numeric value.
    if (held === null) expect(next()).toBeDisabled();
    else expect(next()).toBeEnabled();
  });
});

test.each([
  ['0x1F', 31],
  ['0o17', 15],
  ['0b101', 5],
  ['\u00a0\t 2.5e1 \n\ufeff', 25],
  ['1e999', Infinity],
  ['-0.0', -0],
  ['0x', null],
  ['+0x1F', null],
  ['1_000', null],
  ['Infinity', null],
  ['', null],
])('%j reads as %p', (text, value) => {
  // toBe compares with Object.is, so the "-0.0" row would fail if the result were plain 0.
  expect(readNumber(text)).toBe(value);
});

test('deleting everything is taken: the held text empties and the bar is disabled again', async () => {
  await startQuestionRun(age);

  fireEvent.changeText(input(), '12');
  // The empty text is accepted although readNumber gives null for it; otherwise the last digit
  // could never be deleted.
  fireEvent.changeText(input(), '');

  expect(input().props.value).toBe('');
  expect(next()).toBeDisabled();
});

test('a "." typed after a held 1 is refused and the input shows 1 again', async () => {
  await startQuestionRun(age);

  fireEvent.changeText(input(), '1');
  // A trailing point is refused before the number is read, even though readNumber itself would
  // read "1." as 1.
  fireEvent.changeText(input(), '1.');

  expect(input().props.value).toBe('1');
  expect(next()).toBeEnabled();
});

test('a point typed between digits already there is taken', async () => {
  await startQuestionRun(age);

  fireEvent.changeText(input(), '15');
  // The point is no longer at the end here, so the change passes. Typing it at the end of "1" is
  // refused, which makes inserting it or pasting the ways to get a decimal.
  fireEvent.changeText(input(), '1.5');

  expect(input().props.value).toBe('1.5');
});

test('the input is one line on the numeric keyboard and takes at most 15 characters', async () => {
  await startQuestionRun(age);
  expect(input().props).toMatchObject({ keyboardType: 'numeric', maxLength: 15, numberOfLines: 1 });
  expect(input().props.multiline).toBeFalsy();
});

test('records the held text as typed, a text and not a number, then moves on', async () => {
  const run = await startQuestionRun(age);

  // The leading blank is removed when the change is taken, but the prefix stays: the answer is
  // "0x1F", not 31.
  fireEvent.changeText(input(), ' 0x1F');
  fireEvent.press(next());

  expect(run.store.getState().surveys.surveyResponses.list.slice(1)).toEqual([
    { condition: '12X3X60', value: '0x1F', type: 'N' },
  ]);
  expect(run.routes()).toEqual([{ name: 'Slider', params: { question: rating } }]);
});

test('while the keyboard shows, the bar stands 10% of the answer area below the input', async () => {
  await startQuestionRun(age);
  // Tests have no real layout, so the height is supplied by hand; a gap of 0.1 of 400 gives the
  // margin of 40 expected below.
  fireEvent(screen.getByTestId('answer-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 400 } },
  });

  act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
  expect(StyleSheet.flatten(next().props.style)).toMatchObject({ marginTop: 40 });
  expect(StyleSheet.flatten(next().props.style).position).toBeUndefined();

  // With the keyboard gone, the bar goes back to being pinned to the bottom.
  act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(StyleSheet.flatten(next().props.style)).toMatchObject({ position: 'absolute', bottom: 0 });
});
