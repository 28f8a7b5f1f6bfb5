/*
 * Runs the hook with no list drawn, to check when a change of question sends the list back to the
 * top. What decides it is the last offset reported before the change, not whether the list was
 * ever scrolled.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useScrollShortcut } from './useScrollShortcut';

const scrolled = (y: number) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { height: 400, width: 300 },
      contentSize: { height: 1000, width: 300 },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

/** The hook on a stand-in list, shown `first`, scrolled to each of `offsets`, then shown `next`. */
function moveAfterScrolling(offsets: number[]) {
  const scrollToOffset = jest.fn();
  const { result, rerender } = renderHook(
    ({ shown }: { shown: string }) => useScrollShortcut<string>(12, shown),
    { initialProps: { shown: 'q1' } },
  );
  result.current.listRef.current = { scrollToOffset } as unknown as FlatList<string>;
  for (const y of offsets) act(() => result.current.listProps.onScroll(scrolled(y)));
  rerender({ shown: 'q2' });
  return scrollToOffset;
}

describe('a new question on the same list', () => {
  // For [250, 0] the last report is 0, so no scroll is asked for; for [120, 600] it is 600, so one
  // is.
  test.each<[string, number[], boolean]>([
    ['never scrolled: left as it is', [], false],
    ['scrolled down: back to the top', [250], true],
    ['scrolled down and back up by hand: left as it is', [250, 0], false],
    ['scrolled to the end: back to the top', [120, 600], true],
  ])('%s', (_, offsets, toTop) => {
    const scrollToOffset = moveAfterScrolling(offsets);
    if (toTop) expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
    else expect(scrollToOffset).not.toHaveBeenCalled();
  });
});
