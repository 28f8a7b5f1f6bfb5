/*
 * Checks how readSettings layers environment text and flags over DEFAULT_SETTINGS, and how it
 * refuses text it cannot use. The variables are handed in as plain objects, so the tests neither
 * read nor change process.env. Accepted cases compare the whole settings object, so a variable
 * that disturbed another setting would fail as well.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import { DEFAULT_SETTINGS, readSettings, SETTING_VARIABLES, SettingError } from './settings';

test('without variables the demo defaults apply', () => {
  expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
});

test('server/.env.example documents every setting with its default value', () => {
  const example = parseEnv(readFileSync(join(__dirname, '.env.example'), 'utf8'));
  // Sorting both sides leaves the order in the example file free, while a missing or an extra
  // variable still fails.
  expect(Object.keys(example).sort()).toEqual(Object.values(SETTING_VARIABLES).sort());
  expect(readSettings(example)).toEqual(DEFAULT_SETTINGS);
});

// The first row is trimmed, upper-cased and stripped of its repeat: 'qa, PROD,qa' gives QA, PROD
// in order of first appearance. The last row shows that an empty variable counts as unset, so the
// default stays.
test.each([
  [{ QUORILAN_ENVIRONMENTS: 'qa, PROD,qa' }, { environments: ['QA', 'PROD'] }],
  [{ QUORILAN_FAULTS: 'true' }, { faults: true }],
  [{ QUORILAN_FAULTS: '0' }, { faults: false }],
  [{ QUORILAN_BODY_LIMIT: '2048' }, { bodyLimit: 2048 }],
  [
    { QUORILAN_SUBSCRIPTION_KEY: 'k', QUORILAN_LOGIN_KEY: 'l' },
    { subscriptionKey: 'k', loginKey: 'l' },
  ],
  [{ QUORILAN_SUBSCRIPTION_KEY: '' }, { subscriptionKey: DEFAULT_SETTINGS.subscriptionKey }],
])('%j sets %j', (env, expected) => {
  expect(readSettings(env)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
});

test('flags win over variables', () => {
  expect(readSettings({ QUORILAN_FAULTS: 'false' }, { faults: true }).faults).toBe(true);
});

test('server/.env.example documents every setting with its default value', () => {
  const example = parseEnv(readFileSync(join(__dirname, '.env.example'), 'utf8'));
  expect(Object.keys(example).sort()).toEqual(Object.values(SETTING_VARIABLES).sort());
  expect(readSettings(example)).toEqual(DEFAULT_SETTINGS);
});

test.each([
  [{ QUORILAN_ENVIRONMENTS: 'DEV,STAGING' }, 'QUORILAN_ENVIRONMENTS'],
  [{ QUORILAN_ENVIRONMENTS: ',' }, 'QUORILAN_ENVIRONMENTS'],
  [{ QUORILAN_BODY_LIMIT: '1.5e3x' }, 'QUORILAN_BODY_LIMIT'],
  [{ QUORILAN_IMAGE_LIMIT: '-1' }, 'QUORILAN_IMAGE_LIMIT'],
  [{ QUORILAN_FAULTS: 'quizá' }, 'QUORILAN_FAULTS'],
])('%j is refused, naming the setting but not its value', (env, name) => {
  const attempt = () => readSettings(env);
  expect(attempt).toThrow(SettingError);
  expect(attempt).toThrow(name);
  // toThrow with a string looks for it inside the message, so the negated form proves the rejected
  // text is not echoed.
  for (const value of Object.values(env)) expect(attempt).not.toThrow(value);
});
