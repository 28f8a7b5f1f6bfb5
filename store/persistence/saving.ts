import type { Persistor } from 'redux-persist';

import { fieldKey } from './recordKeys';
import type { RowWriter } from './rowWriter';

/** What the screens may know of saving: whether a change is stored, and what the outbox holds. */
export interface Saving {
  /**
   * Resolves once the state as it is now is stored on the phone (the write's transaction has
   * completed); rejects when the write gave up after its retries.
   */
  whenSaved(): Promise<void>;
  /** Tries again a save that gave up; nothing happens when everything is stored. */
  retry(): void;
  /**
   * Resolves once the state as it is now is stored, however many tries that takes. When the
   * first attempt gives up, `onFailure` is called once; the state stays in memory and the next
   * change, or the next return to the foreground, tries again.
   */
  untilSaved(onFailure: () => void): Promise<void>;
  /** Whether everything handed to the writer is stored, with nothing under way. */
  isStored(): boolean;
  /** Finished runs stored in the outbox: stored rows, not what is in memory. */
  storedOutbox(): number;
  /** Called after every stored write; returns the unsubscribe. */
  onStored(listener: () => void): () => void;
}

export function createSaving(persistor: Persistor, writer: RowWriter, mainKey: string): Saving {
  const outboxPrefix = `${fieldKey(mainKey, 'surveysToSend', 'list')}/`;
  const whenSaved = () => {
    // Flushing hands the newest state to the writer at once; its write is what is waited for.
    persistor.flush().catch(() => {
      // Failures are the writer's to report.
    });
    return writer.stored();
  };
  return {
    whenSaved,
    async untilSaved(onFailure) {
      try {
        await whenSaved();
        return;
      } catch {
        onFailure();
      }
      await new Promise<void>((resolve) => {
        const stop = writer.onStored(() => {
          if (!writer.isStored()) return;
          stop();
          resolve();
        });
      });
    },
    retry: () => writer.retry(),
    isStored: () => writer.isStored(),
    storedOutbox: () => writer.storedCount(outboxPrefix),
    onStored: (listener) => writer.onStored(listener),
  };
}

const byStore = new WeakMap<object, Saving>();

export function registerSaving(store: object, saving: Saving): void {
  byStore.set(store, saving);
}

/** The saving of a store made by `createAppStore`. */
export function savingOf(store: object): Saving {
  const saving = byStore.get(store);
  if (!saving) throw new Error('This store does not save its state.');
  return saving;
}
