import type { StyleProp, ViewStyle } from 'react-native';

import { palette } from '../palette';

/** The track of the scale, drawn by each platform's own slider. */
export interface ScaleTrackProps {
  min: number;
  max: number;
  /** The position shown. */
  value: number;
  /** The scale's accessible name. */
  label: string;
  /** Each position the control reports, whether the user moved there or it was only shown. */
  onReport(position: number): void;
  style?: StyleProp<ViewStyle>;
}

/** What the community slider is given on every platform: whole steps, the app's thumb. */
export function trackProps({ min, max, value, onReport, style }: ScaleTrackProps) {
  return {
    minimumValue: min,
    maximumValue: max,
    step: 1,
    value,
    onValueChange: onReport,
    thumbTintColor: palette.secondary,
    style,
  };
}
