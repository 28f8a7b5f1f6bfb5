import type { PersistedState, Storage } from 'redux-persist';

import type { RowCipher } from '../../platform/rowCipherTypes';
import type { KeyValueStorage } from '../../platform/storageTypes';
import { answersIn } from '../../survey/answerIndex';
import type { Response } from '../../survey/model';
import { prepareUniqueResponses } from '../../survey/uniqueResponses';
import { migrate as migrateSteps } from './migrations';
import { decodeCopy, type RestoreDamage } from './recordDecoder';
import { createRecordEncoder } from './recordEncoder';
import { asideRowPrefix, legacyAsidePrefix, rowPrefix } from './recordKeys';
import { recoverRuns } from './recoverRuns';
import { createRowWriter, type RowWriter } from './rowWriter';
import { createSealedStorage, type OpenedRows } from './sealedRows';
import { createSecretScrubber, secretsOf } from './withoutSecrets';

/** What a start's restore could not read, and the runs it brought back from copies kept aside. */
export interface RestoreReport extends RestoreDamage {
  /** Runs read back into the outbox from copies that earlier releases kept aside. */
  recoveredRuns: number;
  /** Earlier copies read for that, by key. */
  asideCopiesRead: string[];
  /** Nothing could be read at start: what was stored is kept aside whole by the first save. */
  unreadable: boolean;
  /** Sealed rows that did not open (their key gone, moved, tampered): kept aside as stored. */
  unopened: number;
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
  report.unopened > 0 ||
  report.setAside.length > 0 ||
  report.dropped.length > 0 ||
  report.answersDropped.length > 0 ||
  report.recoveredRuns > 0 ||
  report.asideCopiesRead.length > 0;

const readText = (text: string) => text;

const isFields = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads the restored run's answers into the indexes a step uses, at start: the first step
 * after a restart then costs what any other step costs.
 */
function readRunAhead(state: unknown): void {
  const surveys = isFields(state) ? state.surveys : undefined;
  const running = isFields(surveys) ? surveys.surveyResponses : undefined;
  const list = isFields(running) ? running.list : undefined;
  if (!Array.isArray(list) || list.length === 0) return;
  prepareUniqueResponses(list as Response[]);
  answersIn(list as Response[]);
}

/** Rows as stored, for a storage without sealing (every row read as it is). */
async function readPlain(storage: KeyValueStorage, prefix: string): Promise<OpenedRows> {
  return { rows: await storage.readRows(prefix, readText), unopened: new Map(), clear: new Set() };
}

/**
 * One start's restore of the copy saved under `mainKey`, and the writer that saves it from then
 * on. Each row is checked on its own; the rows that fail are kept aside, one key each, by the
 * first save, in the same write that removes them. Whole copies that earlier releases kept aside
 * are read for their finished runs, which go back into the outbox. With a cipher, rows holding
 * respondents' data are stored sealed; one that does not open is never read as data and is
 * kept aside as it was stored.
 */
export function createRestoreSession(
  stored: KeyValueStorage,
  mainKey: string,
  now: () => string,
  retryDelaysMs: readonly number[],
  cipher: RowCipher | null = null,
): RestoreSession {
  const sealed = cipher ? createSealedStorage(stored, cipher, mainKey) : null;
  const base: KeyValueStorage = sealed ?? stored;
  const readOpened = (prefix: string) =>
    sealed ? sealed.readOpened(prefix) : readPlain(stored, prefix);
  const encoder = createRecordEncoder(mainKey);
  let report: RestoreReport | null = null;
  let clean = new Map<string, unknown>();
  // After a failed read at start, everything stored is kept aside before the first save.
  let keepAllAside = false;
  let securing: Promise<void> | null = null;

  async function secureAll(): Promise<void> {
    // Opened where the key allows, so the next start can read its runs back; a row that does
    // not open stays sealed inside the copy, which is itself sealed when saved.
    const [opened, single] = await Promise.all([
      readOpened(rowPrefix(mainKey)),
      base.getItem(mainKey),
    ]);
    const rows = new Map([...opened.rows, ...opened.unopened]);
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
      let opened: OpenedRows;
      let single: string | null;
      let openedAsides: OpenedRows;
      try {
        [opened, single, openedAsides] = await Promise.all([
          readOpened(rowPrefix(mainKey)),
          base.getItem(mainKey),
          readOpened(legacyAsidePrefix(mainKey)),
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
          unopened: 0,
        };
        return undefined;
      }
      const rows = opened.rows;
      const asides = openedAsides.rows;
      const storedKeys = [...rows.keys(), ...opened.unopened.keys()];
      writer.adopt(single === null ? storedKeys : [...storedKeys, mainKey]);
      const decoded = decodeCopy(rows, single, mainKey);
      encoder.seed(decoded.seeds);
      clean = decoded.clean;
      // Rows of earlier releases, read in the clear: the first save writes them sealed.
      for (const key of opened.clear) clean.delete(key);

      const at = now();
      const put = new Map<string, string>();
      const { secrets, userNames } = secretsOf(rows, single, decoded.state, mainKey);
      const scrubber = createSecretScrubber(mainKey, secrets, userNames);
      for (const [name, text] of decoded.aside) {
        const kept = scrubber.scrub(text, name);
        if (kept !== null) put.set(asideKey(name, at), kept);
      }
      // Never read as data, never lost: kept aside sealed as they were, under their own key.
      for (const [name, text] of opened.unopened) put.set(asideKey(name, at), text);

      const recovered = recoverRuns(decoded.state, asides, mainKey, scrubber);
      for (const [key, text] of recovered.rewritten) {
        put.set(`${asideRowPrefix(mainKey)}${key.slice(legacyAsidePrefix(mainKey).length)}`, text);
      }
      writer.include(put, [...recovered.rewritten.keys()]);

      // A whole earlier copy that does not open stays where it is; it is no row of this copy.
      const unopened = opened.unopened.size;
      if (unopened > 0) console.warn(`Saved rows that could not be opened: ${unopened}`);
      report = {
        ...decoded.damage,
        setAside: [...decoded.damage.setAside, ...opened.unopened.keys()],
        recoveredRuns: recovered.runs,
        asideCopiesRead: [...recovered.rewritten.keys()],
        unreadable: false,
        unopened,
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
      readRunAhead(migrated);
      return migrated;
    },
    takeReport() {
      const taken = report;
      report = null;
      return taken && hasDamage(taken) ? taken : null;
    },
  };
}
