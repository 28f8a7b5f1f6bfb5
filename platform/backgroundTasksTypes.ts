/** What the phone says about running the app's periodic work in the background. */
export type BackgroundStatus = 'available' | 'restricted' | 'denied';

/** The phone's periodic background execution, as the app needs it. */
export interface BackgroundTasksAdapter {
  /** The current status; null for an answer the app does not know. */
  backgroundStatus(): Promise<BackgroundStatus | null>;
  /**
   * Names the work a periodic task runs. Must be called when the code loads, not from a
   * screen: the phone may start the app in the background just to run it.
   */
  defineBackgroundTask(name: string, run: () => Promise<void>): void;
  /** Asks the phone to run the named task about every `minutes` (it decides when). */
  registerBackgroundTask(name: string, minutes: number): Promise<void>;
}
