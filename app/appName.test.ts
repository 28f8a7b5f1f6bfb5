/*
 * Pins both names, so changing either one fails here.
 */
import { appName } from './appName';

test('registers under the product name', () => {
  expect(appName).toEqual({ name: 'Quorilan', displayName: 'Quorilan' });
});
