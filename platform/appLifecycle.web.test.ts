/**
 * @jest-environment jsdom
 */
import { onBackground } from './appLifecycle.web';

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('leaving the page', () => {
  test.each<[string, () => void, number]>([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide')), 1],
    ['the page is hidden', () => setVisibility('hidden'), 1],
    ['the page is shown again', () => setVisibility('visible'), 0],
  ])(
    '%s: the listener is called %i time(s), and no more once unsubscribed',
    (_case, happen, calls) => {
      const listener = jest.fn();
      const unsubscribe = onBackground(listener);
      happen();
      expect(listener).toHaveBeenCalledTimes(calls);
      unsubscribe();
      happen();
      expect(listener).toHaveBeenCalledTimes(calls);
    },
  );
});
