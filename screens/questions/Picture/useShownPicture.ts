import { useEffect, useState } from 'react';

import { files } from '../../../platform/files';

/** An address to draw the picture at `path` from while it is shown; null until there is one. */
export function useShownPicture(path: string | null): string | null {
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);

  useEffect(() => {
    if (path === null) return undefined;
    let live = true;
    let release = () => {};
    files.display(path).then(
      (displayed) => {
        if (displayed === null) return;
        if (!live) {
          displayed.release();
          return;
        }
        release = displayed.release;
        setShown({ path, uri: displayed.uri });
      },
      (error: unknown) => console.warn('[picture] the picture could not be shown', error),
    );
    return () => {
      live = false;
      release();
    };
  }, [path]);

  return shown !== null && shown.path === path ? shown.uri : null;
}
