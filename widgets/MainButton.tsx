import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';
import { calibri } from './typography';

export interface MainButtonProps {
  title: string;
  onPressBtn: () => void;
  disabled?: boolean;
}

/** The app's rounded action button. Its look is fixed: callers give only these three inputs. */
export function MainButton(props: MainButtonProps) {
  const { title, onPressBtn } = props;
  const disabled = props.disabled ?? false;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : () => onPressBtn()}
      style={({ pressed }) => [
        styles.button,
        disabled ? styles.disabled : null,
        pressed && !disabled ? styles.pressed : null,
      ]}
    >
      <Text style={styles.label}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    // A share of the width: on a narrow window (a page zoomed in) the label keeps room.
    marginHorizontal: '15%',
    minHeight: 50,
    maxHeight: 100,
    borderRadius: 50,
    padding: 10,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: palette.secondary,
  },
  disabled: { backgroundColor: palette.disabled },
  pressed: { opacity: 0.6 },
  label: { ...calibri(20, true), color: palette.white, textAlign: 'center' },
});
