/*
 * Pins down which surveys are still open at a given moment and how the dates behind that decision
 * are read. The `validSurveys` cases pass a fixed `NOW`, so their verdicts don't move with the
 * real clock. The `parseIsoDate` cases reuse that instant to show that different spellings give
 * the same time and that unreadable texts give null.
 */
import { parseIsoDate } from './isoDate';
import type { Survey } from './model';
import { validSurveys } from './validSurveys';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June: noon UTC on 15 June 2026.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);

/**
 * `validity` is spread last, so a case sets only the fields it is about; the others stay absent.
 */
const survey = (id: number, validity: Partial<Survey>): Survey => ({
  id,
  surveySetting: { title: `${id}`, description: '', welcomeText: '', endText: '' },
  questionGroups: [],
  ...validity,
});

describe('validSurveys', () => {
  // The window includes its start and excludes its end: at exactly `NOW` a starting survey is kept
  // and an expiring one is dropped.
  test.each<[string, Partial<Survey>, boolean]>([
    ['no validity fields', {}, true],
    ['active true', { active: true }, true],
    ['active false', { active: false }, false],
    ['started before now', { startDate: '2026-06-01T00:00:00Z' }, true],
    ['starting at this very moment', { startDate: '2026-06-15T12:00:00Z' }, true],
    ['starting later', { startDate: '2026-06-15T12:00:01Z' }, false],
    ['expiring later', { expires: '2026-06-15T12:00:00.001Z' }, true],
    ['expiring at this very moment', { expires: '2026-06-15T12:00:00Z' }, false],
    ['expired', { expires: '2026-06-01' }, false],
    ['an offset counts: 07:00-05:00 is noon UTC', { expires: '2026-06-15T07:00:00-05:00' }, false],
    ['an unreadable start counts as absent', { startDate: 'mañana' }, true],
    ['an unreadable end counts as absent', { expires: '2026-02-30T00:00:00Z' }, true],
    ['a date that is not a text counts as absent', { expires: 0 as unknown as string }, true],
    [
      'inside the window but withdrawn',
      { active: false, startDate: '2026-01-01', expires: '2027-01-01' },
      false,
    ],
  ])('%s: kept %p', (_name, validity, kept) => {
    expect(validSurveys([survey(1, validity)], NOW)).toHaveLength(kept ? 1 : 0);
  });

  test('keeps the valid ones in stored order and drops entries that are not surveys', () => {
    const list = [
      survey(1, {}),
      null,
      survey(2, { active: false }),
      survey(3, { expires: '2030-01-01' }),
    ] as Survey[];
    expect(validSurveys(list, NOW).map((kept) => kept.id)).toEqual([1, 3]);
  });
});

describe('parseIsoDate', () => {
  // Offsets are subtracted to reach UTC: 14:30 at +02:30 is 12:00. Impossible dates give null
  // instead of rolling over, such as 29 February in 2026, which is not a leap year.
  test.each<[string, number | null]>([
    ['2026-06-15T12:00:00Z', NOW],
    ['2026-06-15T12:00:00.250Z', NOW + 250],
    ['2026-06-15T14:30:00+02:30', NOW],
    ['2026-06-15T07:00:00-0500', NOW],
    ['2026-06-15 12:00:00Z', NOW],
    ['2026-06-15T12:00Z', NOW],
    ['2026-13-01', null],
    ['2026-02-29', null],
    ['2026-06-15T24:00:00Z', null],
    ['15/06/2026', null],
    ['', null],
  ])('%p', (text, expected) => {
    expect(parseIsoDate(text)).toBe(expected);
  });

  test("a date-time without offset, and a date alone, are the phone's local time", () => {
    // The expected value comes from the local `Date` constructor, so the test holds in whichever
    // time zone it runs.
    expect(parseIsoDate('2026-06-15T12:00:00')).toBe(new Date(2026, 5, 15, 12).getTime());
    expect(parseIsoDate('2024-02-29')).toBe(new Date(2024, 1, 29).getTime());
  });
});
