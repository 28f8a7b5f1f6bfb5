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
