import { loadAsync } from 'expo-font';

import { fontFamily } from './typography';

/**
 * Loads Carlito as the app's typeface. The bold face is registered too (under a second name) so
 * that bold text in the app's family finds the real bold where the platform picks faces by weight.
 */
export async function loadFonts(): Promise<void> {
  await loadAsync({
    [fontFamily]: require('../assets/fonts/Carlito-Regular.ttf'),
    [`${fontFamily}-bold`]: require('../assets/fonts/Carlito-Bold.ttf'),
  });
}
