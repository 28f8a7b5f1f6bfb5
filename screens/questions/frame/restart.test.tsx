/*
 * Stops the app at different points of a run and starts it again from the same storage. The first
 * run is started, acted on, stopped and unmounted; its storage then feeds the second run, whose
 * route, screen and responses are checked. A half-finished answer must be gone, while a recorded
 * one must survive.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Question } from '../../../survey/model';
import {
  colour,
  comments,
  age,
  rating,
  resumeQuestionRun,
  shopping,
  sports,
  startAnswer,
  startQuestionRun,
} from '../../../test/questionFixtures';

// What a user may have done on a screen without leaving it when the app is killed.
const halfDone: Record<string, () => void> = {
  // Used for single selection, where a tap on an option already leaves the question, so there is
  // no half-done state to produce.
  nothing: () => {},
  tickPan: () => fireEvent.press(screen.getByRole('checkbox', { name: 'Pan' })),
  tickTenis: () => fireEvent.press(screen.getByRole('checkbox', { name: 'Tenis' })),
  typeText: () => fireEvent.changeText(screen.getByLabelText('Comentarios & sugerencias'), 'hola'),
  typeNumber: () => fireEvent.changeText(screen.getByLabelText('¿Cuántos años tiene?'), '12'),
  moveSlider: () =>
    fireEvent(screen.getByRole('adjustable'), 'change', { nativeEvent: { value: 4 } }),
};

// The second column serves just the test title; the last one names the action in `halfDone` to
// carry out before the stop.
describe.each<[string, string, Question, string, keyof typeof halfDone]>([
  ['SimpleSelection', 'options', colour, '¿Cuál es su color favorito?', 'nothing'],
  ['MultipleChoice', 'sub-questions', shopping, '¿Qué compró hoy?', 'tickPan'],
  ['MultipleChoice', 'options', sports, '¿Qué deportes practica?', 'tickTenis'],
  ['TextEntry', 'free text', comments, 'Comentarios & sugerencias', 'typeText'],
  ['NumericEntry', 'a number', age, '¿Cuántos años tiene?', 'typeNumber'],
  ['Slider', 'a scale', rating, 'Califique el servicio', 'moveSlider'],
])('a restart on %s over %s', (route, _over, question, shownText, action) => {
  test('shows the same question again, with nothing recorded for it', async () => {
    const first = await startQuestionRun(question);
    halfDone[action]();
    // Awaited before unmounting, so the stop is complete when the second run reads the storage.
    await first.stop();
    first.unmount();

    const again = await resumeQuestionRun(first.storage);

    expect(again.routes()).toEqual([{ name: route, params: { question } }]);
    expect(screen.getByRole('header', { name: shownText })).toBeOnTheScreen();
    // Ticks, typed text and slider moves reach the store when the screen is left, so a restart
    // finds just the response the run began with.
    expect(again.store.getState().surveys.surveyResponses.list).toEqual([startAnswer]);
    // Single selection moves on by the tap itself; on the other routes the disabled bar shows that
    // the half-done input is gone.
    if (route !== 'SimpleSelection') {
      expect(screen.getByRole('button', { name: 'Siguiente' })).toBeDisabled();
    }
  });
});

test('a restart after an answer resumes at the next question with the answer kept', async () => {
  const first = await startQuestionRun(colour);
  fireEvent.press(screen.getByRole('button', { name: 'Rojo' }));
  await first.stop();
  first.unmount();

  const again = await resumeQuestionRun(first.storage);

  expect(again.routes()).toEqual([{ name: 'MultipleChoice', params: { question: shopping } }]);
  // The sub-questions come from the restored current group.
  expect(screen.getByRole('checkbox', { name: 'Pan' })).toBeOnTheScreen();
  expect(screen.getByRole('checkbox', { name: 'Leche' })).toBeOnTheScreen();
  // The answer was recorded before the position moved on, so the restart finds both.
  expect(again.store.getState().surveys.surveyResponses.list).toEqual([
    startAnswer,
    { condition: '12X3X40', value: 'A1', type: 'L' },
  ]);
});

test('a restart during the other text resumes at the selection, its choice kept', async () => {
  const first = await startQuestionRun(colour);
  // Choosing "Otro" records the choice and opens the text entry, but leaves the stored position on
  // this question.
  fireEvent.press(screen.getByRole('button', { name: 'Otro' }));
  expect(first.routes()[0].name).toBe('TextEntry');
  await first.stop();
  first.unmount();

  const again = await resumeQuestionRun(first.storage);

  // The resumed screen follows the stored position, not the route that was open when the app
  // stopped.
  expect(again.routes()).toEqual([{ name: 'SimpleSelection', params: { question: colour } }]);
  expect(again.store.getState().surveys.surveyResponses.list).toEqual([
    startAnswer,
    { condition: '12X3X40', value: 'Other', type: 'L' },
  ]);
});
