/*
 * Types into the free-text screen and checks the text it holds, the state of its next bar, the
 * answer recorded and the question that follows. The texts go in through the input's change event,
 * so each case passes through the same rule as real typing. Further tests cover the use as a
 * selection's other text, the place of the bar while the keyboard shows, and the release of the
 * keyboard listeners.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, StyleSheet } from 'react-native';

import * as toolkit from '../../../survey/toolkit';
import { age, colour, comments, startQuestionRun } from '../../../test/questionFixtures';
import { palette } from '../../../widgets';

// Some tests spy on the shared toolkit and Keyboard objects; without this their spies would carry
// over into the tests after them.
afterEach(() => jest.restoreAllMocks());

const input = () => screen.getByLabelText('Comentarios & sugerencias');
const next = () => screen.getByRole('button', { name: 'Siguiente' });

describe('one change of the input', () => {
  // What is typed, the text held afterwards, and whether the bar is then enabled.
  test.each([
    ['empty', '', '', false],
    ['a', 'a', 'a', false],
    ['three blanks', '   ', '   ', false],
    ['ok', 'ok', 'ok', true],
    ['a, blank, b', 'a b', 'a b', true],
    ['sí', 'sí', 'sí', false],
    ['ñu', 'ñu', 'ñu', false],
    ['é, blank, é', 'é é', 'é é', false],
    ['¿Qué?', '¿Qué?', '¿Qué?', true],
    ["a'b, pasted", "a'b", 'ab', false],
    ['a, line break, b', 'a\nb', 'a\nb', false],
    ['12', '12', '12', true],
    ['two underscores', '__', '__', true],
  ])('%s', async (_name, typed, held, enabled) => {
    await startQuestionRun(comments);

    fireEvent.changeText(input(), typed);

    // The held text and the bar are judged separately. Pasted "a'b" is held as "ab", yet the bar
    // stays disabled, because the rule looks at the typed text, where the apostrophe parts the two
    // letters.
    expect(input().props.value).toBe(held);
    expect(next().props.accessibilityState.disabled).toBe(!enabled);
    expect(StyleSheet.flatten(next().props.style).backgroundColor).toBe(
      enabled ? palette.primary : palette.disabledButton,
    );
  });
});

test('typing a, apostrophe, b key by key ends with ab and the bar enabled', async () => {
  await startQuestionRun(comments);

  fireEvent.changeText(input(), 'a');
  fireEvent.changeText(input(), "a'");
  expect(input().props.value).toBe('a');
  // The apostrophe was already dropped from the held text, so the next key yields "ab" rather than
  // "a'b", and the two letters now stand together.
  fireEvent.changeText(input(), 'ab');

  expect(input().props.value).toBe('ab');
  expect(next()).toBeEnabled();
});

test('deleting until the rule no longer holds disables the bar again', async () => {
  await startQuestionRun(comments);

  fireEvent.changeText(input(), 'ok');
  fireEvent.changeText(input(), 'o');

  expect(next()).toBeDisabled();
});

test('the input takes at most 256 characters over up to 10 lines', async () => {
  await startQuestionRun(comments);
  expect(input().props).toMatchObject({ maxLength: 256, multiline: true, numberOfLines: 10 });
});

test('records the text as held, blanks, line breaks and case kept, under the plain key', async () => {
  const run = await startQuestionRun(comments);

  fireEvent.changeText(input(), " Muy  BIEN\nl'atención ");
  fireEvent.press(next());

  // Only the apostrophe is gone: the outer blanks, the double blank and the line break are
  // recorded as typed.
  expect(run.store.getState().surveys.surveyResponses.list.slice(1)).toEqual([
    { condition: '12X3X55', value: ' Muy  BIEN\nlatención ', type: 'T' },
  ]);
  expect(run.routes()).toEqual([{ name: 'NumericEntry', params: { question: age } }]);
});

test('as the other text of a selection, answers under its other key and moves on from it', async () => {
  const nextQuestion = jest.spyOn(toolkit, 'nextQuestion');
  const heldColour = { ...colour, questionText: '¿Cuál es su color favorito?' };
  const run = await startQuestionRun(heldColour, { other: true });

  fireEvent.changeText(screen.getByLabelText('¿Cuál es su color favorito?'), 'Verde');
  fireEvent.press(next());

  // The key carries "other" after the question's id, while the type remains that of the selection
  // question itself.
  expect(run.store.getState().surveys.surveyResponses.list.slice(1)).toEqual([
    { condition: '12X3X40other', value: 'Verde', type: 'L' },
  ]);
  // The third argument of the first call is the question being left: the selection question, not a
  // separate one for its text.
  expect(nextQuestion.mock.calls[0][2]).toEqual(heldColour);
});

describe('while the keyboard shows', () => {
  test('the bar leaves the bottom edge for a place 5% of the answer area below the input', async () => {
    await startQuestionRun(comments);
    // No real layout happens in a test, so the area's height has to be reported by hand; otherwise
    // it would stay 0 and so would the gap below the input.
    fireEvent(screen.getByTestId('answer-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 400 } },
    });
    expect(StyleSheet.flatten(next().props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
    });

    // The event reaches the screen from outside React, so act is needed to apply the state change
    // before the style is read.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
    const moved = StyleSheet.flatten(next().props.style);
    expect(moved.position).toBeUndefined();
    // 5% of the reported height: 400 × 0.05 = 20.
    expect(moved.marginTop).toBe(20);

    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(StyleSheet.flatten(next().props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
    });
  });

  test('the screen stops listening once it is left', async () => {
    // Taken before the spy is installed, so that the mock can call the real method instead of
    // itself.
    const realAddListener = Keyboard.addListener.bind(Keyboard);
    const removals: jest.Mock[] = [];
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      const subscription = realAddListener(event, listener);
      const remove = jest.fn(subscription.remove.bind(subscription));
      // The replacement counts the calls and still removes the real listener.
      subscription.remove = remove;
      removals.push(remove);
      return subscription;
    });
    await startQuestionRun(comments);
    // Copied before moving on, because listeners added by the next screen would be pushed onto the
    // same array.
    const ours = [...removals];
    expect(ours).toHaveLength(2);

    fireEvent.changeText(input(), 'ok');
    fireEvent.press(next());

    ours.forEach((remove) => expect(remove).toHaveBeenCalledTimes(1));
  });
});
