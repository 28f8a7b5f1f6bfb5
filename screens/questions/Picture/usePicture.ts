import { useEffect, useRef, useState } from 'react';

import type { LogEntry } from '../../../store/state';
import {
  createPictureProcedures,
  initialPictureState,
  type PictureProcedures,
  type PictureState,
} from './pictureProcedures';

export interface PictureContext {
  username: string | null;
  addLog(entry: LogEntry): void;
}

/** The picture question's held state and its procedures; asks for the permissions on showing. */
export function usePicture(context: PictureContext): PictureState & PictureProcedures {
  const [state, setState] = useState(initialPictureState);
  const latestContext = useRef(context);
  useEffect(() => {
    latestContext.current = context;
  });

  // Made once the screen is shown, and dropped with it: a capture that ends after the screen
  // has gone changes nothing.
  const procedures = useRef<PictureProcedures | null>(null);
  useEffect(() => {
    let shown = true;
    let held = initialPictureState;
    const made = createPictureProcedures({
      held: () => held,
      change: (update) => {
        if (!shown) return;
        held = { ...held, ...update };
        setState(held);
      },
      shown: () => shown,
      username: () => latestContext.current.username,
      addLog: (entry) => latestContext.current.addLog(entry),
    });
    procedures.current = made;
    void made.getCameraPermission();
    return () => {
      shown = false;
      procedures.current = null;
    };
  }, []);

  return {
    ...state,
    getCameraPermission: () => procedures.current?.getCameraPermission() ?? Promise.resolve(),
    TakePicture: () => procedures.current?.TakePicture() ?? Promise.resolve(),
  };
}
