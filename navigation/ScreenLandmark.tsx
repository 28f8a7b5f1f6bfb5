import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Each screen is the page's main landmark, so every text on it lies inside one. */
export function ScreenLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
