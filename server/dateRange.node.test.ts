/*
 * Tests the half-open range at each end and one millisecond before it, then with one or both ends
 * left out.
 */
import { inDateRange, parseDateRange } from './dateRange';

describe('inDateRange', () => {
  // A bare date and a minute-precision time with an offset: both parse to midnight UTC.
  const range = parseDateRange({ since: '2024-05-06', until: '2024-05-07T00:00+00:00' });

  test.each([
    ['2024-05-05T23:59:59.999Z', false],
    ['2024-05-06T00:00:00.000Z', true],
    ['2024-05-06T23:59:59.999Z', true],
    ['2024-05-07T00:00:00.000Z', false],
    // The same instant written with an offset.
    ['2024-05-07T01:59:59.999+02:00', true],
  ])('%s in [2024-05-06, 2024-05-07): %s', (receivedAt, inside) => {
    expect(inDateRange(range, receivedAt)).toBe(inside);
  });

  test('an open end takes everything on that side', () => {
    expect(inDateRange(parseDateRange({ until: '2024-05-07' }), '1999-01-01T00:00:00.000Z')).toBe(
      true,
    );
    expect(inDateRange(parseDateRange({}), '2030-01-01T00:00:00.000Z')).toBe(true);
  });
});
