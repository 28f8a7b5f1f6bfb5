import type { ReactNode } from 'react';
import { ImageBackground, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { grownToCover } from './windowFit';

const background = require('../assets/images/fondo1.png');

/** The background picture's own size, for which it is drawn. */
export const BACKGROUND_SIZE = { width: 720, height: 1280 };

/**
 * The full-window background of the waiting views, the introduction and the completion screen.
 * On the web a picture keeps its file's own size unless given one, so it is grown there to
 * cover the window; phones already scale it over the whole screen.
 */
export function WindowBackground({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const imageStyle = Platform.OS === 'web' ? grownToCover(BACKGROUND_SIZE, window) : undefined;
  return (
    <ImageBackground
      source={background}
      style={styles.fill}
      imageStyle={imageStyle}
      resizeMode="cover"
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
