import Slider from '@react-native-community/slider';
import { Image, StyleSheet, Text, View } from 'react-native';

import { palette } from '../palette';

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

/**
 * A horizontal scale in steps of 1 between a "dislike" and a "like" picture, with a label under
 * each end. It keeps no state: it shows `value` and reports moves.
 */
export function CustomSlider({ min, max, value, onChange, start, end }: CustomSliderProps) {
  const startLabel = start || DEFAULT_START_LABEL;
  const endLabel = end || DEFAULT_END_LABEL;

  // The native control also reports positions it was merely given; only a new one is a move.
  const report = (reported: number) => {
    const position = Math.round(reported);
    if (position !== value) onChange(position);
  };

  return (
    <View>
      <View style={styles.row}>
        <Image source={dislike} style={styles.picture} />
        <Slider
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={`Escala de ${startLabel} a ${endLabel}`}
          accessibilityValue={{ min, max, now: value }}
          minimumValue={min}
          maximumValue={max}
          step={1}
          value={value}
          onValueChange={report}
          thumbTintColor={palette.secondary}
          style={styles.track}
        />
        <Image source={like} style={styles.picture} />
      </View>
      <View style={styles.labels}>
        <Text>{startLabel}</Text>
        <Text>{endLabel}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  picture: { width: 30, height: 30 },
  track: { width: '80%' },
  labels: { flexDirection: 'row', justifyContent: 'space-between' },
});
