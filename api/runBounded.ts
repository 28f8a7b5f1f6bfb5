import type { SagaIterator } from 'redux-saga';
import { all, call } from 'redux-saga/effects';

/**
 * Runs `work` on every item with at most `limit` under way at once, and returns when all are
 * done. `work` must not throw: one failure would cancel the others.
 */
export function* runBounded<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => SagaIterator,
): SagaIterator {
  let next = 0;
  function* worker(): SagaIterator {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      yield call(work, item);
    }
  }
  const workers = Math.max(1, Math.min(limit, items.length));
  yield all(Array.from({ length: workers }, () => call(worker)));
}
