import type { StyleProp, ViewStyle } from 'react-native';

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
