import { createMigrate } from 'redux-persist';
import type { MigrationManifest } from 'redux-persist';

/** Version of the saved copy's form; raise it with each step added below. */
export const PERSIST_VERSION = 1;

/**
 * Steps from one version of the saved copy to the next, keyed by the version they produce.
 * Each takes the whole saved copy and returns it in the new form.
 */
export const migrations: MigrationManifest = {};

export const migrate = createMigrate(migrations);
