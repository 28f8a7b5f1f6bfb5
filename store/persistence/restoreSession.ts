import type { PersistedState, Storage } from 'redux-persist';

import type { KeyValueStorage } from '../../platform/storageTypes';
import { keepAside } from './asideCopy';
import { migrate as migrateSteps } from './migrations';
import { rowPrefix, rowsOf, stateFromValues } from './rowLayout';
import { createRowWriter } from './rowWriter';
import { storedEnvelopeSchema, storedStateSchema } from './storedStateSchema';

/** A saved copy that could not be restored; the app started from initial values instead. */
export interface RestoreFailure {
  /** Where the unreadable copy was kept, or null when keeping it aside has not succeeded yet. */
  asideKey: string | null;
}

export interface RestoreSession {
  /** What redux-persist writes through (with `serialize: false`): the slices, saved as rows. */
  storage: Storage;
  /** Reads the saved copy and its envelope; anything unreadable goes aside. */
  getStoredState: () => Promise<PersistedState>;
  /** Brings an older saved copy up to `currentVersion`, then checks its structure. */
  migrate: (state: PersistedState, currentVersion: number) => Promise<PersistedState>;
  /** The failure of this start's restore, once; null when restoring went well. */
  takeFailure: () => RestoreFailure | null;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

const isEnvelope = (value: unknown) => storedEnvelopeSchema.safeParse(value).success;

/** A copy saved by a release that kept it in one row: one JSON record of one JSON text per slice. */
function readSingleRow(raw: string): Record<string, unknown> | null {
  try {
    const outer: unknown = JSON.parse(raw);
    if (typeof outer !== 'object' || outer === null || Array.isArray(outer)) return null;
    const slices: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(outer)) {
      if (typeof value !== 'string') return null;
      slices[name] = JSON.parse(value);
    }
    return isEnvelope(slices) ? slices : null;
  } catch {
    return null;
  }
}

/** A row as read at start: its text, and its value (`unreadable` when the text is not JSON). */
interface ReadRow {
  text: string;
  value: unknown;
}

const unreadable = Symbol('unreadable');

function readRow(text: string): ReadRow {
  try {
    return { text, value: JSON.parse(text) };
  } catch {
    return { text, value: unreadable };
  }
}

function stateOfRows(
  rows: ReadonlyMap<string, ReadRow>,
  mainKey: string,
): Record<string, unknown> | null {
  const values = new Map<string, unknown>();
  for (const [key, row] of rows) {
    if (row.value === unreadable) return null;
    values.set(key, row.value);
  }
  try {
    const state = stateFromValues(values, mainKey);
    return isEnvelope(state) ? state : null;
  } catch {
    return null;
  }
}

/** The text kept aside for unreadable rows: one JSON record of the rows' texts by key. */
const asideText = (rows: ReadonlyMap<string, ReadRow>) =>
  JSON.stringify(Object.fromEntries([...rows].map(([key, row]) => [key, row.text])));

const versionOf = (state: PersistedState): number | undefined => state?._persist?.version;

/**
 * One start's restore of the copy saved under `mainKey`, and the writer that saves it from then
 * on. The copy is read from its rows, or, when there are none, from the single row of earlier
 * releases. A copy that cannot be parsed, migrated or checked is kept aside unchanged before
 * anything may overwrite it, and the app starts from initial values.
 */
export function createRestoreSession(
  base: KeyValueStorage,
  mainKey: string,
  now: () => string,
  retryDelaysMs: readonly number[],
): RestoreSession {
  // The copy as read at start, to keep aside should it prove unreadable (made into one text
  // only then: it can be many MB).
  let kept: (() => string) | undefined;
  // Whether the copy came from its rows (not the single row) at the current version.
  let readFromRows = false;
  // What still has to be kept aside: a known text, or "whatever is stored now" after a failed read.
  let pending: { raw: string | undefined } | null = null;
  let securing: Promise<void> | null = null;
  let failure: RestoreFailure | null = null;

  // Reads the copy's rows and the single row of earlier releases. Whatever is found is removed
  // by the first save that no longer has it; so the single row goes with the first save in rows.
  async function readStored(): Promise<{ rows: Map<string, ReadRow>; single: string | null }> {
    const [rows, single] = await Promise.all([
      base.readRows(rowPrefix(mainKey), readRow),
      base.getItem(mainKey),
    ]);
    writer.adopt(single === null ? rows.keys() : [...rows.keys(), mainKey]);
    return { rows, single };
  }

  // After a failed read at start: what is stored now.
  async function storedText(): Promise<string | null> {
    const { rows, single } = await readStored();
    return rows.size > 0 ? asideText(rows) : single;
  }

  async function secure(): Promise<void> {
    if (!pending) return;
    const toKeep = pending.raw ?? (await storedText());
    if (toKeep !== null) {
      const asideKey = await keepAside(base, mainKey, toKeep, now);
      if (failure) failure.asideKey = asideKey;
    }
    pending = null;
  }

  // One attempt at a time; a failed attempt is tried again by the next write.
  function secureOnce(): Promise<void> {
    securing ??= secure().finally(() => {
      securing = null;
    });
    return securing;
  }

  const writer = createRowWriter(base, mainKey, {
    delaysMs: retryDelaysMs,
    // Nothing is written over the copy until an unreadable one has been kept aside.
    beforeWrite: () => (pending ? secureOnce() : null),
  });

  async function fail(rawValue: string | undefined): Promise<undefined> {
    failure = { asideKey: null };
    pending = { raw: rawValue };
    readFromRows = false;
    try {
      await secureOnce();
    } catch (error) {
      console.warn('Could not keep the unreadable saved copy aside yet:', describe(error));
    }
    return undefined;
  }

  return {
    storage: {
      getItem: () => Promise.resolve(null),
      setItem: (_key: string, state: Record<string, unknown>) => writer.write(state),
      // Purging empties the copy: no slice, so every row goes.
      removeItem: () => writer.write({}),
    },

    async getStoredState() {
      let stored: Awaited<ReturnType<typeof readStored>>;
      try {
        stored = await readStored();
      } catch (error) {
        console.warn('Could not read the saved copy:', describe(error));
        return fail(undefined);
      }
      const { rows, single } = stored;
      if (rows.size > 0) {
        kept = () => asideText(rows);
        const state = stateOfRows(rows, mainKey);
        if (!state) return fail(kept());
        readFromRows = true;
        return state as PersistedState;
      }
      if (single === null) return undefined;
      kept = () => single;
      const state = readSingleRow(single);
      if (!state) return fail(single);
      return state as PersistedState;
    },

    async migrate(state, currentVersion) {
      if (state === undefined) return undefined;
      const unchanged = readFromRows && versionOf(state) === currentVersion;
      let migrated: PersistedState;
      try {
        migrated = await migrateSteps(state, currentVersion);
      } catch (error) {
        console.warn('Could not migrate the saved copy:', describe(error));
        return fail(kept?.());
      }
      const checked = storedStateSchema.safeParse(migrated);
      if (!checked.success) return fail(kept?.());
      kept = undefined;
      // Rows read back as they are hold the checked values already: no need to write them again.
      if (unchanged) writer.adopt([], rowsOf(checked.data, mainKey));
      return checked.data as PersistedState;
    },

    takeFailure() {
      const taken = failure;
      failure = null;
      return taken;
    },
  };
}
