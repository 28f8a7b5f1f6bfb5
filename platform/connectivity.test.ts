/*
 * Loads each connectivity adapter and checks the address it gives NetInfo for testing
 * reachability.
 */
import NetInfo from '@react-native-community/netinfo';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

test.each([
  ['a phone asks the active back end', './connectivity', 'http://127.0.0.1:8080'],
  ['the browser asks the page’s own origin', './connectivity.web', '/'],
])('%s, once, as the adapter loads', (_case, module, url) => {
  const configure = NetInfo.configure as jest.Mock;
  // The adapters configure NetInfo in their top-level code, so earlier calls are cleared before
  // the module loads.
  configure.mockClear();
  jest.isolateModules(() => {
    jest.requireActual(module);
  });
  expect(configure.mock.calls).toEqual([[expect.objectContaining({ reachabilityUrl: url })]]);
});
