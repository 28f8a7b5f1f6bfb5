/*
 * Renders the slider question in a test run and also calls readScale directly, so the same pair of
 * raw texts is checked both as the scale read from it and as what the screen shows. The helpers at
 * the top look the slider and the button up again at each call, so they see the current render.
 * Later tests follow one answer from the first move, through the enabled bar, to the entry
 * recorded in the store.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Question } from '../../../survey/model';
import { rating, startQuestionRun } from '../../../test/questionFixtures';
import { readScale } from './readScale';

afterEach(() => jest.restoreAllMocks());

/**
 * By default a text query trims the text and collapses its white space. Leaving the text as it is
 * lets the label " Malo " match only with both its blanks.
 */
const exactly = { normalizer: (text: string) => text };
const slider = () => screen.getByRole('adjustable');
const next = () => screen.getByRole('button', { name: 'Siguiente' });
/**
 * Hands a finished position straight to the slider's change handler; no drag or track width is
 * involved.
 */
const move = (value: number) => fireEvent(slider(), 'change', { nativeEvent: { value } });

// Where readScale finds no label, or an empty one as in "[textoinicial=]", the screen is expected
// to show "Nada" or "Mucho". In "[x][textoinicial=Bajo]" the key is cut at the second "[" and
// becomes "x]", so the line is dropped. In "[textoinicial=A=B]" the label stops at the next "=",
// leaving "A". The last row shows that a repeated key takes the later label and that text after a
// second marker is ignored. "5.9" reads as 5, because digits stop at the point.
describe.each([
  {
    questionText: 'Califique el servicio$$[textoinicial=Malo]\n[textofinal=Excelente]',
    help: 'Mueva el control$$5',
    title: 'Califique el servicio',
    labels: ['Malo', 'Excelente'],
    max: 5,
    start: 2,
    helpLine: 'Mueva el control',
  },
  {
    questionText: 'Califique el servicio',
    help: 'Mueva el control',
    title: 'Califique el servicio',
    labels: ['Nada', 'Mucho'],
    max: 10,
    start: 5,
    helpLine: 'Mueva el control',
  },
  {
    questionText: 'Califique\n$$\n[TextoInicial = Malo ]\n[ textofinal=Muy bueno]',
    help: '$$ 7 puntos',
    title: 'Califique\n',
    labels: [' Malo ', 'Muy bueno'],
    max: 7,
    start: 3,
    helpLine: '',
  },
  {
    questionText: 'T$$[textoinicial=A=B]',
    help: 'H$$0x0A',
    title: 'T',
    labels: ['A', 'Mucho'],
    max: 10,
    start: 5,
    helpLine: 'H',
  },
  {
    questionText: 'T$$[textoinicial]=A',
    help: 'H$$5.9',
    title: 'T',
    labels: ['Nada', 'Mucho'],
    max: 5,
    start: 2,
    helpLine: 'H',
  },
  {
    questionText: 'T$$texto inicial=[A]',
    help: 'H$$8',
    title: 'T',
    labels: ['Nada', 'Mucho'],
    max: 8,
    start: 4,
    helpLine: 'H',
  },
  {
    questionText: 'T$$[x][textoinicial=Bajo]',
    help: 'H$$6',
    title: 'T',
    labels: ['Nada', 'Mucho'],
    max: 6,
    start: 3,
    helpLine: 'H',
  },
  {
    questionText: 'T$$foo [textoinicial=Bajo] bar',
    help: 'H$$4',
    title: 'T',
    labels: ['Bajo', 'Mucho'],
    max: 4,
    start: 2,
    helpLine: 'H',
  },
  {
    questionText: 'T$$[textoinicial=]\n[textofinal=Fin',
    help: 'H$$2',
    title: 'T',
    labels: ['Nada', 'Fin'],
    max: 2,
    start: 1,
    helpLine: 'H',
  },
  {
    questionText: 'T$$[textofinal=Uno]\n[textofinal=Dos]$$[textoinicial=Tres]',
    help: 'H$$3$$9',
    title: 'T',
    labels: ['Nada', 'Dos'],
    max: 3,
    start: 1,
    helpLine: 'H',
  },
])(
  'the scale of $questionText / $help',
  ({ questionText, help, title, labels, max, start, helpLine }) => {
    test(`shows ${JSON.stringify(title)} with ${labels.join(' to ')}, 1 to ${max} from ${start}`, async () => {
      await startQuestionRun({ ...rating, questionText, help });

      // The header is looked up by the trimmed title; the line break that one row keeps before its
      // marker is checked on the result of readScale instead.
      expect(screen.getByRole('header', { name: title.trim() })).toBeOnTheScreen();
      expect(readScale(questionText, help).title).toBe(title);
      expect(screen.getByText(labels[0], exactly)).toBeOnTheScreen();
      expect(screen.getByText(labels[1], exactly)).toBeOnTheScreen();
      expect(slider().props).toMatchObject({
        minimumValue: 1,
        maximumValue: max,
        value: start,
        step: 1,
      });
      // With an empty help line there is no text to look for on the screen, so that row rests on
      // the check of readScale alone.
      if (helpLine !== '') expect(screen.getByText(helpLine, exactly)).toBeOnTheScreen();
      expect(readScale(questionText, help).help).toBe(helpLine);
    });
  },
);

describe('readScale where the question leaves things open', () => {
  test('a label line with no "[" before its "=" gives no label', () => {
    // The first line names a key and has an "=", but the part before the "=" holds no "[", so it
    // is dropped. Lines are read independently, so the second still gives its label.
    const scale = readScale('T$$textoinicial=Malo\n[textofinal=Bueno]', 'H');
    expect(scale.start).toBeUndefined();
    expect(scale.end).toBe('Bueno');
  });

  test.each([
    ['H$$', 10],
    ['H$$muchos', 10],
    ['H$$1', 10],
    ['H$$0', 10],
    ['H$$-5', 10],
    ['H$$0x', 10],
    ['H$$99999999999999999999', 10],
    ['H$$+3', 3],
    ['H$$0x1f puntos', 31],
    ['H$$\t 12abc', 12],
  ])('a maximum written %j reads as %i', (help, max) => {
    const scale = readScale('T', help);
    // The start follows the maximum actually used: "0x1f puntos" gives 31 and a start of 15, while
    // a rejected "1" gives 10 and a start of 5. Twenty nines do parse, but the result is no safe
    // integer, so it falls back too.
    expect([scale.max, scale.min, scale.value]).toEqual([max, 1, Math.floor(max / 2)]);
  });

  test('the help texts pass through the mark-up conversion before they are read', async () => {
    await startQuestionRun({ ...rating, help: '<p>Mueva &amp; suelte</p>$$<b>4</b>' });
    // Read unconverted, "<b>4</b>" would begin with "<", give no digit and fall back to 10, so the
    // maximum of 4 proves the order.
    expect(screen.getByText('Mueva & suelte')).toBeOnTheScreen();
    expect(slider().props.maximumValue).toBe(4);
  });
});

test('before any move the bar is disabled and no position is shown', async () => {
  await startQuestionRun(rating);

  expect(next()).toBeDisabled();
  // 2 is where the thumb starts on this scale of 5, so the text would be found here if the
  // position were shown before a move.
  expect(screen.queryByText('2')).toBeNull();
  expect(screen.getByText('Desplace el control deslizante para continuar')).toBeOnTheScreen();
});

test('after a move the position shows and the bar is enabled, also back at the start', async () => {
  await startQuestionRun(rating);

  move(4);
  expect(screen.getByText('4')).toBeOnTheScreen();
  expect(next()).toBeEnabled();

  // Position 2 is the starting one again. The bar stays enabled because it depends on a move
  // having happened, not on the value differing from the start.
  move(2);
  expect(screen.getByText('2')).toBeOnTheScreen();
  expect(next()).toBeEnabled();
});

test('records the last position reported, as a number, under the plain key', async () => {
  const question: Question = { ...rating, id: 64 };
  const run = await startQuestionRun(question);

  move(5);
  move(3);
  fireEvent.press(next());

  // The entry already at the head of the list is skipped. One answer must follow it, with 3 from
  // the second move and nothing left of the 5.
  expect(run.store.getState().surveys.surveyResponses.list.slice(1)).toEqual([
    { condition: '12X3X64', value: 3, type: 'K' },
  ]);
});

test('a screen reader answers the starting position by stepping away and back', async () => {
  const question: Question = { ...rating, id: 65 };
  const run = await startQuestionRun(question);
  const perform = (actionName: string) =>
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } });

  // From 2 the thumb goes to 3 and back to 2. Each step counts as a move, which makes the
  // unchanged starting value answerable without a drag.
  perform('increment');
  perform('decrement');
  expect(slider()).toHaveProp('accessibilityValue', { min: 1, max: 5, now: 2, text: '2 de 5' });
  expect(next()).toBeEnabled();
  fireEvent.press(next());

  expect(run.store.getState().surveys.surveyResponses.list.slice(1)).toEqual([
    { condition: '12X3X65', value: 2, type: 'K' },
  ]);
});
