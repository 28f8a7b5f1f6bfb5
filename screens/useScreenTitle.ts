import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { afterPaint } from './afterPaint';

/**
 * Names the shown screen after `title`: the browser tab and its history say it. On the web the
 * name is set once the screen has been painted.
 */
export function useScreenTitle(title: string): void {
  // Optional: a screen drawn outside a navigator (its own tests) has no title to set.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!title || !navigation) return;
    return afterPaint(() => navigation.setOptions({ title }));
  }, [navigation, title]);
}
