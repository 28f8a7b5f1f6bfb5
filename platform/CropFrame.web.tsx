import { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type KeyPress, onKeyDownProps } from '../widgets/keyPress';

import { nudgeForKey } from './cropFrameNudges';
import { type CropFrameProps, FRAME_INSTRUCTIONS, FRAME_LABEL } from './cropFrameTypes';

/**
 * The frame as the browser offers it: a tab stop that the arrow keys move and Shift with the
 * arrows resizes. It handles those keys itself, so it is told to screen readers as an
 * application, with the keys in its description.
 */
export function CropFrame({ style, touch, busy, onNudge }: CropFrameProps) {
  const instructions = useId();

  const onKeyDown = (event: KeyPress) => {
    const nudge = nudgeForKey(event.key, event.shiftKey);
    if (nudge === null || event.altKey || event.ctrlKey || event.metaKey) return;
    // The page would scroll under the arrows otherwise.
    event.preventDefault();
    if (!busy) onNudge(nudge);
  };

  return (
    <>
      <View
        role="application"
        aria-label={FRAME_LABEL}
        aria-describedby={instructions}
        tabIndex={0}
        {...onKeyDownProps(onKeyDown)}
        testID="crop-frame"
        style={style}
        {...touch}
      />
      <Text nativeID={instructions} style={styles.unseen}>
        {FRAME_INSTRUCTIONS}
      </Text>
    </>
  );
}

// Read out as the frame's description, never drawn.
const styles = StyleSheet.create({ unseen: { display: 'none' } });
