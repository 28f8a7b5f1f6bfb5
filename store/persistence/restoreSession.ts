import type { PersistedState, Storage } from 'redux-persist';

import type { KeyValueStorage } from '../../platform/storageTypes';
import { migrate as migrateSteps } from './migrations';
import { decodeCopy, type RestoreDamage } from './recordDecoder';
import { createRecordEncoder } from './recordEncoder';
import { asideRowPrefix, legacyAsidePrefix, rowPrefix } from './recordKeys';
import { recoverRuns } from './recoverRuns';
import { createRowWriter, type RowWriter } from './rowWriter';
import { createSecretScrubber, secretsOf } from './withoutSecrets';

/** What a start's restore could not read, and the runs it brought back from copies kept aside. */
export interface RestoreReport extends RestoreDamage {
  /** Runs read back into the outbox from copies that earlier releases kept aside. */
  recoveredRuns: number;
  /** Earlier copies read for that, by key. */
  asideCopiesRead: string[];
  /** Nothing could be read at start: what was stored is kept aside whole by the first save. */
  unreadable: boolean;
}

export interface RestoreSession {
  /** What redux-persist writes through (with `serialize: false`): the slices, saved as records. */
  storage: Storage;
  /** Reads the saved copy record by record; anything unreadable goes aside. */
  getStoredState: () => Promise<PersistedState>;
  /** Brings an older saved copy up to `currentVersion`. */
  migrate: (state: PersistedState, currentVersion: number) => Promise<PersistedState>;
  /** What this start's restore could not read, once; null when everything was read. */
  takeReport: () => RestoreReport | null;
  /** The writer, for waiting on a save and for the stored outbox. */
  writer: RowWriter;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

const hasDamage = (report: RestoreReport) =>
  report.unreadable ||
  report.setAside.length > 0 ||
  report.dropped.length > 0 ||
  report.answersDropped.length > 0 ||
  report.recoveredRuns > 0 ||
  report.asideCopiesRead.length > 0;

const readText = (text: string) => text;

/**
 * One start's restore of the copy saved under `mainKey`, and the writer that saves it from then
 * on. Each row is checked on its own; the rows that fail are kept aside, one key each, by the
 * first save, in the same write that removes them. Whole copies that earlier releases kept aside
 * are read for their finished runs, which go back into the outbox.
 */
export function createRestoreSession(
  base: KeyValueStorage,
  mainKey: string,
  now: () => string,
  retryDelaysMs: readonly number[],
): RestoreSession {
  const encoder = createRecordEncoder(mainKey);
  let report: RestoreReport | null = null;
  let clean = new Map<string, unknown>();
  // After a failed read at start, everything stored is kept aside before the first save.
  let keepAllAside = false;
  let securing: Promise<void> | null = null;

  async function secureAll(): Promise<void> {
    const [rows, single] = await Promise.all([
      base.readRows(rowPrefix(mainKey), readText),
      base.getItem(mainKey),
    ]);
    const text = rows.size > 0 ? JSON.stringify(Object.fromEntries(rows)) : single;
    if (text !== null) {
      // Where earlier releases kept whole copies: the next start reads its runs back. Never
      // with the sign-in token.
      const { secrets, userNames } = secretsOf(rows, single, undefined, mainKey);
      const scrubber = createSecretScrubber(mainKey, secrets, userNames);
      await base.setItem(`${legacyAsidePrefix(mainKey)}${now()}`, scrubber.scrubCopy(text));
    }
    writer.adopt(single === null ? rows.keys() : [...rows.keys(), mainKey]);
    keepAllAside = false;
  }

  const writer = createRowWriter(base, encoder, {
    delaysMs: retryDelaysMs,
    beforeWrite: () => {
      if (!keepAllAside) return null;
      securing ??= secureAll().finally(() => {
        securing = null;
      });
      return securing;
    },
  });

  const asideKey = (name: string, at: string) => `${asideRowPrefix(mainKey)}${at}.${name}`;

  return {
    storage: {
      getItem: () => Promise.resolve(null),
      setItem: (_key: string, state: Record<string, unknown>) => writer.write(state),
      // Purging empties the copy: no slice, so every row goes.
      removeItem: () => writer.write({}),
    },
    writer,
    async getStoredState() {
      let rows: Map<string, string>;
      let single: string | null;
      let asides: Map<string, string>;
      try {
        [rows, single, asides] = await Promise.all([
          base.readRows(rowPrefix(mainKey), readText),
          base.getItem(mainKey),
          base.readRows(legacyAsidePrefix(mainKey), readText),
        ]);
      } catch (error) {
        console.warn('Could not read the saved copy:', describe(error));
        keepAllAside = true;
        report = {
          setAside: [],
          dropped: [],
          answersDropped: [],
          recoveredRuns: 0,
          asideCopiesRead: [],
          unreadable: true,
        };
        return undefined;
      }
      writer.adopt(single === null ? rows.keys() : [...rows.keys(), mainKey]);
      const decoded = decodeCopy(rows, single, mainKey);
      encoder.seed(decoded.seeds);
      clean = decoded.clean;

      const at = now();
      const put = new Map<string, string>();
      const { secrets, userNames } = secretsOf(rows, single, decoded.state, mainKey);
      const scrubber = createSecretScrubber(mainKey, secrets, userNames);
      for (const [name, text] of decoded.aside) {
        const kept = scrubber.scrub(text, name);
        if (kept !== null) put.set(asideKey(name, at), kept);
      }

      const recovered = recoverRuns(decoded.state, asides, mainKey, scrubber);
      for (const [key, text] of recovered.rewritten) {
        put.set(`${asideRowPrefix(mainKey)}${key.slice(legacyAsidePrefix(mainKey).length)}`, text);
      }
      writer.include(put, [...recovered.rewritten.keys()]);

      report = {
        ...decoded.damage,
        recoveredRuns: recovered.runs,
        asideCopiesRead: [...recovered.rewritten.keys()],
        unreadable: false,
      };
      return recovered.state as PersistedState;
    },
    async migrate(state, currentVersion) {
      if (state === undefined) return undefined;
      let migrated: PersistedState;
      try {
        migrated = await migrateSteps(state, currentVersion);
      } catch (error) {
        // A step that cannot run must not cost the records: they are used as they were read.
        console.warn('Could not migrate the saved copy:', describe(error));
        migrated = state;
      }
      // Rows read back as they are hold their records already: they are not written again.
      const rows = encoder.rows(migrated as unknown as Record<string, unknown>);
      const refs = new Map<string, unknown>();
      for (const [key, row] of rows) {
        if (clean.has(key) && clean.get(key) === row.ref) refs.set(key, row.ref);
      }
      writer.adopt([], refs);
      clean = new Map();
      return migrated;
    },
    takeReport() {
      const taken = report;
      report = null;
      return taken && hasDamage(taken) ? taken : null;
    },
  };
}
