/*
 * Checks the ISO text built from a date's local fields and offset, with simulated clocks so that
 * the results do not depend on the time zone of the machine running the tests.
 */
import { localIsoTime } from './localIsoTime';

// A clock seen from a given zone: local fields plus the zone's offset, as Date reports them.
function clockAt(fields: [number, number, number, number, number, number, number], offset: number) {
  const [year, month, day, hours, minutes, seconds, ms] = fields;
  // Such an object holds no time of its own: a Date getter not replaced here would throw.
  return Object.assign(Object.create(Date.prototype) as Date, {
    getFullYear: () => year,
    getMonth: () => month,
    getDate: () => day,
    getHours: () => hours,
    getMinutes: () => minutes,
    getSeconds: () => seconds,
    getMilliseconds: () => ms,
    getTimezoneOffset: () => offset,
  });
}

// `getTimezoneOffset` is positive west of Greenwich, so 300 gives -05:00 and -330 gives +05:30.
test.each<[string, Date, string]>([
  [
    'Bogotá, west of Greenwich',
    clockAt([2026, 11, 22, 16, 24, 21, 123], 300),
    '2026-12-22T16:24:21.123-05:00',
  ],
  ['Madrid in winter', clockAt([2026, 0, 5, 9, 3, 7, 5], -60), '2026-01-05T09:03:07.005+01:00'],
  ['a half-hour zone', clockAt([2026, 6, 1, 0, 0, 0, 0], -330), '2026-07-01T00:00:00.000+05:30'],
  ['Greenwich itself', clockAt([2026, 6, 1, 12, 0, 0, 999], 0), '2026-07-01T12:00:00.999+00:00'],
])('%s', (_zone, clock, expected) => {
  expect(localIsoTime(clock)).toBe(expected);
});
