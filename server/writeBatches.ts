import type { Db } from './db';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit: writes asked for in one turn of the event loop run in one transaction, each in
 * a savepoint of its own (a write that throws undoes only itself), and are answered once that
 * transaction is committed, so on disk. One sync of the log serves every phone that sent at the
 * same moment, instead of one each.
 */
export function createWriteBatches(db: Db) {
  let pending: Job[] = [];

  const flush = (): void => {
    const jobs = pending;
    pending = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      db.transaction(() => {
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: db.transaction(job.work)() });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      })();
    } catch (error) {
      // The commit itself failed: nothing of the batch is stored, and every writer hears so.
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  };

  return {
    /** Runs `work` in the next batch; resolves with its result once the batch is on disk. */
    write<T>(work: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (pending.length === 0) setImmediate(flush);
        pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      });
    },
  };
}

export type WriteBatches = ReturnType<typeof createWriteBatches>;
