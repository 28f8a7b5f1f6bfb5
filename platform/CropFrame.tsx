import type { AccessibilityActionEvent } from 'react-native';
import { View } from 'react-native';

import { FRAME_ACTIONS, frameText, nudgeForAction } from './cropFrameNudges';
import { type CropFrameProps, FRAME_LABEL } from './cropFrameTypes';

const ACTIONS = FRAME_ACTIONS.map(({ name, label }) => ({ name, label }));

/**
 * The frame as a screen reader offers it on the phone: its place and size as its value, adjust
 * gestures to make it larger or smaller, named actions to move or resize it.
 */
export function CropFrame({ style, pixels, touch, busy, onNudge }: CropFrameProps) {
  const act = ({ nativeEvent: { actionName } }: AccessibilityActionEvent) => {
    const nudge = nudgeForAction(actionName);
    if (nudge !== null && !busy) onNudge(nudge);
  };

  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={FRAME_LABEL}
      accessibilityHint="Use las acciones para moverlo o cambiar su tamaño"
      accessibilityValue={{ text: frameText(pixels) }}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={act}
      testID="crop-frame"
      style={style}
      {...touch}
    />
  );
}
