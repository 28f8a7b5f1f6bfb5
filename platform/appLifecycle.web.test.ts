/**
 * @jest-environment jsdom
 */
import { onBackground, onForeground } from './appLifecycle.web';

/**
 * `visibilityState` has no setter, so a getter is defined on the document itself. It must be
 * configurable, or the next call could not redefine it. The event is sent even when the state
 * stays the same.
 */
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
      // The same event fires again after unsubscribing; for a hidden page the count must stay at
      // 1, not reach 2.
      happen();
      expect(listener).toHaveBeenCalledTimes(calls);
    },
  );
});

describe('coming back to the page', () => {
  test.each<[string, DocumentVisibilityState, number]>([
    ['shown again', 'visible', 1],
    ['hidden', 'hidden', 0],
  ])('the page %s: the listener is called %i time(s)', (_case, state, calls) => {
    const listener = jest.fn();
    const unsubscribe = onForeground(listener);
    setVisibility(state);
    expect(listener).toHaveBeenCalledTimes(calls);
    unsubscribe();
    // Repeating the state still sends the event, so an unremoved handler would raise the count for
    // the visible case.
    setVisibility(state);
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
