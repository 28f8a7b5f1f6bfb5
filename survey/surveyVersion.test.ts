/*
 * Covers the choice between the two kinds of version: a positive whole number from the back end is
 * used as it is, and anything else falls back to the fingerprint of the survey's content.
 */
import type { Survey } from './model';
import { surveyFingerprint } from './surveyFingerprint';
import { surveyVersionOf } from './surveyVersion';

const survey: Survey = {
  id: 'mov',
  surveySetting: { title: 'Movilidad', description: '', welcomeText: '', endText: '' },
  questionGroups: [],
};

describe('the version a run answers', () => {
  test.each<[string, unknown]>([
    ['version 3', 3],
    ['version 1', 1],
  ])('the back end named it: %s', (_, version) => {
    expect(surveyVersionOf({ ...survey, surveyVersion: version as number })).toBe(version);
  });

  test.each<[string, unknown]>([
    ['no version', undefined],
    ['zero', 0],
    ['a negative number', -2],
    ['a fraction', 1.5],
    ['a text', '2'],
    ['null', null],
  ])('%s from the back end: the fingerprint of what it delivered', (_, version) => {
    // Zero and -2 fail the range check, 1.5 the integer check, and the text, null and undefined
    // the type check. The fingerprint leaves the version field out, so all six cases end in the
    // same value.
    const delivered = { ...survey, surveyVersion: version as number };
    expect(surveyVersionOf(delivered)).toBe(surveyFingerprint(delivered));
    expect(surveyVersionOf(delivered)).toMatch(/^sha256:[0-9a-f]{64}$/);
  });

  test('two contents, two fingerprints; the same content in another key order, one', () => {
    const renamed = { ...survey, surveySetting: { ...survey.surveySetting, title: 'Otra' } };
    const reordered = {
      questionGroups: [],
      surveySetting: { endText: '', welcomeText: '', description: '', title: 'Movilidad' },
      id: 'mov',
    } as Survey;
    // Only the title differs, which is enough for another fingerprint.
    expect(surveyVersionOf(renamed)).not.toBe(surveyVersionOf(survey));
    expect(surveyVersionOf(reordered)).toBe(surveyVersionOf(survey));
  });
});
