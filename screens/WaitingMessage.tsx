/*
 * Draws the picture, title and line shared by the waiting views, sized from the window and with
 * the title as the screen's focus target.
 */
import {
  Image,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
} from 'react-native';

import { calibri, decorative, palette } from '../widgets';
import { useScreenFocus } from './useScreenFocus';

const loadingAnimation = require('../assets/images/loading-tolvik.gif');

/**
 * The optional styles come after the built-in ones, so their properties win: ThanksScreen's text
 * style replaces the top margin of 8 with 12.
 */
export interface WaitingMessageProps {
  title: string;
  text: string;
  titleStyle?: StyleProp<TextStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** The animated waiting picture with its title and line, as the waiting views show them. */
export function WaitingMessage({ title, text, titleStyle, textStyle }: WaitingMessageProps) {
  // Read through the hook so that a rotation resizes the picture; a 400 by 800 window gives 120 by
  // 200.
  const { width, height } = useWindowDimensions();
  const focusTarget = useScreenFocus();
  return (
    <>
      <Image
        source={loadingAnimation}
        {...decorative}
        accessibilityIgnoresInvertColors
        style={{ width: width * 0.3, height: height * 0.25 }}
        resizeMode="contain"
      />
      <Text ref={focusTarget} accessibilityRole="header" style={[styles.title, titleStyle]}>
        {title}
      </Text>
      <Text style={[styles.text, textStyle]}>{text}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  title: { ...calibri(34, true), color: palette.white, textAlign: 'center' },
  text: { ...calibri(20), color: palette.white, textAlign: 'center', marginTop: 8 },
});
