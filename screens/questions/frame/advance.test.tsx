/*
 * Drives whole question screens through a run from the shared fixtures and checks what leaving a
 * question does to the store, the next-question choice and the navigation stack. Each test starts
 * a run at a given question, answers by pressing what is rendered, then reads the store, the
 * dispatched action types and the routes. Where the order of steps matters, a spy captures the
 * store at the moment of the call. The second group replaces the stored survey list in the middle
 * of a run and expects the run to keep its own survey.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as navigationService from '../../../navigation/service';
import * as toolkit from '../../../survey/toolkit';
import {
  age,
  colour,
  comments,
  group,
  rating,
  resumeQuestionRun,
  sports,
  startAnswer,
  startQuestionRun,
  survey,
} from '../../../test/questionFixtures';
import { actions } from '../../../store/actions';
import type { Question, Survey } from '../../../survey/model';

// The spies stand on exports of shared modules, so one left in place would carry its
// implementation into the next test.
afterEach(() => jest.restoreAllMocks());

describe('leaving a question', () => {
  test('records the answers before asking for the next question, with every answer so far', async () => {
    // Kept before the spy is installed: afterwards the export is the spy itself, and calling it
    // from the mock would recurse without end.
    const realNextQuestion = toolkit.nextQuestion;
    const nextQuestion = jest.spyOn(toolkit, 'nextQuestion');
    const run = await startQuestionRun(sports);
    let storedWhenAsked: unknown;
    // Reads the store inside the call. Read after the press, it would hold the answers whether
    // they were recorded before or after the choice.
    nextQuestion.mockImplementation((...args: Parameters<typeof toolkit.nextQuestion>) => {
      storedWhenAsked = run.store.getState().surveys.surveyResponses.list;
      return realNextQuestion(...args);
    });

    fireEvent.press(screen.getByRole('checkbox', { name: 'Natación' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Fútbol' }));
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));

    // One response for each ticked option, both under the same key: survey 12, group 3, question
    // 50.
    const built = [
      { condition: '12X3X50', value: 'D1', type: 'M' },
      { condition: '12X3X50', value: 'D3', type: 'M' },
    ];
    expect(nextQuestion).toHaveBeenCalledTimes(1);
    // The arguments in order: the stored list, the run's own survey, the question being left and
    // the responses so far.
    const [list, given, current, responses] = nextQuestion.mock.calls[0];
    expect(list).toEqual([survey]);
    expect(given).toBe(survey);
    // Matched by id because the screen passes its held copy with plain texts, not the stored
    // object.
    expect(current).toMatchObject({ id: 50 });
    // The responses are the list as it stood before recording plus the new ones, so the two ticks
    // are not counted twice.
    expect(responses).toEqual([startAnswer, ...built]);
    expect(storedWhenAsked).toEqual([startAnswer, ...built]);
  });

  test('stores the new position before the next screen opens, and that screen is alone', async () => {
    const realReset = navigationService.resetNavigator;
    const reset = jest.spyOn(navigationService, 'resetNavigator');
    const run = await startQuestionRun(sports);
    let storedWhenOpened: unknown;
    // `advanceQuestion` calls this to build the command that it then applies to the stack, so the
    // position read here is the one in force just before the screen opens.
    reset.mockImplementation((...args: Parameters<typeof realReset>) => {
      storedWhenOpened = run.store.getState().surveys.currentQuestion;
      return realReset(...args);
    });

    fireEvent.press(screen.getByRole('checkbox', { name: 'Tenis' }));
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));

    // Identity, not just equal content: the position is the survey's own question object.
    expect(storedWhenOpened).toBe(comments);
    expect(run.dispatchedTypes()).toEqual(['Add_Responses', 'Update_Survey']);
    expect(run.routes()).toEqual([{ name: 'TextEntry', params: { question: comments } }]);
    expect(screen.getByRole('header', { name: 'Comentarios & sugerencias' })).toBeOnTheScreen();
    const { currentSurvey, currentGroup } = run.store.getState().surveys;
    expect(currentSurvey).toBe(survey);
    expect(currentGroup).toBe(survey.questionGroups[0]);
  });

  test('hands on the question with plain texts, and leaves the stored survey as delivered', async () => {
    const nextQuestion = jest.spyOn(toolkit, 'nextQuestion');
    const run = await startQuestionRun(colour);

    expect(screen.getByRole('header', { name: '¿Cuál es su color favorito?' })).toBeOnTheScreen();
    // A tap on an option both answers and leaves here; there is no press on "Siguiente".
    fireEvent.press(screen.getByRole('button', { name: 'Rojo' }));

    // The third argument is the question being left: equal to the fixture except for its text,
    // which has lost the markup.
    expect(nextQuestion.mock.calls[0][2]).toEqual({
      ...colour,
      questionText: '¿Cuál es su color favorito?',
    });
    // `holdQuestion` writes to a copy, so the stored record still has its tags.
    const stored = run.store.getState().surveys.surveysList[0].questionGroups[0].questions[0];
    expect(stored.questionText).toBe('¿Cuál es su <b>color</b> favorito?');
  });

  test('after the last question, clears the position and opens the completion screen', async () => {
    const run = await startQuestionRun(rating);

    fireEvent(screen.getByRole('adjustable'), 'change', { nativeEvent: { value: 4 } });
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));

    // Clearing the position goes out under the same action type as moving it, so this list alone
    // can't tell the two apart; the three nulls below do.
    expect(run.dispatchedTypes()).toEqual(['Add_Responses', 'Update_Survey']);
    const { currentSurvey, currentGroup, currentQuestion, surveyResponses } =
      run.store.getState().surveys;
    expect([currentSurvey, currentGroup, currentQuestion]).toEqual([null, null, null]);
    // Clearing the position leaves the answers in the store, and the slider's value stays a
    // number.
    expect(surveyResponses.list).toEqual([
      startAnswer,
      { condition: '12X3X65', value: 4, type: 'K' },
    ]);
    expect(run.routes()).toEqual([{ name: 'Thanks', params: { survey } }]);
    expect(screen.getByRole('header', { name: 'Thanks' })).toBeOnTheScreen();
  });
});

describe('a download that lands in the middle of a run', () => {
  // What the operator did to survey 12 while the run stood at "¿Qué deportes practica?".
  const withQuestions = (questions: Question[], extra: Partial<Survey> = {}): Survey[] => [
    { ...survey, ...extra, questionGroups: [{ ...group, questions }] },
  ];
  const renamed = { ...comments, questionText: 'Observaciones' };
  const inserted: Question = { ...comments, id: 48, questionText: 'Pregunta nueva' };
  // Each row is a title and the list that the download stores. Several would change the outcome if
  // the run used them: with the later questions removed, for instance, nothing follows the sports
  // question and the run would end.
  const changes: [string, Survey[]][] = [
    ['a text changed', withQuestions([colour, sports, renamed, age, rating])],
    ['the current question removed', withQuestions([colour, comments, age, rating])],
    ['a question inserted before it', withQuestions([colour, inserted, sports, comments, age])],
    ['the later questions removed', withQuestions([colour, sports])],
    ['the survey withdrawn', withQuestions(group.questions, { active: false })],
    ['the survey expired', withQuestions(group.questions, { expires: '2001-01-01T00:00:00Z' })],
    ['the survey taken from the user', []],
  ];

  test.each(changes)('%s: the run goes on with the survey it began with', async (_, list) => {
    const run = await startQuestionRun(sports);
    // The dispatch comes from outside any rendered event, so `act` lets the mounted screen settle
    // on the new list before the next press.
    act(() => {
      run.store.dispatch(actions.actionSaveSurveys(list));
    });

    fireEvent.press(screen.getByRole('checkbox', { name: 'Tenis' }));
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));

    expect(run.routes()).toEqual([{ name: 'TextEntry', params: { question: comments } }]);
    expect(screen.getByRole('header', { name: 'Comentarios & sugerencias' })).toBeOnTheScreen();
    const { currentSurvey, surveysList } = run.store.getState().surveys;
    // The very object the run began with, even when the new list is empty or marks the survey
    // inactive.
    expect(currentSurvey).toBe(survey);
    // The new version stays stored for the next run.
    expect(surveysList).toEqual(list);
  });

  test("a restart after it resumes on the run's own version, from what was stored", async () => {
    const run = await startQuestionRun(sports);
    act(() => {
      // In this version the sports question is the last, so a run that switched to it would open
      // the completion screen.
      run.store.dispatch(actions.actionSaveSurveys(withQuestions([colour, sports])));
    });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tenis' }));
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    await run.stop();
    run.unmount();

    const again = await resumeQuestionRun(run.storage);
    // Compared by content, since this survey was restored from storage.
    expect(again.store.getState().surveys.currentSurvey).toEqual(survey);
    fireEvent.changeText(screen.getByLabelText('Comentarios & sugerencias'), 'Todo bien');
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    // Neither the text question just answered nor the age question is in the downloaded list;
    // reaching the second shows that the restored survey decides the order.
    expect(again.routes()).toEqual([{ name: 'NumericEntry', params: { question: age } }]);
  });
});
