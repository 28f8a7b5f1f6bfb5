import type { Ref } from 'react';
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
  /** The return key (Enter on a keyboard) was pressed in the field. */
  onEnter?: () => void;
  /** The input itself, for a screen that moves focus to it. */
  inputRef?: Ref<TextInput>;
  styleInput?: StyleProp<TextStyle>;
}

/**
 * A one-line input. What is typed is never capitalised or corrected, whatever the caller gives:
 * user names and passwords must arrive exactly as typed.
 */
export function TextField(props: TextFieldProps) {
  const {
    secure = false,
    placeholder,
    text,
    onTextChange,
    onTextSubmit,
    onEnter,
    inputRef,
    styleInput,
  } = props;
  // Web inputs have no end-of-editing event; leaving the field (Enter blurs it) is the end there.
  const endEditing = onTextSubmit ? () => onTextSubmit() : undefined;
  const endProps = Platform.OS === 'web' ? { onBlur: endEditing } : { onEndEditing: endEditing };
  return (
    <TextInput
      ref={inputRef}
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={palette.gray}
      secureTextEntry={secure}
      value={text}
      onChangeText={onTextChange}
      {...endProps}
      onSubmitEditing={onEnter ? () => onEnter() : undefined}
      returnKeyType={onEnter ? 'go' : undefined}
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
