// Standard base64 with padding: the platform's own codec where it has one (recent browsers),
// else through atob and btoa (every browser, Hermes), so no codec ships with the app.
const CHUNK = 0x8000;

interface NativeBase64 {
  fromBase64?: (text: string) => Uint8Array;
}
interface NativeBytes {
  toBase64?: () => string;
}

const native = Uint8Array as unknown as NativeBase64;

export function toBase64(bytes: Uint8Array): string {
  const own = (bytes as unknown as NativeBytes).toBase64;
  if (typeof own === 'function') return own.call(bytes);
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}

/** The bytes of a standard base64 text, or null when it is not one. */
export function fromBase64(text: string): Uint8Array | null {
  // Both codecs pass blanks over; a text with any is not what was stored.
  if (text.length % 4 !== 0 || /\s/.test(text)) return null;
  try {
    if (typeof native.fromBase64 === 'function') return native.fromBase64(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
