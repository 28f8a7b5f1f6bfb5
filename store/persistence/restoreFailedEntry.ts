import { date_now, uuid_v4 } from '../../survey/toolkit';
import type { LogEntry } from '../state';
import type { RestoreReport } from './restoreSession';

export const RESTORE_FAILED = 'RESTORE_FAILED';

/** The audit entry for what a restore could not read: where it was kept and how much, never its contents. */
export function restoreFailedEntry(report: RestoreReport): LogEntry {
  return {
    id: uuid_v4(),
    date: date_now(),
    username: null,
    info: {
      action: RESTORE_FAILED,
      header: report.unreadable
        ? 'No se pudo leer el estado guardado; la aplicación empezó desde cero y lo guardado se conserva aparte.'
        : 'Parte del estado guardado no se pudo leer; lo ilegible se guardó aparte y lo demás se recuperó.',
      body: {
        setAside: report.setAside,
        dropped: report.dropped,
        answersDropped: report.answersDropped,
        recoveredRuns: report.recoveredRuns,
        asideCopiesRead: report.asideCopiesRead,
        undecryptable: report.unopened,
      },
    },
  };
}
