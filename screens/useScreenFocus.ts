import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';

import { moveFocusTo } from '../platform/accessibilityFocus';
import { afterPaint } from './afterPaint';

/**
 * A ref for the element a screen is announced by: its heading, or its first control when it
 * has none. Focus moves there when the element appears on the screen being shown, whenever the
 * screen is shown anew, and whenever `shown` (what the screen shows, such as its question)
 * changes, so a screen reader reads each new screen and question. On the web the move waits
 * for the new content to be painted.
 */
export function useScreenFocus(shown?: string): (host: HostInstance | null) => void {
  // Optional: a screen drawn outside a navigator (its own tests) counts as shown.
  const navigation = useContext(NavigationContext);
  const target = useRef<HostInstance | null>(null);
  const pending = useRef<(() => void) | null>(null);

  const focusSoon = useCallback(() => {
    pending.current?.();
    pending.current = afterPaint(() => {
      pending.current = null;
      if (target.current) moveFocusTo(target.current);
    });
  }, []);

  useEffect(() => navigation?.addListener('focus', focusSoon), [navigation, focusSoon]);
  useEffect(() => () => pending.current?.(), []);

  // A new question on the same screen keeps its heading's element: the ref is not set again.
  const previous = useRef(shown);
  useEffect(() => {
    if (previous.current === shown) return;
    previous.current = shown;
    if (target.current && (navigation?.isFocused() ?? true)) focusSoon();
  }, [shown, navigation, focusSoon]);

  return useCallback(
    (host: HostInstance | null) => {
      target.current = host;
      if (host && (navigation?.isFocused() ?? true)) focusSoon();
    },
    [navigation, focusSoon],
  );
}
