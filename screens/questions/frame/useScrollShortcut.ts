import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, ViewToken } from 'react-native';

import {
  iconAfterScroll,
  initialShortcut,
  shortcutHidden,
  type ShortcutIcon,
  type ShortcutState,
} from './scrollShortcut';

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
 * The state of a list screen's scroll-shortcut button, for a list of `entryCount` entries (the
 * count when the screen is built).
 */
export function useScrollShortcut<T>(entryCount: number): ScrollShortcut<T> {
  const listRef = useRef<FlatList<T> | null>(null);
  const [state, setState] = useState<ShortcutState>(initialShortcut);

  // A list does not take a new viewability callback once shown, so this one is made once; the
  // entries of a list screen are built once too, so their count does not change either.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
        const hidden = shortcutHidden(entryCount, viewableItems.length);
        setState((current) => (current.hidden === hidden ? current : { ...current, hidden }));
      },
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    const metrics = {
      offset: contentOffset.y,
      visible: layoutMeasurement.height,
      content: contentSize.height,
    };
    setState((current) => {
      const icon = iconAfterScroll(current.icon, metrics);
      return icon === current.icon ? current : { ...current, icon };
    });
  }, []);

  const onPress = useCallback(() => {
    const list = listRef.current;
    setState((current) => {
      const icon: ShortcutIcon = current.icon === 'up' ? 'down' : 'up';
      return { ...current, icon };
    });
    if (state.icon === 'up') list?.scrollToOffset({ offset: 0 });
    else list?.scrollToEnd();
  }, [state.icon]);

  const listProps = useMemo(
    () => ({ onViewableItemsChanged, onScroll, scrollEventThrottle: 16 }),
    [onViewableItemsChanged, onScroll],
  );
  return { listRef, listProps, button: { ...state, onPress } };
}
