import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

import type { Nudge } from './cropFrameNudges';
import type { Rect } from './cropperGeometry';

export const FRAME_LABEL = 'Marco del recorte';
export const FRAME_INSTRUCTIONS = 'Flechas para mover, Mayús y flechas para cambiar el tamaño';

/** The crop frame over the photo, as each platform offers it beyond the finger. */
export interface CropFrameProps {
  /** Where the frame is drawn. */
  style: StyleProp<ViewStyle>;
  /** The photo's whole pixels under the frame. */
  pixels: Rect;
  /** The finger's (or mouse's) drag handlers. */
  touch: ViewProps;
  /** True while the crop is being kept: the frame stays where it is. */
  busy: boolean;
  onNudge(nudge: Nudge): void;
}
