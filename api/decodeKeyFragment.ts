import { decodeHash, hashDecrypt } from '../survey/toolkit';

/** Base64 text → the text of its bytes → those bytes read as UTF-8. Throws on bad input. */
export function decodeKeyFragment(fragment: string): string {
  return decodeHash(hashDecrypt(fragment));
}
