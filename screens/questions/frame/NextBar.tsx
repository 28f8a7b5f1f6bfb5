import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { calibri, palette } from '../../../widgets';

export const NEXT_LABEL = 'Siguiente';

export interface NextBarProps {
  /** Disabled, the bar ignores taps. */
  enabled: boolean;
  onPress: () => void;
  /** Pinned to the bottom edge over the content instead of standing in the flow. */
  pinned?: boolean;
  /** Placement only (for instance a gap above it); the look is fixed. */
  style?: StyleProp<ViewStyle>;
}

/** The full-width "Siguiente" bar that ends a question screen. */
export function NextBar({ enabled, onPress, pinned = false, style }: NextBarProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={NEXT_LABEL}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={[
        styles.bar,
        enabled ? styles.enabled : styles.disabled,
        pinned ? styles.pinned : null,
        style,
      ]}
    >
      <Text style={styles.label}>{NEXT_LABEL}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', minHeight: 70, justifyContent: 'center', alignItems: 'center' },
  enabled: { backgroundColor: palette.primary },
  disabled: { backgroundColor: palette.disabledButton },
  pinned: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  label: { ...calibri(16, true), color: palette.white, textAlign: 'center' },
});
