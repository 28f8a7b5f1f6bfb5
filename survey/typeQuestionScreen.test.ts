/*
 * Pins the screen for each question type: matching is exact and case-sensitive, and an unknown,
 * longer, missing or numeric type gives an empty text.
 */
import { typeQuestionScreen } from './typeQuestionScreen';

test.each([
  ['L', 'SimpleSelection'],
  ['!', 'SimpleSelection'],
  ['M', 'MultipleChoice'],
  ['S', 'TextEntry'],
  ['T', 'TextEntry'],
  ['U', 'TextEntry'],
  ['N', 'NumericEntry'],
  ['K', 'Slider'],
  ['|', 'Picture'],
  ['l', ''],
  ['X', ''],
  ['*', ''],
  ['', ''],
  ['LM', ''],
  [undefined, ''],
  [5, ''],
])('type %p opens %p', (type, screen) => {
  expect(typeQuestionScreen(type)).toBe(screen);
});
