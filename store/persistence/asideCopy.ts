import type { KeyValueStorage } from '../../platform/storageTypes';

/** Where a saved copy that could not be restored is kept: "<key>.unreadable.<ISO time>". */
export function asidePrefix(mainKey: string): string {
  return `${mainKey}.unreadable.`;
}

/**
 * Writes `raw` under a fresh aside key and returns that key. An earlier aside copy is never
 * overwritten: when the time-stamped key is taken, a counter is appended.
 */
export async function keepAside(
  storage: KeyValueStorage,
  mainKey: string,
  raw: string,
  now: () => string,
): Promise<string> {
  const base = `${asidePrefix(mainKey)}${now()}`;
  let candidate = base;
  for (let counter = 1; (await storage.getItem(candidate)) !== null; counter += 1) {
    candidate = `${base}.${counter}`;
  }
  await storage.setItem(candidate, raw);
  return candidate;
}
