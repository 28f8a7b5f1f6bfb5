import { rowCipher } from './rowCipher';

// A picture file kept sealed starts with these bytes; a picture of an earlier release (a JPEG
// or PNG as the camera wrote it) does not, and is read as it is.
const MAGIC = new Uint8Array([0x51, 0x50, 0x48, 0x31]); // "QPH1"
const LABEL = new TextEncoder().encode('quorilan/picture');

export function isSealedPicture(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC.length && MAGIC.every((byte, i) => bytes[i] === byte);
}

/** The picture's bytes as they are kept on the device: sealed with the data key. */
export async function sealPicture(plain: Uint8Array): Promise<Uint8Array> {
  const [sealed] = await rowCipher.seal([{ plain, label: LABEL }]);
  const out = new Uint8Array(MAGIC.length + sealed.length);
  out.set(MAGIC);
  out.set(sealed, MAGIC.length);
  return out;
}

/** The picture's plain bytes. Rejects for a sealed file that does not open (its key gone). */
export async function openPicture(kept: Uint8Array): Promise<Uint8Array> {
  if (!isSealedPicture(kept)) return kept;
  const [plain] = await rowCipher.open([{ sealed: kept.subarray(MAGIC.length), label: LABEL }]);
  if (plain === null) throw new Error('the picture file does not open with this device key');
  return plain;
}
