import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { readableColumn, screenGradient } from '../../../widgets';
import { useScreenFocus } from '../../useScreenFocus';
import { useScreenTitle } from '../../useScreenTitle';
import { NextBar } from './NextBar';
import { questionTextStyle } from './questionTypography';
import { useKeyboardShown } from './useKeyboardShown';

export interface EntryScreenLayoutProps {
  /** The held question text. */
  title: string;
  /** The input, laid at the top of the lower three quarters. */
  children: ReactNode;
  nextEnabled: boolean;
  onNext: () => void;
  /** While the keyboard shows, the next bar stands below the input, this share of the lower
   * area's height further down. */
  keyboardGap: number;
  /** What the screen shows (`shownKeyOf`): a new one is announced again. */
  shown?: string;
}

/**
 * The typed-answer screens: one gradient over the whole screen, the question in the upper
 * quarter, the input below it and the next bar pinned to the bottom. While the keyboard is up
 * the bar moves under the input, where the keyboard does not cover it.
 */
export function EntryScreenLayout({
  title,
  children,
  nextEnabled,
  onNext,
  keyboardGap,
  shown,
}: EntryScreenLayoutProps) {
  const keyboardShown = useKeyboardShown();
  const { width } = useWindowDimensions();
  const focusTarget = useScreenFocus(shown);
  useScreenTitle(title);
  const [lowerHeight, setLowerHeight] = useState(0);

  return (
    <LinearGradient {...screenGradient} style={styles.screen}>
      {/* A long question scrolls in its quarter instead of being cut at both ends. */}
      <ScrollView style={styles.upper} contentContainerStyle={styles.upperContent}>
        <Text ref={focusTarget} accessibilityRole="header" style={questionTextStyle(title, width)}>
          {title}
        </Text>
      </ScrollView>
      <View
        testID="answer-area"
        style={styles.lower}
        onLayout={(event) => setLowerHeight(event.nativeEvent.layout.height)}
      >
        {children}
        {keyboardShown ? (
          <NextBar
            enabled={nextEnabled}
            onPress={onNext}
            style={{ marginTop: lowerHeight * keyboardGap }}
          />
        ) : null}
      </View>
      {keyboardShown ? null : <NextBar enabled={nextEnabled} onPress={onNext} pinned />}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  upper: { flex: 1 },
  upperContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  lower: { ...readableColumn, flex: 3 },
});
