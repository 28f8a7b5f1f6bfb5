/*
 * Runs the single-answer question screen against a real store and route list, and checks what a
 * tap records, where it leads and in which order the options stand. Each test starts its own run
 * from the shared fixtures, presses rows found by their accessible name, then reads the recorded
 * answers, the routes and sometimes the dispatched action types. The run must be started before
 * anything is queried, and a test that fixes the shuffle must set the random value before that.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Question } from '../../../survey/model';
import {
  colour,
  shopping,
  startAnswer,
  startQuestionRun,
  survey,
} from '../../../test/questionFixtures';

// Math.random is replaced in the shuffle test; without this its fixed value would carry over into
// later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Gives the labels in rendered order, so it checks order as well as presence. It throws when there
 * is no button at all.
 */
const labels = () => screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
/**
 * Reads the store anew at each call, so call it after the press whose result is wanted.
 */
const recorded = (run: Awaited<ReturnType<typeof startQuestionRun>>) =>
  run.store.getState().surveys.surveyResponses.list;

test('shows the question and its instruction, the options in delivered order, "Otro" last', async () => {
  await startQuestionRun(colour);

  expect(screen.getByRole('header', { name: '¿Cuál es su color favorito?' })).toBeOnTheScreen();
  expect(screen.getByText('Selecciona la respuesta que aplica')).toBeOnTheScreen();
  // Rojo comes first although its sortorder is higher.
  expect(labels()).toEqual(['Rojo', 'Azul', 'Otro']);
});

test('a tap on an option records its code and opens the next question', async () => {
  const run = await startQuestionRun(colour);

  fireEvent.press(screen.getByRole('button', { name: 'Azul' }));

  // The start answer is already in the list, and the tap appends the option's code, A2, not its
  // label.
  expect(recorded(run)).toEqual([startAnswer, { condition: '12X3X40', value: 'A2', type: 'L' }]);
  expect(run.routes()).toEqual([{ name: 'MultipleChoice', params: { question: shopping } }]);
  expect(run.store.getState().surveys.currentQuestion).toBe(shopping);
});

test('a quick second tap before the next screen opens records nothing more', async () => {
  const run = await startQuestionRun(colour);
  const azul = screen.getByRole('button', { name: 'Azul' });
  const rojo = screen.getByRole('button', { name: 'Rojo' });

  // Both rows were looked up beforehand, so the second press reaches Rojo even though Azul has
  // already led on.
  fireEvent.press(azul);
  fireEvent.press(rojo);

  expect(recorded(run)).toEqual([startAnswer, { condition: '12X3X40', value: 'A2', type: 'L' }]);
  expect(run.dispatchedTypes()).toEqual(['Add_Responses', 'Update_Survey']);
});

describe('"Otro"', () => {
  test('records "Other", then the text entry records the typed text under the other-text key', async () => {
    const run = await startQuestionRun(colour);

    fireEvent.press(screen.getByRole('button', { name: 'Otro' }));

    expect(recorded(run)).toEqual([
      startAnswer,
      { condition: '12X3X40', value: 'Other', type: 'L' },
    ]);
    // The route carries the question as the screen holds it, with the displayed text, while the
    // store keeps the fixture object itself.
    const heldColour = { ...colour, questionText: '¿Cuál es su color favorito?' };
    expect(run.routes()).toEqual([
      { name: 'TextEntry', params: { question: heldColour, other: true } },
    ]);
    // The position stays on the selection until the text is given.
    expect(run.store.getState().surveys.currentQuestion).toBe(colour);
    expect(run.dispatchedTypes()).toEqual(['Add_Responses']);

    fireEvent.changeText(screen.getByLabelText('¿Cuál es su color favorito?'), 'Verde limón');
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));

    // The typed text is added beside the "Other" answer and does not replace it.
    expect(recorded(run)).toEqual([
      startAnswer,
      { condition: '12X3X40', value: 'Other', type: 'L' },
      { condition: '12X3X40other', value: 'Verde limón', type: 'L' },
    ]);
    expect(run.routes()).toEqual([{ name: 'MultipleChoice', params: { question: shopping } }]);
  });

  test('a delivered option labelled "Otro" with a code of its own is an ordinary option', async () => {
    // With other set to 'N' no extra entry is added, so the lookup by name finds just this row.
    const question: Question = {
      ...colour,
      other: 'N',
      answerQuestions: [{ code: 'A9', questionId: 40, answer: 'Otro', sortorder: 1 }],
    };
    const run = await startQuestionRun(question);

    fireEvent.press(screen.getByRole('button', { name: 'Otro' }));

    expect(recorded(run)).toEqual([startAnswer, { condition: '12X3X40', value: 'A9', type: 'L' }]);
    expect(run.routes()[0].name).toBe('MultipleChoice');
  });

  test('stands alone when the question has no options', async () => {
    await startQuestionRun({ ...colour, answerQuestions: [] });
    expect(labels()).toEqual(['Otro']);
  });
});

test('without options and without "Otro" the list is empty and nothing leads on', async () => {
  const run = await startQuestionRun({ ...colour, other: 'N', answerQuestions: [] });
  // The query form returns an empty array here, where labels() would throw.
  expect(screen.queryAllByRole('button')).toEqual([]);
  expect(run.routes()[0].name).toBe('SimpleSelection');
});

test('with moduleName "true" every showing draws a new order, "Otro" always last', async () => {
  const question = {
    ...colour,
    moduleName: 'true',
    answerQuestions: ['A', 'B', 'C', 'D'].map((code, sortorder) => ({
      code,
      questionId: 40,
      answer: code,
      sortorder,
    })),
  };
  const random = jest.spyOn(Math, 'random');

  // At 0, a shuffle swapping from the last place down turns ABCD into DBCA, CBDA, then BCDA; at
  // 0.99 each entry swaps with itself and the order stays.
  random.mockReturnValue(0);
  const first = await startQuestionRun(question);
  expect(labels()).toEqual(['B', 'C', 'D', 'A', 'Otro']);
  first.unmount();

  random.mockReturnValue(0.99);
  await startQuestionRun(question);
  expect(labels()).toEqual(['A', 'B', 'C', 'D', 'Otro']);
  expect(random).toHaveBeenCalled();
});

test('the last question of the survey leads to the completion screen', async () => {
  // The survey holds this question alone, so no next one can be found.
  const last = { ...colour, id: 99 };
  const lastSurvey = { ...survey, questionGroups: [{ id: 3, questions: [last] }] };
  const run = await startQuestionRun(last, { surveyRun: lastSurvey });

  fireEvent.press(screen.getByRole('button', { name: 'Rojo' }));

  expect(run.routes()).toEqual([{ name: 'Thanks', params: { survey: lastSurvey } }]);
  expect(run.store.getState().surveys.currentQuestion).toBeNull();
});
