import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

/** Names the shown screen after `title`: the browser tab and its history say it. */
export function useScreenTitle(title: string): void {
  // Optional: a screen drawn outside a navigator (its own tests) has no title to set.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (title) navigation?.setOptions({ title });
  }, [navigation, title]);
}
