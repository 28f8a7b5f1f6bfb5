import { useEffect, useState } from 'react';

interface FocusSource {
  addListener(event: 'focus', listener: () => void): () => void;
}

/** The time the screen was last shown: how long runs have waited is read from then. */
export function useShownTime(navigation: FocusSource): number {
  const [shownAt, setShownAt] = useState(() => Date.now());
  useEffect(() => navigation.addListener('focus', () => setShownAt(Date.now())), [navigation]);
  return shownAt;
}
