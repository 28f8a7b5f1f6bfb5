// Failed sign-ins slow down guessing: per user name and per client address, a few free
// failures, then each further one makes the next attempt wait twice as long as the last.

export interface ThrottleRule {
  /** Failures allowed before any wait. */
  freeFailures: number;
  /** Wait after the first failure beyond the free ones, in milliseconds; it doubles each time. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
}

export const USER_RULE: ThrottleRule = {
  freeFailures: 5,
  firstDelayMs: 2_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

// One address may be a whole office behind a router: more room than one user name gets.
export const ADDRESS_RULE: ThrottleRule = {
  freeFailures: 30,
  firstDelayMs: 2_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

/** Keys kept at most; beyond it the longest-quiet ones are forgotten first. */
const MAX_KEYS = 50_000;

interface Failures {
  count: number;
  lastAt: number;
}

export interface LoginAttempt {
  /** The attempt failed: it keeps counting. */
  failed(): void;
  /** The attempt succeeded: the user name starts afresh; the address keeps its count. */
  succeeded(): void;
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;

export function createLoginThrottle(
  now: () => number = Date.now,
  rules: { user: ThrottleRule; address: ThrottleRule } = { user: USER_RULE, address: ADDRESS_RULE },
) {
  const keys = new Map<string, Failures>();

  const current = (key: string, rule: ThrottleRule): Failures | undefined => {
    const found = keys.get(key);
    if (found && now() - found.lastAt > rule.forgetAfterMs) {
      keys.delete(key);
      return undefined;
    }
    return found;
  };

  const waitFor = (key: string, rule: ThrottleRule): number => {
    const found = current(key, rule);
    if (!found || found.count < rule.freeFailures) return 0;
    const extra = found.count - rule.freeFailures;
    const delay = Math.min(rule.firstDelayMs * 2 ** Math.min(extra, 30), rule.maxDelayMs);
    return Math.max(0, found.lastAt + delay - now());
  };

  const add = (key: string, rule: ThrottleRule, by: 1 | -1): void => {
    const found = current(key, rule);
    const count = Math.max(0, (found?.count ?? 0) + by);
    keys.delete(key);
    if (count === 0) return;
    // Re-inserted at the end: the map's order is the order of last change.
    keys.set(key, { count, lastAt: by === 1 ? now() : (found?.lastAt ?? now()) });
    while (keys.size > MAX_KEYS) {
      const oldest = keys.keys().next().value;
      if (oldest === undefined) break;
      keys.delete(oldest);
    }
  };

  return {
    /**
     * Starts an attempt for a user name from an address: while either is held back, the
     * milliseconds to wait; otherwise the attempt, counted as a failure until it says
     * otherwise, so parallel guesses cannot slip in before the first ones end.
     */
    begin(username: string, address: string): { waitMs: number } | LoginAttempt {
      const userKey = `user:${username.toLowerCase()}`;
      const addressKey = `address:${address}`;
      const waitMs = Math.max(waitFor(userKey, rules.user), waitFor(addressKey, rules.address));
      if (waitMs > 0) return { waitMs };
      add(userKey, rules.user, 1);
      add(addressKey, rules.address, 1);
      let settled = false;
      return {
        failed() {
          settled = true;
        },
        succeeded() {
          if (settled) return;
          settled = true;
          keys.delete(userKey);
          add(addressKey, rules.address, -1);
        },
      };
    },
  };
}
