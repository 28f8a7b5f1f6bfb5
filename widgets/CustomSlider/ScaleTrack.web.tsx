import Slider, { type SliderProps } from '@react-native-community/slider';
import type { ComponentType, KeyboardEvent } from 'react';

import { palette } from '../palette';
import { positionForKey, positionText } from './scaleSteps';
import type { ScaleTrackProps } from './scaleTrackTypes';

// The slider's web control hands its other props to a react-native-web View, which hears keys
// and takes ARIA attributes; React Native's types list neither key handlers nor all of these.
type WebSliderProps = SliderProps & {
  onKeyDown?: (event: KeyboardEvent) => void;
  'aria-orientation'?: 'horizontal';
};
const WebSlider = Slider as ComponentType<WebSliderProps>;

/**
 * The slider as the browser draws it, told to assistive technology as an ARIA slider and moved
 * from the keyboard once it has focus; pressing or dragging the track works as before.
 */
export function ScaleTrack({ min, max, value, label, onReport, style }: ScaleTrackProps) {
  const range = { min, max };

  const onKeyDown = (event: KeyboardEvent) => {
    const position = positionForKey(event.key, value, range);
    if (position === null || event.altKey || event.ctrlKey || event.metaKey) return;
    // The page would scroll under these keys otherwise.
    event.preventDefault();
    onReport(position);
  };

  return (
    <WebSlider
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="horizontal"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={positionText(value, range)}
      onKeyDown={onKeyDown}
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
