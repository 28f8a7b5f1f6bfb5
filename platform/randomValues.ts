import { getRandomValues } from 'expo-crypto';

// The sealing library draws its keys from `crypto.getRandomValues`, which a phone's JavaScript
// engine may lack; browsers and Node have it already.
type RandomSource = { getRandomValues?: Crypto['getRandomValues'] };

export function ensureRandomValues(): void {
  const scope = globalThis as { crypto?: RandomSource };
  if (typeof scope.crypto?.getRandomValues === 'function') return;
  const fill = <T extends ArrayBufferView | null>(array: T): T => {
    if (array === null) return array;
    getRandomValues(array as unknown as Uint8Array);
    return array;
  };
  if (scope.crypto) scope.crypto.getRandomValues = fill as Crypto['getRandomValues'];
  else scope.crypto = { getRandomValues: fill as Crypto['getRandomValues'] };
}

ensureRandomValues();
