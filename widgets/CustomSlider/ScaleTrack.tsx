/*
 * Draws the community slider and feeds `onReport` from two sides: drags through `trackProps`,
 * screen reader adjustments through `act`. No position is stored here, so the caller owns it.
 */
import Slider from '@react-native-community/slider';
import type { AccessibilityActionEvent } from 'react-native';

import { positionText, stepBy } from './scaleSteps';
import { type ScaleTrackProps, trackProps } from './scaleTrackTypes';

const ACTIONS = [
  { name: 'increment', label: 'Aumentar' },
  { name: 'decrement', label: 'Disminuir' },
];

/** The phone's own slider, adjusted by a screen reader's increment and decrement one step. */
export function ScaleTrack(props: ScaleTrackProps) {
  const { min, max, value, label, onReport } = props;
  const range = { min, max };

  // Steps count from the `value` prop; at 7 on a scale of 1 to 7, increment reports 7 again and
  // CustomSlider drops it as no move.
  const act = ({ nativeEvent: { actionName } }: AccessibilityActionEvent) => {
    if (actionName === 'increment') onReport(stepBy(value, 1, range));
    if (actionName === 'decrement') onReport(stepBy(value, -1, range));
  };

  return (
    <Slider
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: value, text: positionText(value, range) }}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={act}
      {...trackProps(props)}
    />
  );
}
