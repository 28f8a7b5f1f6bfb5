/*
 * Pins the wording and the counting for waiting runs, first as one line over the whole queue, then
 * as a row for a single run. The first group passes a fixed now, so its results do not depend on
 * the real clock: daysWaited turns the runs into a number of days, and waitingLine turns that and
 * the count into text.
 */
import type { ResponseSet } from '../../survey/model';
import { daysWaited, waitingLine, waitingRunRow } from './waitingRuns';

const NOW = Date.parse('2026-12-25T12:00:00.000Z');
const HOUR = 60 * 60 * 1000;
/**
 * A negative hoursAgo gives a time after NOW.
 */
const finished = (hoursAgo: number): Pick<ResponseSet, 'lastResponseDate'> => ({
  lastResponseDate: new Date(NOW - hoursAgo * HOUR).toISOString(),
});

describe('the survey list line', () => {
  test.each([
    ['no run', [], 0, '0 encuestas por enviar'],
    ['one run under a day', [finished(23)], 1, '1 encuesta por enviar'],
    ['one run a day and more', [finished(25)], 1, '1 encuesta por enviar desde hace 1 día'],
    ['N runs, under a day', [finished(2), finished(20)], 2, '2 encuestas por enviar'],
    [
      'N runs: the oldest counts',
      [finished(1), finished(24 * 3 + 20), finished(30)],
      3,
      '3 encuestas por enviar desde hace 3 días',
    ],
    [
      'a run with no time is left out',
      [{}, finished(50)],
      2,
      '2 encuestas por enviar desde hace 2 días',
    ],
    ['a run with no time alone', [{}], 1, '1 encuesta por enviar'],
    // A run finished on a phone whose clock was ahead does not count as waiting.
    ['a run from the future', [finished(-30)], 1, '1 encuesta por enviar'],
  ])('%s', (_name, runs, count, line) => {
    // The count is passed separately from the runs, so a run with no time still counts in the text
    // though it is left out of the days. With runs 1, 92 and 30 hours old, the oldest gives 92 /
    // 24, rounded down to 3 days.
    expect(waitingLine(count, daysWaited(runs, NOW))).toBe(line);
  });

  test('the time with its offset is read as the instant it names', () => {
    const run = { lastResponseDate: '2026-12-24T06:30:00.000-05:00' }; // 11:30 UTC
    // From 11:30 UTC to NOW is 24.5 hours, one whole day; an hour earlier it is 23.5 hours, none.
    expect(daysWaited([run], NOW)).toBe(1);
    expect(daysWaited([run], NOW - HOUR)).toBe(0);
  });
});

describe('a waiting run as the list shows it', () => {
  const surveys = [{ id: 9, surveySetting: { title: 'Vivienda' } }];

  // The survey's id is the number 9 and the run's is the text '9', so the match needs
  // identifierText on both sides. The date is built from local parts and shown in local time, so
  // the expected text does not depend on the time zone. The third answer has a picture's type but
  // no value: it counts as an answer, not as a photo.
  test('its survey, when it was finished, its answers and photos', () => {
    const row = waitingRunRow(
      {
        id: '9',
        seed: 4,
        token: 'ana',
        lastResponseDate: new Date(2026, 11, 20, 9, 5).toISOString(),
        list: [
          { condition: '9X1X1', value: 'a', type: 'T' },
          { condition: '9X1X2', value: 'kept://f.jpg', type: '|' },
          { condition: '9X1X3', value: '', type: '|' },
        ],
      },
      surveys,
      0,
    );
    expect(row).toMatchObject({
      title: 'Vivienda',
      finished: 'Terminada el 20/12/2026 09:05',
      answers: '3 respuestas, 1 foto',
    });
  });

  // A sealed run's photos are counted from sealedPhotos, as its list is empty here, and its
  // answers are not counted at all.
  test('a sealed run of a survey no longer on the phone', () => {
    const row = waitingRunRow(
      {
        id: 12,
        seed: 's',
        token: 'ana',
        list: [],
        sealed: 'YWdl',
        sealedPhotos: [
          { condition: 'a', path: 'p1' },
          { condition: 'b', path: 'p2' },
        ],
      },
      surveys,
      1,
    );
    expect(row).toMatchObject({
      title: 'Encuesta 12',
      finished: 'Terminada (sin hora)',
      answers: 'respuestas cifradas, 2 fotos',
    });
  });
});
