/*
 * Checks that the web page origin is given in an exported build and withheld under the development
 * server.
 */
import { pageOrigin } from './pageOrigin.web';

const globals = globalThis as unknown as { __DEV__: boolean };

describe('the page origin of a web build', () => {
  const dev = globals.__DEV__;
  // The whole property descriptor is saved, so afterEach can put back the real location, or delete
  // the substitute if there was none.
  const location = Object.getOwnPropertyDescriptor(window, 'location');
  beforeEach(() => {
    Object.defineProperty(window, 'location', {
      value: { origin: 'http://127.0.0.1:8292' },
      configurable: true,
    });
  });
  afterEach(() => {
    globals.__DEV__ = dev;
    if (location) Object.defineProperty(window, 'location', location);
    else Reflect.deleteProperty(window, 'location');
  });

  it('an exported build names its page origin', () => {
    // pageOrigin reads the flag when called, so setting it after the import works.
    globals.__DEV__ = false;
    expect(pageOrigin()).toBe('http://127.0.0.1:8292');
  });

  it('the development server does not', () => {
    globals.__DEV__ = true;
    expect(pageOrigin()).toBeUndefined();
  });
});
