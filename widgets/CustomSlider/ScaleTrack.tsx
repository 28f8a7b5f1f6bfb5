import Slider from '@react-native-community/slider';
import type { AccessibilityActionEvent } from 'react-native';

import { palette } from '../palette';
import { positionText, stepBy } from './scaleSteps';
import type { ScaleTrackProps } from './scaleTrackTypes';

const ACTIONS = [
  { name: 'increment', label: 'Aumentar' },
  { name: 'decrement', label: 'Disminuir' },
];

/** The phone's own slider, adjusted by a screen reader's increment and decrement one step. */
export function ScaleTrack({ min, max, value, label, onReport, style }: ScaleTrackProps) {
  const range = { min, max };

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
      minimumValue={min}
      maximumValue={max}
      step={1}
      value={value}
      onValueChange={onReport}
      thumbTintColor={palette.secondary}
      style={style}
    />
  );
}
