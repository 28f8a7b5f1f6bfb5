/*
 * Checks the login throttle against a clock moved by hand, so waits of seconds are tested without
 * sleeping. Most tests go through throttleAt, which turns each attempt into one number: the wait,
 * or 0 if the attempt was let through and settled. Small rules keep the sums short: 3 free
 * failures for a user name, 10 for an address.
 */
import { createLoginThrottle, type ThrottleRule } from './loginThrottle';

const RULE: ThrottleRule = {
  freeFailures: 3,
  firstDelayMs: 1_000,
  maxDelayMs: 8_000,
  forgetAfterMs: 60_000,
};

function throttleAt() {
  let clock = 0;
  const throttle = createLoginThrottle(() => clock, {
    user: RULE,
    address: { ...RULE, freeFailures: 10 },
  });
  return {
    advance: (ms: number) => (clock += ms),
    /** Tries once; gives the wait, or 0 after failing the attempt. */
    fail: (user = 'ana', address = '10.0.0.1') => {
      const attempt = throttle.begin(user, address);
      if ('waitMs' in attempt) return attempt.waitMs;
      attempt.failed();
      return 0;
    },
    succeed: (user = 'ana', address = '10.0.0.1') => {
      const attempt = throttle.begin(user, address);
      if ('waitMs' in attempt) return attempt.waitMs;
      attempt.succeeded();
      return 0;
    },
  };
}

test('the free failures pass, then each failure doubles the wait, up to the most', () => {
  const t = throttleAt();
  const waits: number[] = [];
  for (let i = 0; i < 3; i += 1) waits.push(t.fail());
  // The fourth try finds 3 failures and must wait 1_000; one millisecond short it still waits 1,
  // then it passes and fails, making 4 failures and a wait of 2_000. The seventh failure would
  // give 16_000, cut to 8_000.
  for (const expected of [1_000, 2_000, 4_000, 8_000, 8_000]) {
    waits.push(t.fail());
    t.advance(expected - 1);
    waits.push(t.fail());
    t.advance(1);
    waits.push(t.fail());
  }
  expect(waits).toEqual([0, 0, 0, 1_000, 1, 0, 2_000, 1, 0, 4_000, 1, 0, 8_000, 1, 0, 8_000, 1, 0]);
});

test.each<[string, (t: ReturnType<typeof throttleAt>) => void, string, number]>([
  ['a failure beyond the free ones waits', () => undefined, 'ana', 1_000],
  ['another user name is not held back by this one', () => undefined, 'luis', 0],
  ['the same name in other letter case is held back too', () => undefined, 'ANA', 1_000],
  ['an hour without failures forgets them', (t) => t.advance(60_001), 'ana', 0],
])('%s', (_label, between, user, expected) => {
  const t = throttleAt();
  for (let i = 0; i < 3; i += 1) t.fail();
  between(t);
  expect(t.fail(user)).toBe(expected);
});

test('a success starts the user name afresh', () => {
  const t = throttleAt();
  // The success drops the name's two failures, so three more are free and only the one after them
  // waits.
  const waits = [t.fail(), t.fail(), t.succeed(), t.fail(), t.fail(), t.fail(), t.fail()];
  expect(waits).toEqual([0, 0, 0, 0, 0, 0, 1_000]);
});

test('a success does not wipe what the address has failed', () => {
  const t = throttleAt();
  // Nine names leave the address at 9. The success adds one and takes it back, 'otro' makes 10,
  // and the next name is held.
  for (let i = 0; i < 9; i += 1) t.fail(`nombre-${i}`);
  expect(t.succeed('ana')).toBe(0);
  t.fail('otro');
  expect(t.fail('uno-mas')).toBe(1_000);
});

test('one address trying many names is held back after its own free failures', () => {
  const t = throttleAt();
  // Held attempts are not counted, so with the clock still both the eleventh and the twelfth wait
  // 1_000.
  const waits = Array.from({ length: 12 }, (_, i) => t.fail(`nombre-${i}`));
  expect(waits).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1_000, 1_000]);
  // Another address is not.
  expect(t.fail('nombre-x', '10.0.0.2')).toBe(0);
});

test('attempts still running count: parallel guesses cannot pass the free ones', () => {
  const throttle = createLoginThrottle(() => 0, {
    user: RULE,
    address: { ...RULE, freeFailures: 100 },
  });
  // None of these is settled: begin itself counts each one, so the fourth already finds 3
  // failures.
  const started = Array.from({ length: 6 }, () => throttle.begin('ana', '10.0.0.1'));
  expect(started.map((attempt) => 'waitMs' in attempt)).toEqual([
    false,
    false,
    false,
    true,
    true,
    true,
  ]);
});
