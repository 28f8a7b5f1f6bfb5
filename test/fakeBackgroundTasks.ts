import type { BackgroundStatus, BackgroundTasksAdapter } from '../platform/backgroundTasksTypes';

/**
 * The phone's background execution as tests drive it. Put it in place of the adapter with
 *   jest.mock('<path>/platform/backgroundTasks', () => jest.requireActual('<path>/test/fakeBackgroundTasks').fakeBackgroundTasks);
 * and call `fakeBackgroundTasks.reset()` in `beforeEach` (definitions made at load are kept).
 */
export interface FakeBackgroundTasks extends BackgroundTasksAdapter {
  /** What the next status queries answer; an unknown text stands for an answer the app does not know. */
  setStatus(status: BackgroundStatus | string | null): void;
  /** Task names with the minutes they were registered with, in order. */
  readonly registered: readonly { name: string; minutes: number }[];
  /** Runs a defined task as the phone would; throws if it was never defined. */
  run(name: string): Promise<void>;
  /** Restricted, nothing registered. */
  reset(): void;
}

export function createFakeBackgroundTasks(): FakeBackgroundTasks {
  let status: BackgroundStatus | string | null = 'restricted';
  const defined = new Map<string, () => Promise<void>>();
  const registered: { name: string; minutes: number }[] = [];

  return {
    registered,
    async backgroundStatus() {
      return status as BackgroundStatus | null;
    },
    defineBackgroundTask(name, run) {
      defined.set(name, run);
    },
    async registerBackgroundTask(name, minutes) {
      registered.push({ name, minutes });
    },
    setStatus(next) {
      status = next;
    },
    run(name) {
      const task = defined.get(name);
      if (!task) throw new Error(`no background task "${name}" was defined`);
      return task();
    },
    reset() {
      status = 'restricted';
      registered.length = 0;
    },
  };
}

export const fakeBackgroundTasks = createFakeBackgroundTasks();
