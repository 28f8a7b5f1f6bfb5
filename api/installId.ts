import { ensureRandomValues } from '../platform/randomValues';

/** A fresh install identity: 128 random bits from the platform's secure source, as hex. */
export function newInstallId(): string {
  ensureRandomValues();
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
