import { date_now, uuid_v4 } from '../../survey/toolkit';
import type { LogEntry } from '../state';
import type { RestoreFailure } from './restoreSession';

export const RESTORE_FAILED = 'RESTORE_FAILED';

/** The audit entry for a saved copy that could not be restored; names where it was kept, never its contents. */
export function restoreFailedEntry(failure: RestoreFailure): LogEntry {
  return {
    id: uuid_v4(),
    date: date_now(),
    username: null,
    info: {
      action: RESTORE_FAILED,
      header:
        failure.asideKey === null
          ? 'No se pudo recuperar el estado guardado; la aplicación empezó desde cero y la copia ilegible aún no se pudo guardar aparte.'
          : 'No se pudo recuperar el estado guardado; la aplicación empezó desde cero y la copia ilegible se guardó aparte.',
      body: failure.asideKey,
    },
  };
}
