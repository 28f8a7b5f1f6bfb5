/*
 * Checks the navigation service's two kinds of move: resetNavigator, which only builds a RESET
 * action, and navigate, which dispatches on the root kept by setNavigator. That root is module
 * state, so each test loads its own copy of the service through freshService. A fakeHandle stands
 * in for the root, with a mock dispatch to inspect and a chosen route showing.
 */
import type { NavigationState } from '@react-navigation/native';

import type * as ServiceModule from './service';

// Each test gets the service as a fresh process would: nothing kept yet.
function freshService() {
  // Clearing the registry makes the next require run the module again. Otherwise a handle kept by
  // one test would reach the next, and the tests that need no root would depend on their order.
  jest.resetModules();
  return jest.requireActual<typeof ServiceModule>('./service');
}

/**
 * The service sees one root route, named by showing, and decides from it whether a target's flow
 * is already open. satisfies checks the shape but keeps dispatch typed as a mock.
 */
function fakeHandle(showing: string, ready = true) {
  const state = { index: 0, routes: [{ key: `${showing}-1`, name: showing }] };
  return {
    dispatch: jest.fn(),
    isReady: () => ready,
    getRootState: () => state as unknown as NavigationState,
  } satisfies ServiceModule.NavigatorHandle;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Silences the expected warnings and lets tests count them; restoring after each test starts the
  // next count from zero.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('resetNavigator', () => {
  test.each([
    ['Thanks', { survey: undefined }],
    ['SurveyList', undefined],
    ['TextEntry', { question: { id: 3 }, other: true }],
  ] as const)(
    'builds a one-route reset to %s before any navigation root is kept',
    (name, params) => {
      const { resetNavigator } = freshService();
      // The cast to never is needed because the table's rows lose the tie between a route name and
      // its params.
      expect(resetNavigator(name, params as never)).toEqual({
        type: 'RESET',
        payload: { index: 0, routes: [{ name, params }] },
      });
    },
  );

  test('given the key of the route showing, keeps that route in the reset', () => {
    const { resetNavigator } = freshService();
    const params = { question: { id: 4 } } as never;
    // With a key, the route in the reset is identified as the one already showing; the table above
    // covers the form without one.
    expect(resetNavigator('Slider', params, 'Slider-7')).toEqual({
      type: 'RESET',
      payload: { index: 0, routes: [{ key: 'Slider-7', name: 'Slider', params }] },
    });
  });

  test('never touches the kept navigation root', () => {
    const { resetNavigator, setNavigator } = freshService();
    const handle = fakeHandle('mainFlow');
    setNavigator(handle);
    resetNavigator('Welcome');
    expect(handle.dispatch).not.toHaveBeenCalled();
  });
});

describe('navigate', () => {
  test('before any navigation root is kept it does nothing but warn', () => {
    const { navigate } = freshService();
    expect(() => navigate('mainFlow')).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('a navigation root that is not ready yet is left alone', () => {
    const { navigate, setNavigator } = freshService();
    const handle = fakeHandle('ResolveAuth', false);
    setNavigator(handle);
    navigate('loginFlow');
    expect(handle.dispatch).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('a second setNavigator replaces the kept root', () => {
    const { navigate, setNavigator } = freshService();
    const first = fakeHandle('loginFlow');
    const second = fakeHandle('loginFlow');
    setNavigator(first);
    setNavigator(second);
    navigate('mainFlow');
    // Only the latest handle may receive the action; one sent to both would move a root that has
    // been replaced.
    expect(first.dispatch).not.toHaveBeenCalled();
    expect(second.dispatch).toHaveBeenCalledWith({
      type: 'NAVIGATE',
      payload: { name: 'mainFlow', params: undefined },
    });
  });

  const survey = { id: 7, surveySetting: {}, questionGroups: [] };
  // Columns are the description, the root route showing, the target, its params and the expected
  // payload. From loginFlow to Thanks, the target's flow is mainFlow, which is not showing, so the
  // payload names mainFlow and nests Thanks as its screen. With mainFlow showing, the same target
  // is sent by its own name.
  test.each([
    [
      'a route of the flow showing is pushed on its stack',
      'mainFlow',
      'Thanks',
      { survey },
      { name: 'Thanks', params: { survey } },
    ],
    [
      'a route of the flow showing is pushed on its stack',
      'loginFlow',
      'Login',
      undefined,
      { name: 'Login', params: undefined },
    ],
    [
      'a route of another flow enters that flow at the route',
      'loginFlow',
      'Thanks',
      { survey },
      { name: 'mainFlow', params: { screen: 'Thanks', params: { survey } } },
    ],
    [
      'a route of another flow enters that flow at the route',
      'ResolveAuth',
      'Login',
      undefined,
      { name: 'loginFlow', params: { screen: 'Login', params: undefined } },
    ],
    [
      'an entry of the root is reached directly',
      'mainFlow',
      'loginFlow',
      undefined,
      { name: 'loginFlow', params: undefined },
    ],
  ] as const)('%s (from %s to %s)', (_what, showing, target, params, payload) => {
    const { navigate, setNavigator } = freshService();
    const handle = fakeHandle(showing);
    setNavigator(handle);
    navigate(target, params as never);
    expect(handle.dispatch).toHaveBeenCalledWith({ type: 'NAVIGATE', payload });
  });
});
