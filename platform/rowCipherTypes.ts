/** One piece of data to seal, bound to `label` (a row's key): it opens only under the same label. */
export interface SealItem {
  plain: Uint8Array;
  label: Uint8Array;
}

export interface OpenItem {
  sealed: Uint8Array;
  label: Uint8Array;
}

/**
 * The phone's data key, used through an authenticated cipher. The key never leaves the
 * device's key store; the first use loads it (or makes it, when there is none).
 */
export interface RowCipher {
  /** Each item sealed with a fresh random nonce: nonce followed by ciphertext and tag. */
  seal(items: readonly SealItem[]): Promise<Uint8Array[]>;
  /** Each item's plain bytes, or null for one that does not open (another key, label or tampered). */
  open(items: readonly OpenItem[]): Promise<(Uint8Array | null)[]>;
}
