import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';

import { moveFocusTo } from '../platform/accessibilityFocus';

/**
 * A ref for the element a screen is announced by: its heading, or its first control when it
 * has none. Focus moves there when the element appears on the screen being shown, and again
 * whenever the screen is shown anew, so a screen reader reads each new screen and question.
 */
export function useScreenFocus(): (host: HostInstance | null) => void {
  // Optional: a screen drawn outside a navigator (its own tests) counts as shown.
  const navigation = useContext(NavigationContext);
  const target = useRef<HostInstance | null>(null);

  useEffect(
    () =>
      navigation?.addListener('focus', () => {
        if (target.current) moveFocusTo(target.current);
      }),
    [navigation],
  );

  return useCallback(
    (host: HostInstance | null) => {
      target.current = host;
      if (host && (navigation?.isFocused() ?? true)) moveFocusTo(host);
    },
    [navigation],
  );
}
