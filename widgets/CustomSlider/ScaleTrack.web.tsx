import Slider, { type SliderProps } from '@react-native-community/slider';
import type { ComponentType } from 'react';

import { type KeyPress, onKeyDownProps } from '../keyPress';
import { positionForKey, positionText } from './scaleSteps';
import { type ScaleTrackProps, trackProps } from './scaleTrackTypes';

// The slider's web control hands its other props to a react-native-web View, which hears keys
// and takes ARIA attributes; React Native's types do not list all of these.
type WebSliderProps = SliderProps & { 'aria-orientation'?: 'horizontal' };
const WebSlider = Slider as ComponentType<WebSliderProps>;

/**
 * The slider as the browser draws it, told to assistive technology as an ARIA slider and moved
 * from the keyboard once it has focus; pressing or dragging the track works as before.
 */
export function ScaleTrack(props: ScaleTrackProps) {
  const { min, max, value, label, onReport } = props;
  const range = { min, max };

  const onKeyDown = (event: KeyPress) => {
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
      {...onKeyDownProps(onKeyDown)}
      {...trackProps(props)}
    />
  );
}
