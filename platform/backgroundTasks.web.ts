/*
 * Gives the browser the same functions as the phone, but they only log a line, and the status is a
 * constant.
 */
import type { BackgroundStatus } from './backgroundTasksTypes';

export type { BackgroundStatus, BackgroundTasksAdapter } from './backgroundTasksTypes';

// A page cannot run in the background: nothing here reaches a device service.

export async function backgroundStatus(): Promise<BackgroundStatus | null> {
  console.info('Background tasks: not available in the browser');
  return 'restricted';
}

export function defineBackgroundTask(name: string, _run: () => Promise<void>): void {
  // `_run` is neither called nor kept, so the work does not happen in a browser.
  console.info(`Background tasks: "${name}" is not defined in the browser`);
}

export async function registerBackgroundTask(name: string, _minutes: number): Promise<void> {
  console.info(`Background tasks: "${name}" is not registered in the browser`);
}
