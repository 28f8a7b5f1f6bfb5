import type { HostInstance } from 'react-native';

/**
 * Moves keyboard focus to `target`, which screen readers follow. A heading is not focusable by
 * itself: it is made reachable by script only, so Tab still skips it.
 */
export function moveFocusTo(target: HostInstance): void {
  const element = target as unknown as HTMLElement;
  if (typeof element.focus !== 'function') return;
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus();
}
