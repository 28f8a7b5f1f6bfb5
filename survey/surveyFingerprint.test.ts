/*
 * Pins the fingerprint from the bottom up: first the canonical text, then the hash over it, then
 * which changes to a survey alter the result and which do not. The hash is compared with Node's
 * own SHA-256, so the expected value does not come from the library under test. The phone and the
 * back end must agree on these rules, so a changed expectation here means stored fingerprints no
 * longer match.
 */
import { createHash } from 'node:crypto';

import { canonicalJson, isSurveyFingerprint, surveyFingerprint } from './surveyFingerprint';

/**
 * The accented letters matter: they take two bytes each in UTF-8, so hashing with another encoding
 * would give a different digest.
 */
const SURVEY = {
  id: 101,
  surveySetting: { title: 'Movilidad', description: 'Año 2024', welcomeText: '', endText: '' },
  questionGroups: [
    {
      id: 11,
      questions: [
        { id: 1101, surveyId: 101, groupId: 11, type: 'L', questionText: '¿Cómo viaja?' },
        { id: 1102, surveyId: 101, groupId: 11, type: 'N', questionText: '¿Cuántos?' },
      ],
    },
  ],
};

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('canonicalJson', () => {
  test.each([
    [
      'keys sorted at every depth',
      { b: 1, a: { d: [3, 1], c: null } },
      '{"a":{"c":null,"d":[3,1]},"b":1}',
    ],
    ['lists keep their order', [2, 1, { z: 0, y: 'ñ' }], '[2,1,{"y":"ñ","z":0}]'],
    ['texts escaped as JSON', { 'a"b': 'línea\nnueva' }, '{"a\\"b":"línea\\nnueva"}'],
    [
      'undefined keys left out, undefined items null',
      { a: undefined, b: [undefined] },
      '{"b":[null]}',
    ],
    ['plain values', 4.5, '4.5'],
  ])('%s', (_name, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });
});

describe('surveyFingerprint', () => {
  test('is SHA-256 of the UTF-8 of the canonical JSON, hex, behind "sha256:"', () => {
    const fingerprint = surveyFingerprint(SURVEY);
    expect(fingerprint).toBe(`sha256:${sha256Hex(canonicalJson(SURVEY))}`);
    expect(isSurveyFingerprint(fingerprint)).toBe(true);
  });

  test('leaves out the version number a back end added, nothing else', () => {
    expect(surveyFingerprint({ ...SURVEY, surveyVersion: 3 })).toBe(surveyFingerprint(SURVEY));
    // A key that merely resembles the version field still counts as content, so the omission goes
    // by the exact name.
    expect(surveyFingerprint({ ...SURVEY, surveyVersionX: 3 })).not.toBe(surveyFingerprint(SURVEY));
  });

  test('the same content in another key order gives the same fingerprint', () => {
    const { title, description, welcomeText, endText } = SURVEY.surveySetting;
    const [group] = SURVEY.questionGroups;
    // The same survey with its keys moved at three depths: the survey, its settings and each
    // question. The question list keeps its order, because that order is content.
    const reordered = {
      questionGroups: [
        {
          questions: group.questions.map(({ questionText, ...rest }) => ({
            questionText,
            ...rest,
          })),
          id: group.id,
        },
      ],
      surveySetting: { endText, welcomeText, description, title },
      id: SURVEY.id,
    };
    expect(canonicalJson(reordered)).toBe(canonicalJson(SURVEY));
    // Proves that the keys really moved; without it the equal fingerprints would show nothing.
    expect(JSON.stringify(reordered)).not.toBe(JSON.stringify(SURVEY));
    expect(surveyFingerprint(reordered)).toBe(surveyFingerprint(SURVEY));
  });

  // Each case changes one thing. The last differs only by quotes in the canonical text, 101
  // against "101".
  test.each([
    [
      'a changed text',
      { ...SURVEY, surveySetting: { ...SURVEY.surveySetting, description: 'Año 2025' } },
    ],
    [
      'questions in another order',
      {
        ...SURVEY,
        questionGroups: [
          {
            ...SURVEY.questionGroups[0],
            questions: [...SURVEY.questionGroups[0].questions].reverse(),
          },
        ],
      },
    ],
    ['a number given as text', { ...SURVEY, id: '101' }],
  ])('%s is other content', (_name, changed) => {
    expect(surveyFingerprint(changed)).not.toBe(surveyFingerprint(SURVEY));
  });

  // The pattern is anchored and case-sensitive, so 63 digits or upper-case hex are refused, as is
  // a value that is not text.
  test.each([
    ['sha256:' + 'a'.repeat(64), true],
    ['sha256:' + 'A'.repeat(64), false],
    ['sha256:' + 'a'.repeat(63), false],
    ['md5:' + 'a'.repeat(64), false],
    [7, false],
  ])('isSurveyFingerprint(%j) is %s', (value, expected) => {
    expect(isSurveyFingerprint(value)).toBe(expected);
  });
});
