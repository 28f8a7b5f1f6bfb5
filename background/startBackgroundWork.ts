import type { BackgroundStatus } from '../platform/backgroundTasksTypes';

export interface BackgroundStartDependencies {
  backgroundStatus: () => Promise<BackgroundStatus | null>;
  registerTasks: () => unknown;
  initInterval: () => unknown;
}

/**
 * The root shell's first-showing work: asks the phone whether background work may run and
 * registers the task when it may; starts the timer at once, without waiting for the answer.
 */
export function createStartBackgroundWork(deps: BackgroundStartDependencies): () => void {
  return () => {
    let answer: Promise<BackgroundStatus | null>;
    try {
      answer = deps.backgroundStatus();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (status) => {
        switch (status) {
          case 'restricted':
            console.info('Background fetch is restricted');
            break;
          case 'denied':
            console.info('Background fetch is denied');
            break;
          case 'available':
            console.info('Background fetch is enabled');
            deps.registerTasks();
            break;
          default:
            break;
        }
      },
      (error: unknown) => console.warn('Background fetch status unknown:', String(error)),
    );
    deps.initInterval();
  };
}
