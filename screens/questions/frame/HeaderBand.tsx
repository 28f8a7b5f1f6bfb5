import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { screenGradient } from '../../../widgets';
import { useScreenFocus } from '../../useScreenFocus';
import { useScreenTitle } from '../../useScreenTitle';
import { instructionStyle, questionTextStyle } from './questionTypography';
import { useScreenHeight, useStatusBarHeight } from './screenMetrics';

export interface HeaderBandProps {
  /** The held question text (already plain text). */
  title: string;
  /** The line under the title; left out, none is shown. */
  instruction?: string;
  /** A fixed height for the band. Without it the band takes one part of its column: the upper
   * quarter above a body of `flex: 3` (see `questionLayout`). */
  height?: number;
  /** Title size; without it the platform's question size. */
  titleSize?: number;
  /** What the screen shows (`shownKeyOf`): a new one is announced again. */
  shown?: string;
}

/**
 * The top of a question screen: the screens' gradient with the question text in a scrolling
 * area that starts below the status bar, so a long text scrolls inside the band.
 */
export function HeaderBand({ title, instruction, height, titleSize, shown }: HeaderBandProps) {
  const screenHeight = useScreenHeight();
  const statusBarHeight = useStatusBarHeight();
  const focusTarget = useScreenFocus(shown);
  useScreenTitle(title);
  const { width } = useWindowDimensions();
  const titleStyle = questionTextStyle(title, width, titleSize);

  return (
    <LinearGradient {...screenGradient} style={height === undefined ? styles.quarter : { height }}>
      <ScrollView
        style={{ marginTop: statusBarHeight }}
        contentContainerStyle={[styles.content, { minHeight: screenHeight * 0.15 }]}
        showsVerticalScrollIndicator={false}
      >
        <Text ref={focusTarget} accessibilityRole="header" style={titleStyle}>
          {title}
        </Text>
        {instruction === undefined ? null : <Text style={instructionStyle()}>{instruction}</Text>}
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  quarter: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center' },
});
