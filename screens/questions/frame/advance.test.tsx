import { fireEvent, screen } from '@testing-library/react-native';

import * as navigationService from '../../../navigation/service';
import * as toolkit from '../../../survey/toolkit';
import {
  colour,
  comments,
  rating,
  sports,
  startAnswer,
  startQuestionRun,
  survey,
} from '../../../test/questionFixtures';

afterEach(() => jest.restoreAllMocks());

describe('leaving a question', () => {
  test('records the answers before asking for the next question, with every answer so far', async () => {
    const realNextQuestion = toolkit.nextQuestion;
    const nextQuestion = jest.spyOn(toolkit, 'nextQuestion');
    const run = await startQuestionRun(sports);
    let storedWhenAsked: unknown;
    nextQuestion.mockImplementation((...args: Parameters<typeof toolkit.nextQuestion>) => {
      storedWhenAsked = run.store.getState().surveys.surveyResponses.list;
      return realNextQuestion(...args);
    });

    fireEvent.press(screen.getByRole('checkbox', { name: 'Natación' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Fútbol' }));
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));

    const built = [
      { condition: '12X3X50', value: 'D1', type: 'M' },
      { condition: '12X3X50', value: 'D3', type: 'M' },
    ];
    expect(nextQuestion).toHaveBeenCalledTimes(1);
    const [list, given, current, responses] = nextQuestion.mock.calls[0];
    expect(list).toEqual([survey]);
    expect(given).toBeNull();
    expect(current).toMatchObject({ id: 50 });
    expect(responses).toEqual([startAnswer, ...built]);
    expect(storedWhenAsked).toEqual([startAnswer, ...built]);
  });

  test('stores the new position before the next screen opens, and that screen is alone', async () => {
    const realReset = navigationService.resetNavigator;
    const reset = jest.spyOn(navigationService, 'resetNavigator');
    const run = await startQuestionRun(sports);
    let storedWhenOpened: unknown;
    reset.mockImplementation((...args: Parameters<typeof realReset>) => {
      storedWhenOpened = run.store.getState().surveys.currentQuestion;
      return realReset(...args);
    });

    fireEvent.press(screen.getByRole('checkbox', { name: 'Tenis' }));
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));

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
    fireEvent.press(screen.getByRole('button', { name: 'Rojo' }));

    expect(nextQuestion.mock.calls[0][2]).toEqual({
      ...colour,
      questionText: '¿Cuál es su color favorito?',
    });
    const stored = run.store.getState().surveys.surveysList[0].questionGroups[0].questions[0];
    expect(stored.questionText).toBe('¿Cuál es su <b>color</b> favorito?');
  });

  test('after the last question, clears the position and opens the completion screen', async () => {
    const run = await startQuestionRun(rating);

    fireEvent(screen.getByRole('adjustable'), 'change', { nativeEvent: { value: 4 } });
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));

    expect(run.dispatchedTypes()).toEqual(['Add_Responses', 'Update_Survey']);
    const { currentSurvey, currentGroup, currentQuestion, surveyResponses } =
      run.store.getState().surveys;
    expect([currentSurvey, currentGroup, currentQuestion]).toEqual([null, null, null]);
    expect(surveyResponses.list).toEqual([
      startAnswer,
      { condition: '12X3X65', value: 4, type: 'K' },
    ]);
    expect(run.routes()).toEqual([{ name: 'Thanks', params: { survey } }]);
    expect(screen.getByRole('header', { name: 'Thanks' })).toBeOnTheScreen();
  });
});
