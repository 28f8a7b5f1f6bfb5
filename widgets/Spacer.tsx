import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** 15 units of room on every side of its content; empty, a 30-unit gap. */
export function Spacer({ children }: { children?: ReactNode }) {
  return <View style={styles.spacer}>{children}</View>;
}

const styles = StyleSheet.create({
  spacer: { padding: 15 },
});
