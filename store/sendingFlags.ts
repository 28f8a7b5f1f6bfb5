// Process-wide guards against starting a second outbox send, or a second re-send of
// left-over answers, within one process. Never persisted: a new process starts clear.
const flags = { sending: false, sendingError: false };

export type SendingFlag = keyof typeof flags;

type ClearedListener = () => void;
const clearedListeners: Record<SendingFlag, Set<ClearedListener>> = {
  sending: new Set(),
  sendingError: new Set(),
};

export const sendingFlags = {
  isSet(flag: SendingFlag): boolean {
    return flags[flag];
  },
  set(flag: SendingFlag): void {
    flags[flag] = true;
  },
  /** Clears the flag when its work has ended, and tells whoever waits for that. */
  clear(flag: SendingFlag): void {
    flags[flag] = false;
    clearedListeners[flag].forEach((listener) => listener());
  },
  /** The start-up reset: no work of this process has ended, so nobody is told. */
  clearAll(): void {
    flags.sending = false;
    flags.sendingError = false;
  },
  /** Calls `listener` each time `clear(flag)` runs; returns the unsubscribe. */
  onCleared(flag: SendingFlag, listener: ClearedListener): () => void {
    clearedListeners[flag].add(listener);
    return () => {
      clearedListeners[flag].delete(listener);
    };
  },
};
