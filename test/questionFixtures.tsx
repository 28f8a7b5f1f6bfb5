import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { MainFlowParamList, QuestionRouteName } from '../navigation/routes';
import { MultipleChoiceScreen } from '../screens/questions/MultipleChoice/MultipleChoiceScreen';
import { NumericEntryScreen } from '../screens/questions/NumericEntry/NumericEntryScreen';
import { SimpleSelectionScreen } from '../screens/questions/SimpleSelection/SimpleSelectionScreen';
import { SliderScreen } from '../screens/questions/Slider/SliderScreen';
import { TextEntryScreen } from '../screens/questions/TextEntry/TextEntryScreen';
import { actions } from '../store/actions';
import { whenRestored } from '../store/persistence/whenRestored';
import { createAppStore } from '../store/setupStore';
import type { Question, QuestionGroup, Response, Survey } from '../survey/model';
import { typeQuestionScreen } from '../survey/toolkit';
import { createFakeStorage, type FakeStorage } from './fakeStorage';

// A small survey with one question of each kind the question screens ask, in this order:
// single selection, multiple choice over sub-questions, multiple choice over options, text,
// number, slider. Survey 12, group 3, as in the condition-key examples.

const at = { surveyId: 12, groupId: 3 };

export const colour: Question = {
  ...at,
  id: 40,
  type: 'L',
  questionText: '¿Cuál es su <b>color</b> favorito?',
  moduleName: '',
  other: 'Y',
  answerQuestions: [
    { code: 'A1', questionId: 40, answer: 'Rojo', sortorder: 2 },
    { code: 'A2', questionId: 40, answer: 'Azul', sortorder: 1 },
  ],
};

export const shopping: Question = {
  ...at,
  id: 45,
  type: 'M',
  questionText: '¿Qué compró hoy?',
  other: 'Y',
  answerQuestions: [],
};

export const bread: Question = {
  ...at,
  id: 46,
  type: 'M',
  parentQuestionId: 45,
  title: 'SQ001',
  questionText: 'Pan',
};

export const milk: Question = {
  ...at,
  id: 47,
  type: 'M',
  parentQuestionId: 45,
  title: 'SQ002',
  questionText: 'Leche',
};

export const sports: Question = {
  ...at,
  id: 50,
  type: 'M',
  questionText: '¿Qué deportes practica?',
  other: 'N',
  answerQuestions: [
    { code: 'D1', questionId: 50, answer: 'Fútbol', sortorder: 1 },
    { code: 'D2', questionId: 50, answer: 'Tenis', sortorder: 2 },
    { code: 'D3', questionId: 50, answer: 'Natación', sortorder: 3 },
  ],
};

export const comments: Question = {
  ...at,
  id: 55,
  type: 'T',
  questionText: 'Comentarios &amp; sugerencias',
};

export const age: Question = { ...at, id: 60, type: 'N', questionText: '¿Cuántos años tiene?' };

export const rating: Question = {
  ...at,
  id: 65,
  type: 'K',
  questionText: 'Califique el servicio$$[textoinicial=Malo]\n[textofinal=Excelente]',
  help: 'Mueva el control$$5',
};

export const group: QuestionGroup = {
  id: 3,
  questions: [colour, shopping, bread, milk, sports, comments, age, rating],
};

export const survey: Survey = {
  id: 12,
  surveySetting: { title: 'Hogares', description: '', welcomeText: '', endText: 'Fin' },
  questionGroups: [group],
};

/** The answer recorded when the run started, before any question screen. */
export const startAnswer: Response = {
  condition: '12X3X1',
  value: '2024-05-02T10:00:00-05:00',
  type: 'D',
};

/** Stands in for a screen outside the question screens: shows its route name and params. */
function probe(name: string) {
  return function Probe({ route }: { route: { params?: object } }) {
    return (
      <Text accessibilityRole="header" accessibilityLabel={name}>
        {JSON.stringify(route.params ?? null)}
      </Text>
    );
  };
}

const Thanks = probe('Thanks');

const Stack = createNativeStackNavigator<MainFlowParamList>();

const questionScreens: Record<QuestionRouteName, ComponentType<never>> = {
  SimpleSelection: SimpleSelectionScreen,
  MultipleChoice: MultipleChoiceScreen,
  TextEntry: TextEntryScreen,
  NumericEntry: NumericEntryScreen,
  Slider: SliderScreen,
  Picture: probe('Picture'),
};

/** Screens to use in place of ours, by route. */
export type ScreenOverrides = Partial<Record<QuestionRouteName, ComponentType<never>>>;

/** Route names of the stack, bottom to top, with their params. */
export function stackRoutes(state: NavigationState | undefined) {
  return state ? state.routes.map((route) => ({ name: route.name, params: route.params })) : [];
}

type AppStoreAndPersistor = ReturnType<typeof createAppStore>;

function renderRun(
  app: AppStoreAndPersistor,
  storage: FakeStorage,
  shown: Question,
  other: true | undefined,
  screens: ScreenOverrides = {},
) {
  // The other text of a selection is asked on the text screen, whatever the question's type.
  const route = other ? 'TextEntry' : typeQuestionScreen(shown.type);
  if (route === '') throw new Error(`no screen for type ${shown.type}`);

  // Records what is dispatched, in order; the store's work is left as it is.
  const dispatch = jest.spyOn(app.store, 'dispatch');
  const ref = createNavigationContainerRef<MainFlowParamList>();
  const used = { ...questionScreens, ...screens };
  const view = render(
    // Screens read the whole state on purpose; react-redux's warning about that is left out.
    <Provider store={app.store} identityFunctionCheck="never">
      <NavigationContainer ref={ref}>
        <Stack.Navigator
          initialRouteName={route}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {(Object.keys(used) as QuestionRouteName[]).map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={used[name] as ComponentType<object>}
              initialParams={name === route ? { question: shown, other } : undefined}
            />
          ))}
          <Stack.Screen name="Thanks" component={Thanks} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );

  return {
    ...view,
    ...app,
    storage,
    dispatch,
    /** Types of the actions dispatched since the screen was shown, persistence left out. */
    dispatchedTypes: () =>
      dispatch.mock.calls
        .map(([action]) => action.type)
        .filter((type) => !type.startsWith('persist/')),
    routes: () => stackRoutes(ref.getRootState()),
    /** Saves what the store holds and stops saving, as a process that is killed now. */
    stop: () =>
      act(async () => {
        await app.persistor.flush();
        app.persistor.pause();
      }),
  };
}

/**
 * A run of the fixture survey (or `surveyRun`) on a real store over a fresh fake storage,
 * started as the introduction screen leaves it: the survey stored, a response set opened with
 * the start answer, the position on `question`, and `question`'s screen showing.
 */
export async function startQuestionRun(
  question: Question,
  {
    other,
    screens,
    surveyRun = survey,
  }: { other?: true; screens?: ScreenOverrides; surveyRun?: Survey } = {},
) {
  const storage = createFakeStorage();
  const app = createAppStore({ storage });
  await whenRestored(app.persistor);
  const { dispatch } = app.store;
  const surveyGroup =
    surveyRun.questionGroups.find((candidate) => candidate.questions.includes(question)) ??
    surveyRun.questionGroups[0];
  dispatch(actions.actionSaveSurveys([surveyRun]));
  dispatch(
    actions.actionInitializeSurvey({ id: surveyRun.id, seed: 's-1', token: 'ana', list: [] }),
  );
  dispatch(actions.actionAddResponses([startAnswer]));
  dispatch(actions.actionUpdateSurvey({ survey: surveyRun, group: surveyGroup, question }));
  return renderRun(app, storage, question, other, screens);
}

/**
 * A new process over what an earlier one saved: the stored current question on its screen, as
 * the loading screen shows it when it resumes a run.
 */
export async function resumeQuestionRun(storage: FakeStorage, screens?: ScreenOverrides) {
  const app = createAppStore({ storage });
  await whenRestored(app.persistor);
  const current = app.store.getState().surveys.currentQuestion;
  if (!current) throw new Error('no stored current question to resume at');
  return renderRun(app, storage, current, undefined, screens);
}
