import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the screen reader to `target`, so a new screen is announced by its heading. */
export function moveFocusTo(target: HostInstance): void {
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
