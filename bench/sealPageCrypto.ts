// What the sealing page needs of expo-crypto, from the browser's own WebCrypto.
export function getRandomValues<T extends ArrayBufferView>(array: T): T {
  crypto.getRandomValues(
    new Uint8Array(array.buffer as ArrayBuffer, array.byteOffset, array.byteLength),
  );
  return array;
}

export const randomUUID = (): string => crypto.randomUUID();
