/*
 * Drives the multiple-choice screen through real presses and checks what the user sees, which
 * answers reach the store and which route comes next. Each test starts a run with one fixture
 * question, ticks rows by their label and, where recording matters, presses "Siguiente". The run
 * object then gives access to the store, the dispatched actions and the routes. The cases cover
 * answer options, sub-questions and the extra "Otro" entry, whose own text is asked for on a
 * further screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Question } from '../../../survey/model';
import { comments, shopping, sports, startQuestionRun } from '../../../test/questionFixtures';
import { palette } from '../../../widgets';

// Ticking changes the list's data, and the list then renders its rows in batches on a timer;
// fake timers keep a batch from landing after a test has ended.
beforeEach(() => jest.useFakeTimers());
// Restoring the mocks also undoes the fixed Math.random of the last test, so no later test
// inherits its order.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Run = Awaited<ReturnType<typeof startQuestionRun>>;

/**
 * Presses the rows one after another in the order given. Naming a row twice ticks it and unticks
 * it again, which several tests rely on.
 */
const tick = (...names: string[]) =>
  names.forEach((name) => fireEvent.press(screen.getByRole('checkbox', { name })));
const next = () => screen.getByRole('button', { name: 'Siguiente' });
/**
 * Labels of the ticked rows in display order. getAllByRole throws when there is no checkbox at
 * all, so this works only while the list has rows.
 */
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.accessibilityLabel);
/**
 * Leaves out the first entry of the stored list, so that the expectations cover only what comes
 * after it.
 */
const newAnswers = (run: Run) => run.store.getState().surveys.surveyResponses.list.slice(1);
/**
 * The key is the same for every code because choiceResponses builds it from the question alone;
 * only the value tells the options apart.
 */
const option = (value: string) => ({ condition: '12X3X50', value, type: 'M' });

describe('over answer options', () => {
  test('shows the question, its instruction and the options, nothing ticked, the bar disabled', async () => {
    await startQuestionRun(sports);

    expect(screen.getByRole('header', { name: '¿Qué deportes practica?' })).toBeOnTheScreen();
    expect(screen.getByText('Selecciona las respuestas que aplican')).toBeOnTheScreen();
    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
      'Fútbol',
      'Tenis',
      'Natación',
    ]);
    expect(ticked()).toEqual([]);
    expect(next()).toBeDisabled();
  });

  test.each<[string, string[], string[]]>([
    ['A and B, then A again', ['Fútbol', 'Tenis', 'Fútbol'], ['D2']],
    ['all three, in any order', ['Natación', 'Fútbol', 'Tenis'], ['D1', 'D2', 'D3']],
    ['one', ['Tenis'], ['D2']],
  ])(
    'ticking %s records the ticked codes under one key, in display order',
    async (_t, taps, codes) => {
      // In the first case "Fútbol" is tapped twice and ends unticked, so D2 alone remains. In the
      // second the taps start with D3, yet the result is D1, D2, D3, because the answers are
      // collected by walking the list and not in tap order.
      const run = await startQuestionRun(sports);

      tick(...taps);
      fireEvent.press(next());

      expect(newAnswers(run)).toEqual(codes.map(option));
      expect(run.routes()).toEqual([{ name: 'TextEntry', params: { question: comments } }]);
    },
  );

  test('a tap changes that entry alone; a ticked row looks ticked', async () => {
    await startQuestionRun({ ...sports, other: 'Y' });

    tick('Tenis');

    expect(ticked()).toEqual(['Tenis']);
    const row = screen.getByRole('checkbox', { name: 'Tenis' });
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      backgroundColor: palette.secondary,
    });
    expect(StyleSheet.flatten(screen.getByText('Tenis').props.style)).toMatchObject({
      color: palette.white,
    });
  });

  // The bar's state is worked out from the ticks on each render, so it has to follow in both
  // directions.
  test('unticking the last ticked entry disables the bar again', async () => {
    await startQuestionRun(sports);

    tick('Tenis');
    expect(next()).toBeEnabled();
    tick('Tenis');
    expect(next()).toBeDisabled();
  });
});

describe('over sub-questions', () => {
  test('lists the question’s sub-questions of the current group, then "Otro"', async () => {
    await startQuestionRun(shopping);

    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
      'Pan',
      'Leche',
      'Otro',
    ]);
  });

  // Unlike options, sub-questions each have their own key: the title SQ002 ends it and the value
  // is the fixed "Y".
  test('a ticked sub-question is recorded as "Y" under the key ending in its title', async () => {
    const run = await startQuestionRun(shopping);

    tick('Leche');
    fireEvent.press(next());

    expect(newAnswers(run)).toEqual([{ condition: '12X3X45SQ002', value: 'Y', type: 'M' }]);
    expect(run.routes()[0].name).toBe('MultipleChoice');
    expect(run.routes()[0].params).toEqual({ question: sports });
  });
});

describe('"Otro"', () => {
  const heldShopping = { question: shopping, other: true };

  test('ticked alone, enables the bar; records an empty list and opens the other text', async () => {
    const run = await startQuestionRun(shopping);

    tick('Otro');
    expect(next()).toBeEnabled();
    fireEvent.press(next());

    // The only ticked entry is labelled "Otro", which choiceResponses skips, so the action is
    // still sent but carries no answers.
    expect(run.dispatch).toHaveBeenCalledWith({ type: 'Add_Responses', payload: [] });
    expect(newAnswers(run)).toEqual([]);
    expect(run.routes()).toEqual([{ name: 'TextEntry', params: heldShopping }]);
    // The position must stay on this question until its other text is recorded; toBe checks that
    // it is the very same object.
    expect(run.store.getState().surveys.currentQuestion).toBe(shopping);
  });

  test('with an entry ticked, records the entry, then the other text under the other key', async () => {
    const run = await startQuestionRun(shopping);

    tick('Pan', 'Otro');
    fireEvent.press(next());
    expect(newAnswers(run)).toEqual([{ condition: '12X3X45SQ001', value: 'Y', type: 'M' }]);
    expect(run.routes()).toEqual([{ name: 'TextEntry', params: heldShopping }]);

    // The text screen is now showing with the same question text as its label, and next() finds
    // that screen's bar.
    fireEvent.changeText(screen.getByLabelText('¿Qué compró hoy?'), 'Huevos');
    fireEvent.press(next());

    expect(newAnswers(run)).toEqual([
      { condition: '12X3X45SQ001', value: 'Y', type: 'M' },
      { condition: '12X3X45other', value: 'Huevos', type: 'M' },
    ]);
    expect(run.routes()).toEqual([{ name: 'MultipleChoice', params: { question: sports } }]);
  });

  test('ticked and unticked again, the screen moves on without the other text', async () => {
    const run = await startQuestionRun(shopping);

    // The second tap on "Otro" must clear the flag that leads to the other text, while "Pan" keeps
    // the bar enabled.
    tick('Otro', 'Pan', 'Otro');
    fireEvent.press(next());

    expect(newAnswers(run)).toEqual([{ condition: '12X3X45SQ001', value: 'Y', type: 'M' }]);
    expect(run.routes()[0].params).toEqual({ question: sports });
  });

  test('a delivered entry labelled "Otro" can be ticked but is never recorded', async () => {
    // This "Otro" is an ordinary option with code D9. Its label keeps it out of the answers, but
    // its code does not match the added entry's, so the run goes straight to the next question
    // without asking for a text.
    const withOwnOtro: Question = {
      ...sports,
      answerQuestions: [
        ...(sports.answerQuestions ?? []),
        { code: 'D9', questionId: 50, answer: 'Otro', sortorder: 4 },
      ],
    };
    const run = await startQuestionRun(withOwnOtro);

    tick('Otro');
    expect(next()).toBeEnabled();
    fireEvent.press(next());

    expect(newAnswers(run)).toEqual([]);
    expect(run.routes()).toEqual([{ name: 'TextEntry', params: { question: comments } }]);
  });
});

test('without options, sub-questions or "Otro" the list is empty and the bar stays disabled', async () => {
  const run = await startQuestionRun({ ...shopping, id: 44, other: 'N' });

  expect(screen.queryAllByRole('checkbox')).toEqual([]);
  // Pressing the disabled bar must not dispatch anything.
  fireEvent.press(next());
  expect(run.dispatchedTypes()).toEqual([]);
});

test('with moduleName "true" the entries come in a drawn order, "Otro" always last', async () => {
  // The spy has to be in place before the run starts, since the order is drawn when the screen
  // first builds its entries. A constant 0 makes the draw repeatable, and "Otro" is not part of
  // it.
  jest.spyOn(Math, 'random').mockReturnValue(0);
  await startQuestionRun({ ...sports, moduleName: 'TRUE', other: 'Y' });

  expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
    'Tenis',
    'Natación',
    'Fútbol',
    'Otro',
  ]);
});
