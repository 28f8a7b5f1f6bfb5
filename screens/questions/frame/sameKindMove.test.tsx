/*
 * Covers a move between two questions of the same kind, where the mounted screen stays and
 * receives the next question. A table gives, for each kind, two questions, how to answer them and
 * what the second must look like untouched; one shared test runs each row and logs mounts and
 * unmounts. The last two tests keep a press handler drawn for the first question and call it after
 * the move. Such a late call must neither record an answer nor tick anything on the new question.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { QuestionRouteName } from '../../../navigation/routes';
import type { Question, Response, Survey } from '../../../survey/model';
import {
  age,
  colour,
  comments,
  group,
  rating,
  type ScreenOverrides,
  sports,
  startAnswer,
  startQuestionRun,
  survey,
} from '../../../test/questionFixtures';
import { MultipleChoiceScreen } from '../MultipleChoice/MultipleChoiceScreen';
import { NumericEntryScreen } from '../NumericEntry/NumericEntryScreen';
import { SimpleSelectionScreen } from '../SimpleSelection/SimpleSelectionScreen';
import { SliderScreen } from '../Slider/SliderScreen';
import { TextEntryScreen } from '../TextEntry/TextEntryScreen';
import { EntryRow } from './EntryRow';

// Removes the spy on `AccessibilityInfo`, which each row of the table installs again.
afterEach(() => jest.restoreAllMocks());

// A second question of each kind, right after the fixture's own.
const tone: Question = {
  ...colour,
  id: 41,
  other: 'N',
  questionText: '¿Qué tono prefiere?',
  answerQuestions: [
    { code: 'B1', questionId: 41, answer: 'Claro', sortorder: 1 },
    { code: 'B2', questionId: 41, answer: 'Oscuro', sortorder: 2 },
  ],
};
/**
 * The spread keeps the type and the group of the sports question, so this one opens on the same
 * route; the new id gives its answers a key of their own.
 */
const games: Question = {
  ...sports,
  id: 51,
  questionText: '¿Qué juegos practica?',
  answerQuestions: [
    { code: 'G1', questionId: 51, answer: 'Ajedrez', sortorder: 1 },
    { code: 'G2', questionId: 51, answer: 'Damas', sortorder: 2 },
  ],
};
const remarks: Question = { ...comments, id: 56, questionText: 'Otras observaciones' };
const children: Question = { ...age, id: 61, questionText: '¿Cuántos hijos tiene?' };
/**
 * The part of the text after the `$$` is not in the heading: the row below expects "Califique la
 * limpieza" as the title and "Sucio" as a text of its own.
 */
const cleanliness: Question = {
  ...rating,
  id: 66,
  questionText: 'Califique la limpieza$$[textoinicial=Sucio]\n[textofinal=Limpio]',
  help: 'Mueva el control$$5',
};

// Which screen was mounted and unmounted, in order.
let life: string[] = [];
/**
 * Wraps a screen so that its mounting and unmounting are logged under the route's name, with its
 * props passed on unchanged.
 */
function tracked<P extends object>(
  name: QuestionRouteName,
  Screen: ComponentType<P>,
): ComponentType<never> {
  return function Tracked(props: P) {
    // The empty dependency list ties the log to the life of the component: a new question arriving
    // through the props adds no line, while a remount adds an unmount and a mount.
    useEffect(() => {
      life.push(`mount ${name}`);
      return () => {
        life.push(`unmount ${name}`);
      };
    }, []);
    return <Screen {...props} />;
  };
}
/**
 * Built once for the whole file. A wrapper created anew during rendering would be a different
 * component type to React and would remount by itself, which would spoil the log.
 */
const trackedScreens: ScreenOverrides = {
  SimpleSelection: tracked('SimpleSelection', SimpleSelectionScreen),
  MultipleChoice: tracked('MultipleChoice', MultipleChoiceScreen),
  TextEntry: tracked('TextEntry', TextEntryScreen),
  NumericEntry: tracked('NumericEntry', NumericEntryScreen),
  Slider: tracked('Slider', SliderScreen),
};

/**
 * A function, not a stored element, so each use looks the bar up in the tree as it is at that
 * moment.
 */
const next = () => screen.getByRole('button', { name: 'Siguiente' });
/**
 * Sends the native change event directly, since there is no press that sets a slider's value.
 */
const slide = (value: number) =>
  fireEvent(screen.getByRole('adjustable'), 'change', { nativeEvent: { value } });

/**
 * One row of the table. The callbacks query the screen when they are called, so they depend on the
 * order of the test: answer the first, check the second untouched, answer the second.
 */
interface SameKindCase {
  route: QuestionRouteName;
  first: Question;
  second: Question;
  /** The headings of the two, as shown. */
  titles: [string, string];
  /** Leaves something on the first question's screen, then answers it. */
  answerFirst: () => void;
  /** What the second question must show before it is touched: nothing of the first. */
  freshSecond: () => void;
  answerSecond: () => void;
  /**
   * Both answers in the order given; the run's starting response comes before them and is added by
   * the test.
   */
  recorded: Response[];
}

const cases: SameKindCase[] = [
  {
    route: 'SimpleSelection',
    first: { ...colour, other: 'N' },
    second: tone,
    titles: ['¿Cuál es su color favorito?', '¿Qué tono prefiere?'],
    answerFirst: () => fireEvent.press(screen.getByRole('button', { name: 'Rojo' })),
    // `queryByRole` gives null for an absent element, where `getByRole` would throw before the
    // expectation is reached.
    freshSecond: () => expect(screen.queryByRole('button', { name: 'Rojo' })).toBeNull(),
    answerSecond: () => fireEvent.press(screen.getByRole('button', { name: 'Oscuro' })),
    recorded: [
      { condition: '12X3X40', value: 'A1', type: 'L' },
      { condition: '12X3X41', value: 'B2', type: 'L' },
    ],
  },
  {
    route: 'MultipleChoice',
    first: sports,
    second: games,
    titles: ['¿Qué deportes practica?', '¿Qué juegos practica?'],
    answerFirst: () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Tenis' }));
      fireEvent.press(next());
    },
    // The disabled bar is checked along with the boxes: a tick left over in the screen's state
    // could enable it even if no box showed it.
    freshSecond: () => {
      expect(screen.getByRole('checkbox', { name: 'Ajedrez' })).not.toBeChecked();
      expect(screen.getByRole('checkbox', { name: 'Damas' })).not.toBeChecked();
      expect(next()).toBeDisabled();
    },
    answerSecond: () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Damas' }));
      fireEvent.press(next());
    },
    recorded: [
      { condition: '12X3X50', value: 'D2', type: 'M' },
      { condition: '12X3X51', value: 'G2', type: 'M' },
    ],
  },
  {
    route: 'TextEntry',
    first: comments,
    second: remarks,
    titles: ['Comentarios & sugerencias', 'Otras observaciones'],
    answerFirst: () => {
      fireEvent.changeText(screen.getByLabelText('Comentarios & sugerencias'), 'hola');
      fireEvent.press(next());
    },
    // The field keeps its place on the screen, so its value must be emptied for the new question;
    // "hola" left here could be sent as the second answer.
    freshSecond: () => {
      expect(screen.getByLabelText('Otras observaciones').props.value).toBe('');
      expect(next()).toBeDisabled();
    },
    answerSecond: () => {
      fireEvent.changeText(screen.getByLabelText('Otras observaciones'), 'chao');
      fireEvent.press(next());
    },
    recorded: [
      { condition: '12X3X55', value: 'hola', type: 'T' },
      { condition: '12X3X56', value: 'chao', type: 'T' },
    ],
  },
  {
    route: 'NumericEntry',
    first: age,
    second: children,
    titles: ['¿Cuántos años tiene?', '¿Cuántos hijos tiene?'],
    answerFirst: () => {
      fireEvent.changeText(screen.getByLabelText('¿Cuántos años tiene?'), '12');
      fireEvent.press(next());
    },
    // As with free text, the typed "12" must not carry over. The recorded values stay strings
    // here, unlike the slider's numbers.
    freshSecond: () => {
      expect(screen.getByLabelText('¿Cuántos hijos tiene?').props.value).toBe('');
      expect(next()).toBeDisabled();
    },
    answerSecond: () => {
      fireEvent.changeText(screen.getByLabelText('¿Cuántos hijos tiene?'), '3');
      fireEvent.press(next());
    },
    recorded: [
      { condition: '12X3X60', value: '12', type: 'N' },
      { condition: '12X3X61', value: '3', type: 'N' },
    ],
  },
  {
    route: 'Slider',
    first: rating,
    second: cleanliness,
    titles: ['Califique el servicio', 'Califique la limpieza'],
    answerFirst: () => {
      slide(4);
      fireEvent.press(next());
    },
    // "Sucio" comes from the second question's own text, so it shows that the labels changed too;
    // the absent "4" shows that the first value is gone.
    freshSecond: () => {
      expect(screen.getByText('Sucio')).toBeOnTheScreen();
      expect(screen.queryByText('4')).toBeNull();
      expect(next()).toBeDisabled();
    },
    answerSecond: () => {
      slide(5);
      fireEvent.press(next());
    },
    recorded: [
      { condition: '12X3X65', value: 4, type: 'K' },
      { condition: '12X3X66', value: 5, type: 'K' },
    ],
  },
];

describe.each(cases)('two $route questions in a row', (row) => {
  // After the pair, a question of another kind, shown on its own new screen.
  const after = row.route === 'TextEntry' ? age : comments;
  // The closing question has to be of another kind, or the screen would be kept once more. Text
  // entry pairs therefore end in the numeric question, the others in the text question.
  const afterRoute: QuestionRouteName = row.route === 'TextEntry' ? 'NumericEntry' : 'TextEntry';
  // Just three questions, so the second directly follows the first and the move under test is the
  // one that happens.
  const pairSurvey: Survey = {
    ...survey,
    questionGroups: [{ ...group, questions: [row.first, row.second, after] }],
  };
  const heading = (title: string) => screen.getByRole('header', { name: title });

  test('the second is shown on the same screen, afresh, and each answer is recorded once', async () => {
    // The log is shared by all the rows, so it starts empty here, before the run mounts its first
    // screen.
    life = [];
    const run = await startQuestionRun(row.first, {
      screens: trackedScreens,
      surveyRun: pairSurvey,
    });
    // Installed after the first screen is up, so calls made while the run was starting are not
    // counted.
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    expect(heading(row.titles[0])).toBeOnTheScreen();

    row.answerFirst();

    // A single mount and no unmount: `advanceQuestion` hands the key of the route being left to
    // the reset when the next route has the same name.
    expect(life).toEqual([`mount ${row.route}`]);
    // The stack still holds one route; its params now carry the second question.
    expect(run.routes()).toEqual([{ name: row.route, params: { question: row.second } }]);
    expect(run.store.getState().surveys.currentQuestion).toBe(row.second);
    expect(heading(row.titles[1])).toBeOnTheScreen();
    // The heading kept its element: it is announced again for the new question.
    expect(announce).toHaveBeenCalledWith(expect.anything(), 'focus');
    row.freshSecond();

    row.answerSecond();

    // A different kind gets no key to reuse, so the old screen goes and a new one is mounted.
    expect(life).toEqual([`mount ${row.route}`, `unmount ${row.route}`, `mount ${afterRoute}`]);
    expect(run.routes()).toEqual([{ name: afterRoute, params: { question: after } }]);
    // The whole list is compared, so an answer recorded twice or carried over from the first
    // question would fail here.
    expect(run.store.getState().surveys.surveyResponses.list).toEqual([
      startAnswer,
      ...row.recorded,
    ]);
  });
});

test('a tap the first question drew, handled after the move, records nothing more', async () => {
  // "Otro" is switched off on the first question, and the second is of the same kind, so the
  // screen stays mounted while the old handler is still held.
  const pairSurvey: Survey = {
    ...survey,
    questionGroups: [{ ...group, questions: [{ ...colour, other: 'N' }, tone, comments] }],
  };
  const run = await startQuestionRun(pairSurvey.questionGroups[0].questions[0], {
    surveyRun: pairSurvey,
  });
  // A quick double tap: the second reaches the handler of the row as first drawn.
  const blue = screen.UNSAFE_getAllByType(EntryRow).find((row) => row.props.label === 'Azul');
  // Taken before the move, so it is the function drawn for the first question. If no row were
  // labelled "Azul" it would be undefined, and the call below would throw.
  const staleTap = blue?.props.onPress as () => void;

  fireEvent.press(screen.getByRole('button', { name: 'Rojo' }));
  // Called directly instead of through `fireEvent`, so `act` is needed to process any update it
  // causes.
  act(() => staleTap());

  expect(run.store.getState().surveys.surveyResponses.list).toEqual([
    startAnswer,
    { condition: '12X3X40', value: 'A1', type: 'L' },
  ]);
  // Had the late tap counted, an "Azul" answer would be recorded or the run would have moved past
  // this question.
  expect(run.store.getState().surveys.currentQuestion).toBe(tone);
  expect(screen.getByRole('header', { name: '¿Qué tono prefiere?' })).toBeOnTheScreen();

  // The new question's own taps do count.
  fireEvent.press(screen.getByRole('button', { name: 'Claro' }));
  expect(run.store.getState().surveys.surveyResponses.list).toEqual([
    startAnswer,
    { condition: '12X3X40', value: 'A1', type: 'L' },
    { condition: '12X3X41', value: 'B1', type: 'L' },
  ]);
});

test('a tick the first question drew, handled after the move, ticks nothing on the next', async () => {
  // The next question's options carry the same codes as the first's.
  const sameCodes: Question = {
    ...games,
    answerQuestions: [
      { code: 'D1', questionId: 51, answer: 'Ajedrez', sortorder: 1 },
      { code: 'D2', questionId: 51, answer: 'Damas', sortorder: 2 },
    ],
  };
  // The two questions with shared codes stand side by side, followed by one of another kind.
  const pairSurvey: Survey = {
    ...survey,
    questionGroups: [{ ...group, questions: [sports, sameCodes, comments] }],
  };
  const run = await startQuestionRun(sports, { surveyRun: pairSurvey });
  fireEvent.press(screen.getByRole('checkbox', { name: 'Tenis' }));
  const football = screen.UNSAFE_getAllByType(EntryRow).find((row) => row.props.label === 'Fútbol');
  // Again a handler from the first question, this time one that ticks a box instead of leaving the
  // screen.
  const staleTick = football?.props.onPress as () => void;

  fireEvent.press(next());
  // With the codes shared, a tick kept by code alone could land on an option of the new question.
  act(() => staleTick());

  expect(screen.getByRole('checkbox', { name: 'Ajedrez' })).not.toBeChecked();
  // No tick reached the state either, so the bar still waits for an answer to this question.
  expect(next()).toBeDisabled();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Damas' }));
  fireEvent.press(next());
  // D2 appears twice, told apart by the question in the key, and the late tick on "Fútbol" has
  // left no response under either.
  expect(run.store.getState().surveys.surveyResponses.list).toEqual([
    startAnswer,
    { condition: '12X3X50', value: 'D2', type: 'M' },
    { condition: '12X3X51', value: 'D2', type: 'M' },
  ]);
});
