import { useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

import { savingOf } from './persistence/saving';

/** How many finished runs wait in the stored outbox: rows on the phone, not what is in memory. */
export function useStoredOutbox(): number {
  const saving = savingOf(useStore());
  return useSyncExternalStore(saving.onStored, saving.storedOutbox, saving.storedOutbox);
}
