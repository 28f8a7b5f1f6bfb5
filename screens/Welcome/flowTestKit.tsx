// Shared by the tests of the screens around a run: the real flow screens with stand-ins for
// the login and question screens, small surveys, and readers of what the store was sent.
import { Text, View } from 'react-native';

import type { MainFlowScreenProps } from '../../navigation/screenProps';
import { resetNavigator } from '../../navigation/service';
import type { Action } from '../../store/actions';
import { actions } from '../../store/actions';
import type { AppStore } from '../../store/setupStore';
import { useScreenStore } from '../../store/useScreenStore';
import { identifierText, plainKey } from '../../survey/conditionKey';
import type { Identifier, Question, ResponseSet, Survey } from '../../survey/model';
import { MainButton } from '../../widgets';
import { InitScreen } from '../Init/InitScreen';
import { ResolveAuthScreen } from '../ResolveAuth/ResolveAuthScreen';
import { RoutePlaceholder } from '../RoutePlaceholder';
import { OutboxScreen } from '../Outbox/OutboxScreen';
import { SurveyListScreen } from '../SurveyList/SurveyListScreen';
import { ThanksScreen } from '../Thanks/ThanksScreen';
import { WelcomeScreen } from './WelcomeScreen';

/** Answers its question with "respuesta" and ends the run, as a question screen does on the last question. */
function QuestionStandIn({ navigation, route }: MainFlowScreenProps<'NumericEntry'>) {
  const { globalState, actions: bound } = useScreenStore();
  const { question } = route.params;
  const finish = () => {
    const survey = globalState.surveys.surveysList.find((s) => s.id === question.surveyId);
    bound.actionAddResponses([
      { condition: plainKey(question), value: 'respuesta', type: question.type },
    ]);
    bound.actionCleanSurvey();
    navigation.dispatch(resetNavigator('Thanks', { survey }));
  };
  return (
    <View style={{ flex: 1 }}>
      <RoutePlaceholder name={route.name} />
      <Text>{`pregunta ${identifierText(question.id)}`}</Text>
      <MainButton title="Terminar" onPressBtn={finish} />
    </View>
  );
}

/** The screens index for these tests: `jest.mock('../index', () => …screensForFlowTests())`. */
export function screensForFlowTests() {
  return {
    ResolveAuthScreen,
    WelcomeScreen,
    SurveyListScreen,
    OutboxScreen,
    InitScreen,
    ThanksScreen,
    LoginScreen: () => <RoutePlaceholder name="Login" />,
    SimpleSelectionScreen: QuestionStandIn,
    MultipleChoiceScreen: QuestionStandIn,
    TextEntryScreen: QuestionStandIn,
    NumericEntryScreen: QuestionStandIn,
    SliderScreen: QuestionStandIn,
    PictureScreen: QuestionStandIn,
  };
}

export function signIn(username: string): Action {
  return actions.actionSignIn({ username, firstName: 'Ana', lastName: 'Campo', token: 't-1' });
}

/** A question of group 1 of survey `surveyId`. */
export function question(
  surveyId: Identifier,
  id: Identifier,
  type: string,
  questionText: string,
  extra: Partial<Question> = {},
): Question {
  return { id, surveyId, groupId: 1, type, questionText, ...extra };
}

export function hidden(surveyId: Identifier, id: Identifier, questionText: string): Question {
  return question(surveyId, id, 'D', questionText, { hidden: true });
}

/** A survey with one group holding `questions`; valid unless `extra` says otherwise. */
export function survey(
  id: Identifier,
  title: string,
  questions: Question[],
  extra: Partial<Survey> = {},
): Survey {
  return {
    id,
    surveySetting: {
      title,
      description: `Descripción de ${title}`,
      welcomeText: `Bienvenida a ${title}`,
      endText: `Fin de ${title}`,
    },
    questionGroups: [{ id: 1, questions }],
    ...extra,
  };
}

export const EXPIRED: Partial<Survey> = { expires: '2001-01-01T00:00:00.000Z' };

export function responseSet(token: string, seed: string, surveyId: Identifier = 1): ResponseSet {
  return {
    id: surveyId,
    token,
    seed,
    list: [{ condition: `${identifierText(surveyId)}X1X1`, value: 'sí', type: 'L' }],
    lastResponseDate: '2024-05-01T10:00:00-05:00',
  };
}

/** Every action the store was sent since the shell was rendered, persistence's own left out. */
export function sentActions(store: AppStore): Action[] {
  const calls = (store.dispatch as unknown as jest.Mock<unknown, [Action]>).mock.calls;
  return calls.map(([action]) => action).filter((action) => !action.type.startsWith('persist/'));
}

export function sentOfType<T extends Action['type']>(
  store: AppStore,
  type: T,
): Extract<Action, { type: T }>[] {
  return sentActions(store).filter(
    (action): action is Extract<Action, { type: T }> => action.type === type,
  );
}
