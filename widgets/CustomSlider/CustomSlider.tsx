import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { palette } from '../palette';
import { ScaleTrack } from './ScaleTrack';

const dislike = require('../../assets/images/dislike.png');
const like = require('../../assets/images/like.png');

export const DEFAULT_START_LABEL = 'Nada';
export const DEFAULT_END_LABEL = 'Mucho';

export interface CustomSliderProps {
  min: number;
  max: number;
  /** The position shown. */
  value: number;
  /** Called with each new position the user moves to; changes of `value` are not reported. */
  onChange: (position: number) => void;
  /** Label under the low end; "Nada" when missing or empty. */
  start?: string;
  /** Label under the high end; "Mucho" when missing or empty. */
  end?: string;
}

/** A picture at one end of the scale: it only decorates, the labels say what the ends mean. */
function EndPicture({ source }: { source: ImageSourcePropType }) {
  return (
    <Image
      source={source}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={styles.picture}
    />
  );
}

/**
 * A horizontal scale in steps of 1 between a "dislike" and a "like" picture, with a label under
 * each end. It keeps no state: it shows `value` and reports moves, whether by finger, mouse,
 * keyboard or a screen reader's adjust gestures.
 */
export function CustomSlider({ min, max, value, onChange, start, end }: CustomSliderProps) {
  const startLabel = start || DEFAULT_START_LABEL;
  const endLabel = end || DEFAULT_END_LABEL;

  // The control also reports positions it was merely given; only a new one is a move.
  const report = (reported: number) => {
    const position = Math.round(reported);
    if (position !== value) onChange(position);
  };

  return (
    <View testID="scale">
      <View style={styles.row}>
        <EndPicture source={dislike} />
        <ScaleTrack
          min={min}
          max={max}
          value={value}
          label={`Escala de ${startLabel} a ${endLabel}`}
          onReport={report}
          style={styles.track}
        />
        <EndPicture source={like} />
      </View>
      <View style={styles.labels}>
        <Text style={styles.endLabel}>{startLabel}</Text>
        <Text style={styles.endLabel}>{endLabel}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  picture: { width: 30, height: 30 },
  // Narrower on a narrow window (a page zoomed in), so the pictures at its ends stay in view.
  track: { width: '80%', flexShrink: 1 },
  labels: { flexDirection: 'row', justifyContent: 'space-between' },
  // The end words keep the platform's own typeface; only their colour is the palette's.
  endLabel: { color: palette.gray },
});
