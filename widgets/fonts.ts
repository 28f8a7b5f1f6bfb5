import { useEffect, useState } from 'react';

import { loadFonts } from './loadFonts';

// A font that cannot be had must not keep the app blank: after this long it starts with the
// platform's typeface.
const FONT_WAIT_MS = 10000;

/** A hook that runs `load` once per process, however often the component using it mounts. */
export function createFontsHook(load: () => Promise<void>): () => boolean {
  let loading: Promise<void> | null = null;

  return function useFonts(): boolean {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const giveUp = new Promise<void>((_, reject) => {
        timer = setTimeout(() => reject(new Error('font loading timed out')), FONT_WAIT_MS);
      });
      loading ??= load();
      Promise.race([loading, giveUp])
        .catch((error: unknown) => {
          console.warn('App typeface not loaded; using the platform typeface', error);
        })
        .finally(() => {
          clearTimeout(timer);
          if (live) setReady(true);
        });
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, []);
    return ready;
  };
}

/**
 * True once the app's typeface is ready to use, or has failed to load (the platform's typeface
 * stands in). The root shell waits for it before it shows any text.
 */
export const useAppFonts = createFontsHook(loadFonts);
