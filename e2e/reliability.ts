import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { TestInfo } from '@playwright/test';

/** What one journey checked, and the figures it saw; gathered into docs/RELIABILITY.md. */
export interface JourneyRecord {
  /** The journey's name as the report lists it, e.g. "Offline run". */
  journey: string;
  /** The fault it ran under, or "none". */
  fault: string;
  /** What was checked, in a sentence. */
  checked: string;
  /** Figures seen: runs queued, sets stored, duplicates found, answers lost, … */
  figures: Record<string, number | string>;
}

export const RELIABILITY_DIR = path.resolve(__dirname, '..', '.test-results', 'reliability');

/** Writes the record of a journey that passed its checks; call it at the end of the test. */
export function recordJourney(testInfo: TestInfo, record: JourneyRecord): void {
  mkdirSync(RELIABILITY_DIR, { recursive: true });
  const file = path.join(RELIABILITY_DIR, `${testInfo.testId}.json`);
  writeFileSync(
    file,
    JSON.stringify({ ...record, test: testInfo.titlePath.join(' › '), file: testInfo.file }),
  );
}
