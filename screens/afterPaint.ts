import { Platform } from 'react-native';

/**
 * Runs `work` once the frame being drawn has been painted, so what it costs never delays the
 * new screen; returns what cancels it. On a phone it runs at once, as the screen reader expects.
 */
export function afterPaint(work: () => void): () => void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') {
    work();
    return () => {};
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs just before the paint; the task it queues runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

interface IdleScheduler {
  requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** Longest wait for an idle moment: the work is then done anyway, still between frames. */
const IDLE_TIMEOUT_MS = 1_000;

/**
 * Runs `work` once the screen is painted and the page has nothing else to do, for work that only
 * makes a later tap cheaper; returns what cancels it.
 */
export function whenIdle(work: () => void): () => void {
  const scheduler = globalThis as IdleScheduler;
  let idle: number | undefined;
  const cancelPaint = afterPaint(() => {
    if (typeof scheduler.requestIdleCallback === 'function') {
      idle = scheduler.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    } else {
      work();
    }
  });
  return () => {
    cancelPaint();
    if (idle !== undefined) scheduler.cancelIdleCallback?.(idle);
  };
}
