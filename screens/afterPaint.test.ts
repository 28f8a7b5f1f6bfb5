/*
 * Checks that afterPaint and whenIdle hold work back on the web, and that afterPaint runs it at
 * once on a phone. Animation frames and idle callbacks are replaced by arrays that the tests drain
 * by hand, while Jest's fake timers hold the task queued from the frame. A test therefore steps
 * through frame, timer and idle moment in turn, checking between steps that the work has not run
 * early.
 */
import { Platform } from 'react-native';

import { afterPaint, whenIdle } from './afterPaint';

describe('work left until the frame is painted', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    // The id is the new length, so the first callback gets id 1 and sits in slot 0. Cancelling
    // overwrites that slot rather than removing it, which keeps later ids matched to their slots.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      if (id !== undefined && id !== null) frames[id - 1] = () => {};
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const paint = () => frames.splice(0).forEach((callback) => callback(0));

  test('on the web runs neither at once nor in the frame, but in the task after it', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const work = jest.fn();

    afterPaint(work);
    expect(work).not.toHaveBeenCalled();
    paint();
    expect(work).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  // In the second case the frame has already run, so only clearing the timer can stop the work.
  test.each([
    ['before the frame', () => {}],
    ['between the frame and its task', () => paint()],
  ])('on the web a cancel %s leaves the work undone', (_when, until) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const work = jest.fn();

    const cancel = afterPaint(work);
    until();
    cancel();
    paint();
    jest.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });

  test('on a phone runs at once', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const work = jest.fn();
    afterPaint(work);
    expect(work).toHaveBeenCalledTimes(1);
    expect(frames).toHaveLength(0);
  });
  describe('work that only readies a later tap', () => {
    let idle: (() => void)[];
    type Scheduler = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
      idle = [];
      Object.assign(globalThis as Scheduler, {
        requestIdleCallback: (work: () => void) => idle.push(work),
        cancelIdleCallback: (id: number) => {
          idle[id - 1] = () => {};
        },
      });
    });
    // Restoring mocks does not undo Object.assign, so these globals are removed by hand.
    afterEach(() => {
      delete (globalThis as Scheduler).requestIdleCallback;
      delete (globalThis as Scheduler).cancelIdleCallback;
    });
    const goIdle = () => idle.splice(0).forEach((work) => work());

    test('waits for the paint, then for an idle moment', () => {
      const work = jest.fn();

      whenIdle(work);
      // Nothing is queued yet: the idle request is made only in the task after the paint.
      goIdle();
      expect(work).not.toHaveBeenCalled();
      paint();
      jest.runAllTimers();
      expect(work).not.toHaveBeenCalled();
      goIdle();
      expect(work).toHaveBeenCalledTimes(1);
    });

    // The second case already holds idle handle 1, so the cancel must reach cancelIdleCallback.
    test.each([
      ['before the paint', () => {}],
      ['after the paint, before an idle moment', () => (paint(), jest.runAllTimers())],
    ])('a cancel %s leaves the work undone', (_when, until) => {
      const work = jest.fn();

      const cancel = whenIdle(work);
      until();
      cancel();
      paint();
      jest.runAllTimers();
      goIdle();
      expect(work).not.toHaveBeenCalled();
    });
  });
});
