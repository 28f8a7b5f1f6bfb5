/*
 * Checks the translation of library statuses: an unknown number and null both give null instead of
 * throwing.
 */
import { BackgroundTaskStatus } from 'expo-background-task';

import { statusOf } from './backgroundTasks';

test.each<[unknown, string | null]>([
  [BackgroundTaskStatus.Available, 'available'],
  [BackgroundTaskStatus.Restricted, 'restricted'],
  [0, null],
  [null, null],
])('the library status %s is %s to the app', (value, status) => {
  expect(statusOf(value)).toBe(status);
});
