import { Image, Pressable, StyleSheet } from 'react-native';

import { palette } from '../../../widgets';
import type { ShortcutState } from './scrollShortcut';

const pictures = {
  down: require('../../../assets/images/fab-down.png'),
  up: require('../../../assets/images/fab-up.png'),
};

const labels = { down: 'Ir al final de la lista', up: 'Volver al inicio de la lista' };

export interface ScrollShortcutButtonProps extends ShortcutState {
  onPress: () => void;
  /** Distance from the bottom edge of the screen. */
  bottom: number;
}

/** The round button over the lower right of a list that jumps to its end or back to its top. */
export function ScrollShortcutButton({ icon, hidden, onPress, bottom }: ScrollShortcutButtonProps) {
  if (hidden) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labels[icon]}
      onPress={onPress}
      style={[styles.button, { bottom }]}
    >
      <Image source={pictures[icon]} style={styles.picture} testID={`fab-${icon}`} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.primary,
    justifyContent: 'center',
    alignItems: 'center',
  },
  picture: { width: 18, height: 18 },
});
