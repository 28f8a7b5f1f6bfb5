import type { StyleProp, TextStyle } from 'react-native';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { palette } from './palette';
import { calibri } from './typography';

export interface TextFieldProps {
  secure?: boolean;
  placeholder?: string;
  text?: string;
  onTextChange?: (text: string) => void;
  onTextSubmit?: () => void;
  styleInput?: StyleProp<TextStyle>;
}

/**
 * A one-line input. What is typed is never capitalised or corrected, whatever the caller gives:
 * user names and passwords must arrive exactly as typed.
 */
export function TextField(props: TextFieldProps) {
  const { secure = false, placeholder, text, onTextChange, onTextSubmit, styleInput } = props;
  // Web inputs have no end-of-editing event; leaving the field (Enter blurs it) is the end there.
  const endEditing = onTextSubmit ? () => onTextSubmit() : undefined;
  const endProps = Platform.OS === 'web' ? { onBlur: endEditing } : { onEndEditing: endEditing };
  return (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={palette.gray}
      secureTextEntry={secure}
      value={text}
      onChangeText={onTextChange}
      {...endProps}
      style={[styles.input, styleInput]}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    alignSelf: 'stretch',
    height: 70,
    marginHorizontal: 40,
    top: -38,
    marginBottom: 20,
    paddingHorizontal: 5,
    borderRadius: 50,
    backgroundColor: palette.white,
    ...calibri(24),
    color: palette.gray,
    textAlign: 'center',
  },
});
