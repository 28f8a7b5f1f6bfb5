import type { PersistedState } from 'redux-persist';

import type { KeyValueStorage } from '../../platform/storageTypes';
import { keepAside } from './asideCopy';
import { migrate as migrateSteps } from './migrations';
import { storedEnvelopeSchema, storedStateSchema } from './storedStateSchema';

/** A saved copy that could not be restored; the app started from initial values instead. */
export interface RestoreFailure {
  /** Where the unreadable copy was kept, or null when keeping it aside has not succeeded yet. */
  asideKey: string | null;
}

export interface RestoreSession {
  /** The storage to persist through: holds back writes of the main key until a copy is kept aside. */
  storage: KeyValueStorage;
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

/** The saved copy's texts read back: one JSON text per slice, inside one JSON record. */
function readEnvelope(raw: string): Record<string, unknown> | null {
  try {
    const outer: unknown = JSON.parse(raw);
    if (typeof outer !== 'object' || outer === null || Array.isArray(outer)) return null;
    const slices: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(outer)) {
      if (typeof value !== 'string') return null;
      slices[name] = JSON.parse(value);
    }
    return storedEnvelopeSchema.safeParse(slices).success ? slices : null;
  } catch {
    return null;
  }
}

/**
 * One start's restore of the saved copy under `mainKey`. A copy that cannot be parsed, migrated
 * or checked is written aside unchanged before anything may overwrite it, and the app starts
 * from initial values.
 */
export function createRestoreSession(
  base: KeyValueStorage,
  mainKey: string,
  now: () => string,
): RestoreSession {
  // The copy read at start; undefined when the read itself failed.
  let raw: string | null | undefined;
  // What still has to be kept aside: a known text, or "whatever is stored now" after a failed read.
  let pending: { raw: string | undefined } | null = null;
  let securing: Promise<void> | null = null;
  let failure: RestoreFailure | null = null;

  async function secure(): Promise<void> {
    if (!pending) return;
    const toKeep = pending.raw ?? (await base.getItem(mainKey));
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

  async function fail(rawValue: string | undefined): Promise<undefined> {
    failure = { asideKey: null };
    pending = { raw: rawValue };
    try {
      await secureOnce();
    } catch (error) {
      console.warn('Could not keep the unreadable saved copy aside yet:', describe(error));
    }
    return undefined;
  }

  return {
    storage: {
      getItem: (name) => base.getItem(name),
      async setItem(name, value) {
        if (name === mainKey) await secureOnce();
        await base.setItem(name, value);
      },
      removeItem: (name) => base.removeItem(name),
    },

    async getStoredState() {
      try {
        raw = await base.getItem(mainKey);
      } catch (error) {
        console.warn('Could not read the saved copy:', describe(error));
        return fail(undefined);
      }
      if (raw === null) return undefined;
      const envelope = readEnvelope(raw);
      if (!envelope) return fail(raw);
      return envelope as PersistedState;
    },

    async migrate(state, currentVersion) {
      if (state === undefined) return undefined;
      const kept = raw ?? undefined;
      let migrated: PersistedState;
      try {
        migrated = await migrateSteps(state, currentVersion);
      } catch (error) {
        console.warn('Could not migrate the saved copy:', describe(error));
        return fail(kept);
      }
      const checked = storedStateSchema.safeParse(migrated);
      if (!checked.success) return fail(kept);
      return checked.data as PersistedState;
    },

    takeFailure() {
      const taken = failure;
      failure = null;
      return taken;
    },
  };
}
