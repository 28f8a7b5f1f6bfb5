import { useContext } from 'react';
import { Platform, StatusBar, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** Height of the app's window: the phone's screen, or the browser's viewport on the web. */
export function useScreenHeight(): number {
  return useWindowDimensions().height;
}

/**
 * Height of the status bar, which is drawn over the app. Android reports it directly; iOS gives
 * it as the top safe-area inset (notch included); outside a safe-area provider it counts as 0.
 */
export function useStatusBarHeight(): number {
  const insets = useContext(SafeAreaInsetsContext);
  if (Platform.OS === 'android') return StatusBar.currentHeight ?? insets?.top ?? 0;
  return insets?.top ?? 0;
}
