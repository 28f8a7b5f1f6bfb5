import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from './palette';

/** A waiting overlay: a light veil over its whole container with a spinner in the middle. */
export function Loading() {
  return (
    <View style={styles.veil}>
      <View style={styles.box}>
        <ActivityIndicator
          accessibilityLabel="Cargando"
          size="large"
          color={palette.primaryLight}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: palette.transparent,
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    width: 75,
    height: 72,
    backgroundColor: palette.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
