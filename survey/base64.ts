import { base64 } from '@scure/base';

/** Standard base64 with padding (the platform's own where it has one). */
export const toBase64 = (bytes: Uint8Array): string => base64.encode(bytes);

/** The bytes of a standard base64 text, or null when it is not one. */
export function fromBase64(text: string): Uint8Array | null {
  try {
    return base64.decode(text);
  } catch {
    return null;
  }
}
