/*
 * Runs the app's periodic work through Expo's background task modules. A task is defined under a
 * name and registered under that same name, so both calls must agree on it. Library statuses are
 * translated before they leave here.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundStatus } from './backgroundTasksTypes';

export type { BackgroundStatus, BackgroundTasksAdapter } from './backgroundTasksTypes';

/** The status as the app names it; null for a value this library version did not have. */
export function statusOf(value: unknown): BackgroundStatus | null {
  switch (value) {
    case BackgroundTask.BackgroundTaskStatus.Available:
      return 'available';
    case BackgroundTask.BackgroundTaskStatus.Restricted:
      return 'restricted';
    default:
      return null;
  }
}

export async function backgroundStatus(): Promise<BackgroundStatus | null> {
  return statusOf(await BackgroundTask.getStatusAsync());
}

export function defineBackgroundTask(name: string, run: () => Promise<void>): void {
  TaskManager.defineTask(name, async () => {
    try {
      await run();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch (error) {
      // The error stops here: the system is told that the run failed, and nothing is rethrown.
      console.warn(`Background task ${name} failed:`, String(error));
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

export async function registerBackgroundTask(name: string, minutes: number): Promise<void> {
  // The interval is a minimum in minutes; the system may wait longer.
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
}
