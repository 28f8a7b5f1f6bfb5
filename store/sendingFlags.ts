// Process-wide guards against starting a second outbox send, or a second re-send of
// left-over answers, within one process. Never persisted: a new process starts clear.
const flags = { sending: false, sendingError: false };

export type SendingFlag = keyof typeof flags;

export const sendingFlags = {
  isSet(flag: SendingFlag): boolean {
    return flags[flag];
  },
  set(flag: SendingFlag): void {
    flags[flag] = true;
  },
  clear(flag: SendingFlag): void {
    flags[flag] = false;
  },
  clearAll(): void {
    flags.sending = false;
    flags.sendingError = false;
  },
};
