/*
 * Drives the scroll shortcut through whole question screens, the same tests running on a
 * single-choice and a multiple-choice list. Nothing is laid out under Jest, so the helpers hand
 * the list made-up viewability and scroll reports. A test starts the question run first, then
 * reports, then finds the button by its accessible name, which changes with the direction it
 * points.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, type ViewToken } from 'react-native';

import type { AnswerOption, Question } from '../../../survey/model';
import { colour, sports, startQuestionRun } from '../../../test/questionFixtures';

// Puts the spied FlatList methods back, so calls counted in one test do not reach the next.
afterEach(() => jest.restoreAllMocks());

const options = (question: Question, count: number): AnswerOption[] =>
  Array.from({ length: count }, (_, i) => ({
    code: `C${i}`,
    questionId: question.id,
    answer: `Opción ${i}`,
    sortorder: i,
  }));

/**
 * The number is the button's expected distance from the bottom, which differs between the two
 * screens.
 */
const longList: [string, Question, number][] = [
  ['SimpleSelection', { ...colour, other: 'N', answerQuestions: options(colour, 8) }, 20],
  ['MultipleChoice', { ...sports, answerQuestions: options(sports, 8) }, 85],
];

const toEnd = { name: 'Ir al final de la lista' };
const toTop = { name: 'Volver al inicio de la lista' };

function reportInView(count: number) {
  const list = screen.UNSAFE_getByType(FlatList);
  // Only the array's length decides whether the button shows, so tokens holding just an index are
  // enough.
  const viewableItems = Array.from({ length: count }, (_, index) => ({ index }) as ViewToken);
  act(() => list.props.onViewableItemsChanged({ viewableItems, changed: [] }));
}

function scrollTo(offset: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: {
      contentOffset: { y: offset, x: 0 },
      layoutMeasurement: { height: 400, width: 300 },
      contentSize: { height: 1000, width: 300 },
    },
  });
}

describe.each(longList)('the scroll shortcut on %s', (_route, question, bottom) => {
  test('stays hidden until the list reports entries out of view, and while all fit', async () => {
    await startQuestionRun(question);
    expect(screen.queryByRole('button', toEnd)).toBeNull();

    // All 8 entries are in view, and 8 > 8 is false, so the button stays hidden; with 5 in view, 8
    // > 5 shows it.
    reportInView(8);
    expect(screen.queryByRole('button', toEnd)).toBeNull();

    reportInView(5);
    const button = screen.getByRole('button', toEnd);
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ right: 20, bottom, width: 40 });
    expect(screen.getByTestId('fab-down')).toBeOnTheScreen();

    reportInView(8);
    expect(screen.queryByRole('button', toEnd)).toBeNull();
  });

  test('jumps to the end and back, turning its picture each time', async () => {
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await startQuestionRun(question);
    // Without this report the button is still hidden and there is nothing to press.
    reportInView(5);

    // No scroll event is fired here: the press alone turns the picture, before the list reports
    // any movement.
    fireEvent.press(screen.getByRole('button', toEnd));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('fab-up')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', toTop));
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0 });
    expect(screen.getByTestId('fab-down')).toBeOnTheScreen();
  });

  test('follows scrolling by hand: up at the end, unchanged in between, down at the top', async () => {
    await startQuestionRun(question);
    reportInView(5);

    scrollTo(300);
    expect(screen.getByRole('button', toEnd)).toBeOnTheScreen();
    scrollTo(600);
    expect(screen.getByRole('button', toTop)).toBeOnTheScreen();
    // The same offset as the first step now gives the other direction, because in between the ends
    // the button keeps what the last end set.
    scrollTo(300);
    expect(screen.getByRole('button', toTop)).toBeOnTheScreen();
    scrollTo(0);
    expect(screen.getByRole('button', toEnd)).toBeOnTheScreen();
  });
});
