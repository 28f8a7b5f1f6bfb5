import { startBackgroundWork } from '../background/firstShowingWork';

/** One piece of work for the shell's first showing; it may finish later. */
export type FirstShowingWork = () => void | Promise<void>;

/** Work started when the root shell is first shown, before the saved state is back. */
export const firstShowingWork: FirstShowingWork[] = [startBackgroundWork];

function report(error: unknown) {
  console.warn('first-showing work failed', error);
}

/** Runs `items` at most once, however often the returned function is called. */
export function createFirstShowing(items: readonly FirstShowingWork[]): () => void {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    // One failing item must not keep the others from starting.
    for (const item of items) {
      try {
        const pending = item();
        if (pending) pending.catch(report);
      } catch (error) {
        report(error);
      }
    }
  };
}

/** The process-wide first showing: once per start of the application. */
export const runFirstShowing = createFirstShowing(firstShowingWork);
