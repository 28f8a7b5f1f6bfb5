import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, ViewToken } from 'react-native';

import {
  iconAfterScroll,
  initialShortcut,
  shortcutHidden,
  type ShortcutIcon,
  type ShortcutState,
} from './scrollShortcut';
import { useQuestionState } from './shownQuestion';

export interface ScrollShortcut<T> {
  /** Give to the list as its `ref`. */
  listRef: RefObject<FlatList<T> | null>;
  /** Spread on the list: it reports what is in view and how far it is scrolled. */
  listProps: {
    onViewableItemsChanged: (info: { viewableItems: ViewToken<T>[] }) => void;
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle: number;
  };
  /** Give to `ScrollShortcutButton`. */
  button: ShortcutState & { onPress: () => void };
}

/**
 * The state of a list screen's scroll-shortcut button, for a list of `entryCount` entries on
 * the question `shown` (`shownKeyOf`). A new question starts over: at the top, pointing down.
 */
export function useScrollShortcut<T>(entryCount: number, shown = ''): ScrollShortcut<T> {
  const listRef = useRef<FlatList<T> | null>(null);
  // What the list last reported in view: a list whose rows keep their keys reports nothing new.
  const inView = useRef<number | null>(null);
  const count = useRef(entryCount);
  useLayoutEffect(() => {
    count.current = entryCount;
  }, [entryCount]);
  const [state, setState] = useQuestionState<ShortcutState>(shown, () =>
    inView.current === null
      ? initialShortcut
      : { ...initialShortcut, hidden: shortcutHidden(entryCount, inView.current) },
  );

  // A list does not take a new viewability callback once shown, so this one is made once and
  // reads the count of the entries shown now.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
        inView.current = viewableItems.length;
        const hidden = shortcutHidden(count.current, viewableItems.length);
        setState((current) => (current.hidden === hidden ? current : { ...current, hidden }));
      },
  );

  // How far the list was last reported scrolled: a list already at the top is not scrolled
  // again, since asking the page to scroll makes it lay out before the new question is painted.
  const offset = useRef(0);
  const shownFirst = useRef(shown);
  useEffect(() => {
    if (shownFirst.current === shown) return;
    shownFirst.current = shown;
    if (offset.current === 0) return;
    offset.current = 0;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [shown]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      offset.current = contentOffset.y;
      const metrics = {
        offset: contentOffset.y,
        visible: layoutMeasurement.height,
        content: contentSize.height,
      };
      setState((current) => {
        const icon = iconAfterScroll(current.icon, metrics);
        return icon === current.icon ? current : { ...current, icon };
      });
    },
    [setState],
  );

  const onPress = useCallback(() => {
    const list = listRef.current;
    setState((current) => {
      const icon: ShortcutIcon = current.icon === 'up' ? 'down' : 'up';
      return { ...current, icon };
    });
    if (state.icon === 'up') list?.scrollToOffset({ offset: 0 });
    else list?.scrollToEnd();
  }, [state.icon, setState]);

  const listProps = useMemo(
    () => ({ onViewableItemsChanged, onScroll, scrollEventThrottle: 16 }),
    [onViewableItemsChanged, onScroll],
  );
  return { listRef, listProps, button: { ...state, onPress } };
}
